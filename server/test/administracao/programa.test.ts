// npm run admin -- programa: the plan the staff charts read, from JSON lines or CSV, line by line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { executarAdmin } from '../../src/administracao/comandos';
import { AGORA, ambiente, configTeste, type Ambiente } from '../fixture';

let amb: Ambiente;
/**
 * The folder of the latest programa() call, which afterEach deletes; a test makes one call at
 * most, or the earlier folder would stay on the disk.
 */
let pasta: string | undefined;
afterEach(async () => {
  await amb?.app.close();
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

/**
 * Runs the command in this process on a temporary file, against the test app's database and the
 * fixed clock AGORA, and returns the exit code with all it wrote. The file's random path is
 * replaced by a fixed word, so whole messages can be compared exactly.
 */
async function programa(texto: string): Promise<[number, string]> {
  pasta = mkdtempSync(join(tmpdir(), 'zor-programa-'));
  const arquivo = join(pasta, 'programa.txt');
  writeFileSync(arquivo, texto);
  const escritas: string[] = [];
  const codigo = await executarAdmin(['programa', arquivo], { config: configTeste(), banco: amb.app.zor.banco, escrever: (t) => escritas.push(t), agora: () => AGORA });
  return [codigo, escritas.join('').replace(arquivo, '<arquivo>')];
}

/**
 * Sorted in the query, since SQL promises no order without it. Periods come back as integers: a
 * day as 20260615, a month as 202606.
 */
const figuras = async () =>
  (await amb.db.selectFrom('programacao').select(['Tipo', 'Periodo', 'Valor']).orderBy('Tipo').orderBy('Periodo').execute()).map((l) => [l.Tipo, l.Periodo, l.Valor]);

describe('loading the plan', () => {
  it('takes JSON lines and CSV lines, a header and a BOM, replaces a figure given again, and the charts read it', async () => {
    amb = await ambiente();
    const [codigo, saida] = await programa(
      '\uFEFFTipo;Periodo;Valor\r\n' +
        'vagoes_dia;2026-06-15;42\r\n' +
        '\r\n' +
        '{"Tipo":"volume_mes","Periodo":"2026-06","Valor":2500.5}\n' +
        'volume_mes;2026-07;"3100,25"\n',
    );
    // The file has five lines, but the header and the blank one are not counted, which leaves 3: 1
    // new and 2 replaced. The mix of CRLF and LF endings makes no difference to the count.
    expect([codigo, saida]).toEqual([0, 'Programa de <arquivo>: 3 linhas; 1 valor novo, 2 trocados, 0 recusadas.\n']);
    expect(await figuras()).toEqual([
      ['vagoes_dia', 20260615, 42],
      ['volume_mes', 202606, 2500.5],
      ['volume_mes', 202607, 3100.25],
    ]);
    const t = await amb.token('adm');
    // 42 is the figure loaded for 2026-06-15 and 2500.5 the one for 2026-06, so both answers must
    // come from the rows just written.
    expect((await amb.get('/api/v1/quantidadeExpedicao', t)).json()).toMatchObject({ Programa: 42 });
    expect((await amb.get('/api/v1/volumeTransportado', t)).json()).toMatchObject({ Programa: 2500.5 });
  });

  it('refuses each bad line with its number, field and reason, and loads the others', async () => {
    amb = await ambiente();
    const [codigo, saida] = await programa(
      [
        'vagoes_dia;2026-06-16;10',
        'vagoes_dia;2026-02-30;10',
        'volume_mes;2026-13;10',
        'semanal;2026-06;10',
        'vagoes_dia;2026-06-17;-3',
        'vagoes_dia;2026-06-17;2,5',
        'vagoes_dia;2026-06-17',
        '{"Tipo":"volume_mes","Periodo":"2026-08","Valor":"muito"}',
        '{"Tipo":"volume_mes","Periodo":"2026-08","Valor":1,"Extra":1}',
        '{"Tipo":"volume_mes",',
        'vagoes_dia;2026-06-18;12',
      ].join('\n'),
    );
    // One refused line is enough for exit code 1, although the good lines are loaded: 11 lines are
    // 2 new, 0 replaced and 9 refused.
    expect(codigo).toBe(1);
    expect(saida.split('\n')).toEqual([
      'Programa de <arquivo>: 11 linhas; 2 valores novos, 0 trocados, 9 recusadas.',
      'Linhas recusadas (nada delas foi gravado; corrija-as e carregue o arquivo de novo):',
      '  linha 2, Periodo: deve ser um dia aaaa-mm-dd, como 2027-01-04',
      '  linha 3, Periodo: deve ser um mês aaaa-mm, como 2027-01',
      '  linha 4, Tipo: deve ser vagoes_dia (vagões por dia) ou volume_mes (toneladas por mês)',
      '  linha 5, Valor: não pode ser negativo',
      '  linha 6, Valor: vagões por dia deve ser um número inteiro',
      '  linha 7, (linha): deve ter três campos separados por ";" (Tipo;Periodo;Valor), tem 2',
      '  linha 8, Valor: deve ser um número',
      '  linha 9, Extra: campo desconhecido',
      expect.stringMatching(/^ {2}linha 10, \(linha\): não é JSON válido/),
      '',
    ]);
    // The row of the 15th is not in the file; it was in the test database before. The 17th has no
    // row, because its three lines were refused.
    expect((await figuras()).filter(([t]) => t === 'vagoes_dia')).toEqual([
      ['vagoes_dia', 20260615, 10],
      ['vagoes_dia', 20260616, 10],
      ['vagoes_dia', 20260618, 12],
    ]);
  });
});
