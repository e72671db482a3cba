// Who made each step of a note's history, as staff and customers read it.
import { afterEach, describe, expect, it } from 'vitest';
import { autorVisto } from '../src/autoria';
import type { AutorDoPasso } from '../src/repositorios/monitor';
import { ambiente, numeroDaNota, type Ambiente, type Conta } from './fixture';

let amb: Ambiente;
// The promise of close() is returned, so the runner waits for the app to stop before the next
// test. The tests of autorVisto start no app, hence the optional call.
afterEach(() => amb?.app.close());

describe('the author a reader sees', () => {
  const staff = { Flag: 'ADM', IdExpedidor: null };
  const cliente1 = { Flag: 'CLI', IdExpedidor: 1 };
  const passo = (Autor: AutorDoPasso['Autor'], nome: string | null, flag: string | null, expedidor: number | null): AutorDoPasso => ({
    Autor,
    AutorNome: nome,
    AutorFlag: flag,
    AutorExpedidor: expedidor,
  });
  // Each case holds its name, the step, what staff read and what a customer of company 1 reads.
  // Staff see a person's name whenever there is one. The customer sees names from company 1, a
  // team label instead of a staff member's name, and a dash for someone of another company. A step
  // by a user whose name is null gives a dash to both.
  const CASOS: Array<[string, AutorDoPasso, string, string]> = [
    ['a step from before authors were kept', passo(null, null, null, null), '—', '—'],
    ['the system', passo('sistema', null, null, null), 'Sistema', 'Sistema'],
    ['a staff member', passo('usuario', 'Ana Souza', 'ADM', null), 'Ana Souza', 'Equipe ZOR'],
    ['a person of the reader\'s company', passo('usuario', 'Marina Lima', 'CLI', 1), 'Marina Lima', 'Marina Lima'],
    ['a person of another company', passo('usuario', 'Paulo Dias', 'CLI', 3), 'Paulo Dias', '—'],
    ['an account gone since', passo('usuario', null, null, null), '—', '—'],
  ];
  it.each(CASOS)('%s', (_caso, p, paraEquipe, paraCliente) => {
    expect(autorVisto(p, staff)).toBe(paraEquipe);
    expect(autorVisto(p, cliente1)).toBe(paraCliente);
  });
});

describe('the status history', () => {
  // Gives the history as pairs of text and author, in the order of the answer, as the given
  // account reads it. Passing the body to expect shows the server's reason when the status is not
  // 200.
  const historico = async (conta: Conta, nota: number) => {
    const r = await amb.get(`/api/v1/status?NumeroExpedicao=${numeroDaNota(nota)}`, await amb.token(conta));
    expect(r.statusCode, r.body).toBe(200);
    return r.json().lstLogs.map((l: { TagErros: string; Usuario: string }) => [l.TagErros, l.Usuario]);
  };

  it('names who made each change, and records the action', async () => {
    amb = await ambiente();
    // Three changes to note 4, in the order the expected history lists them: a resend by a
    // customer, an error mark by staff, and a change written straight through the repository. The
    // usuario=x in both URLs appears nowhere in the result, since the author comes from the
    // token's account.
    expect((await amb.get('/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=4&unico=false', await amb.token('cli1'))).json().status).toBe(true);
    expect((await amb.get('/api/v1/vagoes?usuario=x&Id=4&Unico=false', await amb.token('adm'))).json().status).toBe(true);
    // With IdUsuario null the step is stored with the author sistema and read as Sistema; the text
    // integracao is not shown.
    expect(await amb.repos.monitor.mudarNota(4, 4, { IdStatus: 1, Usuario: 'integracao', IdUsuario: null, Acao: 'importacao', TagErros: 'REIMPORTADA', Quando: amb.relogio.agora })).toBe(true);
    const passos = [
      ['NOTA RECEBIDA', '—'],
      ['REENVIO SOLICITADO POR CLIENTE UM', 'Cliente Um'],
      ['ERRO: MARCADA COMO ERRO MANUALMENTE POR ANA OPERADORA', 'Ana Operadora'],
      ['REIMPORTADA', 'Sistema'],
    ];
    expect(await historico('adm', 4)).toEqual(passos);
    // The customer reads the same steps in the same order, and the one difference is the author of
    // Ana Operadora's step. Her name stays in the step's own text, which is not changed for the
    // reader.
    expect(await historico('cli1', 4)).toEqual(passos.map(([t, u]) => [t, u === 'Ana Operadora' ? 'Equipe ZOR' : u]));
    // Reads the stored rows, because the answers above show neither the user's id nor the action.
    // The first step was there before the changes and has null in all three columns.
    const gravados = await amb.db.selectFrom('historico').select(['Autor', 'IdUsuario', 'Acao']).where('IdNotaExpedicao', '=', 4).orderBy('Id').execute();
    expect(gravados).toEqual([
      { Autor: null, IdUsuario: null, Acao: null },
      { Autor: 'usuario', IdUsuario: 1, Acao: 'reenviar' },
      { Autor: 'usuario', IdUsuario: 3, Acao: 'marcarErro' },
      { Autor: 'sistema', IdUsuario: null, Acao: 'importacao' },
    ]);
  });

  it('records the note\'s time in its new status with the change', async () => {
    amb = await ambiente();
    await amb.get('/api/v1/vagoes?usuario=x&IdExpedicao=1&unico=false', await amb.token('adm'));
    const n = await amb.db.selectFrom('notas').select('StatusDesde').where('Id', '=', 1).executeTakeFirstOrThrow();
    // The expected time is the test clock's, so a StatusDesde taken from the machine's clock would
    // fail.
    expect(Number(n.StatusDesde)).toBe(amb.relogio.agora);
  });
});
