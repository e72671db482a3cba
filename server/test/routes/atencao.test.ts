// What needs attention: notes in error, and pending or processing for longer than the setting; the
// count (made from the count tables less the recent ones) agrees with the notes themselves.
import { afterEach, describe, expect, it } from 'vitest';
import { AGORA, ambiente, type Ambiente, type Conta } from '../fixture';

let amb: Ambiente;
afterEach(() => amb?.app.close());

const atencao = async (conta: Conta, consulta = '') => {
  const r = await amb.get(`/api/v1/atencao${consulta}`, await amb.token(conta));
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
};

describe('needing attention', () => {
  // [case, ZOR_ATENCAO_MINUTOS, account, notes longest waiting first, errors, processing, pending]
  const CASOS: Array<[string, number, Conta, number[], number, number, number]> = [
    ['staff, the default 120 minutes', 120, 'adm', [4, 8, 2, 1, 7], 2, 1, 2],
    ['a customer sees his shipper\'s only', 120, 'cli1', [4, 2, 1], 1, 1, 1],
    ['the other customer', 120, 'cli2', [8, 7], 1, 0, 1],
    ['a note waiting exactly the threshold is not yet late', 300, 'adm', [4, 8, 2], 2, 1, 0],
    ['a long threshold leaves the errors', 10_000, 'adm', [4, 8], 2, 0, 0],
  ];
  it.each(CASOS)('%s', async (_caso, minutos, conta, notas, erros, processando, pendentes) => {
    amb = await ambiente({ atencaoMinutos: minutos });
    const p = await atencao(conta);
    expect(p.data.map((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao)).toEqual(notas);
    expect(p).toMatchObject({ qtdPage: 1, countErros: erros, countProcessando: processando, countPendentes: pendentes, countFinalizados: 0, total: notas.length });
  });

  it('gives each row its minutes in its status, and pages as the list does', async () => {
    amb = await ambiente();
    const p = await atencao('adm', '?page=2&rowsPerPage=2');
    expect(p).toMatchObject({ qtdPage: 3, total: 5 });
    expect(p.data.map((v: { IdNotaExpedicao: number; EsperaMinutos: number }) => [v.IdNotaExpedicao, v.EsperaMinutos])).toEqual([
      [2, 30 * 60 + 30],
      [1, 5 * 60],
    ]);
    expect((await atencao('adm', '?page=9')).data).toEqual([]);
    expect((await amb.get('/api/v1/atencao?page=-1', await amb.token('adm'))).statusCode).toBe(400);
    expect((await amb.get('/api/v1/atencao?status=4', await amb.token('adm'))).statusCode).toBe(400);
  });

  it('counts a note from the moment it entered its status, not from its shipment', async () => {
    amb = await ambiente({ tokenTtl: 24 * 3600 });
    // concluded on the 13th, sent back to pending now: waiting 0 minutes
    expect(await amb.repos.monitor.mudarNota(9, 3, { IdStatus: 1, Usuario: 'x', IdUsuario: null, TagErros: 'REENVIO', Quando: AGORA })).toBe(true);
    expect(await amb.repos.monitor.mudarNota(8, 4, { IdStatus: 2, Usuario: 'x', IdUsuario: null, TagErros: 'EM PROCESSAMENTO', Quando: AGORA - 60_000 })).toBe(true);
    expect((await atencao('cli2')).total).toBe(1);
    amb.relogio.agora = AGORA + 121 * 60_000;
    const p = await atencao('cli2');
    expect(p.data.map((v: { IdNotaExpedicao: number; EsperaMinutos: number }) => [v.IdNotaExpedicao, v.EsperaMinutos])).toEqual([
      [7, 240 + 121],
      [8, 122],
      [9, 121],
    ]);
    expect(p).toMatchObject({ countErros: 0, countProcessando: 1, countPendentes: 2, total: 3 });
  });

  it('counts as the notes themselves do, after many changes', async () => {
    amb = await ambiente();
    const passos: Array<[number, number, number, number]> = [
      [1, 1, 2, -200], [1, 2, 4, -150], [2, 2, 3, -10], [3, 3, 4, -5], [7, 1, 2, -1], [8, 4, 1, -130], [6, 6, 1, -500],
    ];
    for (const [nota, de, para, minutos] of passos) {
      expect(await amb.repos.monitor.mudarNota(nota, de, { IdStatus: para, Usuario: 'x', IdUsuario: null, TagErros: 'PASSO', Quando: AGORA + minutos * 60_000 })).toBe(true);
    }
    const notas = await amb.db.selectFrom('notas').select(['Id', 'IdExpedidor', 'IdStatus', 'StatusDesde']).execute();
    const limite = AGORA - 120 * 60_000;
    const precisam = notas.filter((n) => n.IdStatus === 4 || ([1, 2].includes(n.IdStatus) && Number(n.StatusDesde) < limite));
    expect((await atencao('adm')).total).toBe(precisam.length);
    expect((await atencao('cli1')).total).toBe(precisam.filter((n) => n.IdExpedidor === 1).length);
  });
});
