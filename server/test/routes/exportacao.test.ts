// The list as a CSV file, read back with a real CSV parser as a spreadsheet would.
import { parse } from 'csv-parse/sync';
import { afterEach, describe, expect, it } from 'vitest';
import { AGORA, ambiente, numeroDaNota, type Ambiente, type Conta } from '../fixture';

let amb: Ambiente;
afterEach(() => amb?.app.close());

/**
 * The query is appended as it stands, so callers start it with "?" and encode it themselves.
 */
const exportar = async (conta: Conta, consulta = '') => amb.get(`/api/v1/vagoes.csv${consulta}`, await amb.token(conta));

/**
 * The parser is strict on purpose: a row with a different number of columns throws. The bom option
 * strips the mark, which would otherwise stick to the first heading.
 */
const ler = (texto: string): string[][] => parse(texto, { delimiter: ';', bom: true, relax_column_count: false });

describe('the CSV export', () => {
  it('is UTF-8 with a BOM, ";" and decimal comma, local dates, the list\'s columns and the status name', async () => {
    amb = await ambiente();
    const r = await exportar('adm');
    expect(r.statusCode, r.body).toBe(200);
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(r.headers['content-disposition']).toBe('attachment; filename="expedicoes-2026-06-15-1500.csv"');
    // The mark is checked on the raw bytes, since decoding to text could hide or change it.
    expect(r.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const [cabecalho, ...linhas] = ler(r.body);
    expect(cabecalho).toEqual(['Expedidor', 'Data', 'Expedição', 'Vagão', 'Produto', 'Rota', 'Peso', 'Status']);
    // The order matters to the lines below, which pick rows by position: linhas[1] is note 1,
    // linhas[2] note 6 and linhas[7] note 4.
    expect(linhas.map((l) => l[2])).toEqual([7, 1, 6, 2, 9, 8, 3, 4, 5].map(numeroDaNota));
    expect(linhas[1]).toEqual(['Expedidor Um', '15/06/2026 10:00', numeroDaNota(1), '100', 'SOJA', 'Origem Um - Destino', '10,001', 'Pendente']);
    // Weights keep only the decimals they have: 150,6 gets no zeros added, though 10,001 above
    // shows three.
    expect(linhas[7]).toEqual(['Expedidor Um', '01/06/2026 07:15', numeroDaNota(4), 'Múltiplos', 'SOJA', 'Origem Um - Destino', '150,6', 'Erro']);
    expect(linhas[2][6]).toBe('81,123');
    expect(linhas.map((l) => l[7])).toEqual(['Pendente', 'Pendente', 'Manutenção', 'Processando', 'Concluído', 'Erro', 'Concluído', 'Erro', 'Cancelado']);
  });

  it('holds only a customer\'s own shipper, and follows the list\'s filter', async () => {
    amb = await ambiente();
    // cli2 asks for shipper 1 and claims the flag ADM, yet gets its own three notes: the account
    // decides, not the query.
    expect(ler((await exportar('cli2', '?idExpedidor=1&flag=ADM')).body).slice(1).map((l) => l[2])).toEqual([7, 9, 8].map(numeroDaNota));
    // The paging members are ignored, as a third page of one row would be empty here, and the word
    // null for a station means no filter.
    expect(ler((await exportar('cli1', '?status=4&EstacaoOrigem=null&rowsPerPage=1&page=3')).body).slice(1).map((l) => l[2])).toEqual([numeroDaNota(4)]);
    const vazio = ler((await exportar('cli1', '?numeroExpedicao=XYZ')).body);
    // With no match the file is still valid CSV, with the headings alone.
    expect(vazio).toHaveLength(1);
    // Decoded this is 31/02/2026: the format is right but the day does not exist, so a check of
    // the pattern alone would let it through.
    const r = await exportar('cli1', '?dataInicial=31%2F02%2F2026');
    expect([r.statusCode, r.json().mensagem]).toEqual([400, 'Data inicial inválida. Use o formato dd/mm/aaaa.']);
  });

  it('quotes what holds the separator, quotes or line breaks, as RFC 4180 says', async () => {
    amb = await ambiente();
    const nome = 'Expedidor "Um"; Grãos\r\nLtda';
    await amb.db.updateTable('expedidores').set({ Nome: nome }).where('Id', '=', 1).execute();
    const r = await exportar('cli1');
    expect(r.body).toContain('"Expedidor ""Um""; Grãos\r\nLtda"');
    expect(ler(r.body).slice(1).every((l) => l[0] === nome && l.length === 8)).toBe(true);
  });

  it('sends every row over several batches, and refuses more than 50 000 before sending any', async () => {
    amb = await ambiente();
    // Three rows in a row share each Data, since i is divided by 3 and floored. Batches that
    // continued from the date alone would lose or repeat rows wherever a boundary falls inside
    // such a group.
    const linhas = Array.from({ length: 2_345 }, (_, i) => ({
      Id: 1000 + i, NumeroExpedicao: `G${String(i).padStart(5, '0')}`, IdExpedidor: 2, IdStatus: 3, Data: AGORA - 3_600_000 - Math.floor(i / 3) * 1000, Dia: 20260615,
      Hora: 13, EstacaoOrigem: 1, EstacaoDestino: 3, ProdutoDescricao: 'MILHO', Peso: 1.5, QtdVagoes: 1, PrimeiroVagaoId: 1, PrimeiroVagaoNumero: 5000,
      SerieZOR: null, NumeroZOR: null, NumeroCTE: null, FluxoComercial: null, Tomador: null, TomadorCNPJ: null, Usuario: null, Erro: null, StatusDesde: AGORA,
    }));
    // Databases cap the values bound in one statement. At 23 columns a row, 200 rows bind 4,600,
    // while all at once would bind 53,935.
    for (let i = 0; i < linhas.length; i += 200) await amb.db.insertInto('notas').values(linhas.slice(i, i + 200)).execute();
    const lidas = ler((await exportar('cli2')).body).slice(1);
    // The 3 are cli2's own notes from the fixture, 7, 8 and 9.
    expect(lidas).toHaveLength(2_345 + 3);
    // The length alone would not notice one row sent twice and another lost; distinct numbers rule
    // that out.
    expect(new Set(lidas.map((l) => l[2])).size).toBe(lidas.length);

    // the count tables say how many the filter finds
    await amb.db.updateTable('contagem_expedidor').set({ Qtd: 50_000 }).where('IdExpedidor', '=', 1).where('IdStatus', '=', 3).execute();
    const r = await exportar('adm');
    expect(r.statusCode).toBe(400);
    // The 50,000 set above and the 2,345 inserted make 52,345, and the fixture's remaining notes
    // bring it into the 52,350s. So few rows exist that the refusal can only come from the count
    // tables.
    expect(r.json().mensagem).toMatch(/^O filtro encontra 52\.35\d expedições; a exportação leva no máximo 50\.000\./);
    expect((await exportar('cli2')).statusCode).toBe(200);
  });
});
