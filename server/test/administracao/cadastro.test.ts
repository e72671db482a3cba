// The back office on a database the seed left empty: a staff account whose first password leaves with its
// mail, shippers and stations, and the notes of the operator's systems imported from JSON lines.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { executarAdmin } from '../../src/administracao/comandos';
import { buildApp } from '../../src/app';
import type { Config } from '../../src/plataforma/config';
import type { Banco } from '../../src/db/banco';
import { AGORA, ambiente, configTeste, novoBanco, numeroDaNota, retrato, type Ambiente } from '../fixture';
import { observar } from '../support/contrato';
import { senhaDoTexto, servidorSmtp } from '../support/smtp';

/**
 * Undo steps of the current test, pushed by the helpers and by the tests themselves as they open
 * something, so a test that fails halfway still gives up what it had opened.
 */
let limpar: Array<() => Promise<unknown> | void> = [];
afterEach(async () => {
  // Last opened, first closed, one at a time: a test opens its database before the app that uses
  // it, so the app shuts down while its database is still open. Running them in the order pushed
  // would close the database under a live app.
  for (const f of limpar.reverse()) await f();
  // Without the reset, the next test's run of this hook would close the same databases and apps a
  // second time.
  limpar = [];
});

/**
 * Runs a back-office command inside the test process and gives its exit code with everything it
 * wrote joined into one text, so a single comparison covers both. The clock stands still at AGORA;
 * `extra` changes the configuration for that call alone, so a test passes the mail server again
 * each time a command needs it.
 */
async function admin(args: string[], banco: Banco, extra: Partial<Config> = {}): Promise<[number, string]> {
  const escritas: string[] = [];
  const codigo = await executarAdmin(args, { config: configTeste(extra), banco, escrever: (t) => escritas.push(t), agora: () => AGORA });
  return [codigo, escritas.join('')];
}

/**
 * The database is registered for closing before it is handed out, which also puts it ahead of any
 * app the test registers later, as the reversed clean-up needs.
 */
async function vazio(): Promise<Banco> {
  const { banco } = await novoBanco();
  limpar.push(() => banco.fechar());
  return banco;
}

/**
 * Writes one import file in a temporary folder of its own. An object becomes a line of JSON, while
 * a string goes in untouched, which is how a test puts in broken JSON or a blank line. Item i of
 * the array lands on line i + 1 of the file, and the tests on reported line numbers count on that.
 */
function arquivo(linhas: Array<string | object>): string {
  const pasta = mkdtempSync(join(tmpdir(), 'zor-importar-'));
  limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
  const a = join(pasta, 'notas.jsonl');
  writeFileSync(a, linhas.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n') + '\n');
  return a;
}

/**
 * Signs in as a form post. URLSearchParams escapes the "@" of the address and whatever signs a
 * generated password may hold, so both reach the route as given.
 */
const entrar = (app: FastifyInstance, email: string, senha: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ UserName: email, Password: senha, grant_type: 'password' }).toString(),
  });

/**
 * The type argument of countAll is a promise to the compiler and converts nothing; Number() makes
 * the strict comparisons hold even where a driver hands the count over as text or as a bigint.
 */
const contar = async (banco: Banco, tabela: 'usuarios' | 'caixa_saida' | 'expedidores' | 'estacoes' | 'notas') =>
  Number((await banco.db.selectFrom(tabela).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** A note line as the operator's systems write it. */
const nota = (numero: string, extra: Record<string, unknown> = {}) => ({
  NumeroExpedicao: numero,
  IdExpedidor: 1,
  Data: '2026-06-15T10:30:00-03:00',
  EstacaoOrigem: 1,
  EstacaoDestino: 2,
  ProdutoDescricao: 'SOJA EM GRÃOS',
  IdStatus: 1,
  FluxoComercial: 'RON-STS-SOJ',
  Tomador: 'TRADECOM',
  TomadorCNPJ: '11.222.333/0001-81',
  Vagoes: [
    { VagaoNumero: 6400007, Peso: 61.25 },
    { VagaoNumero: 6400014, Peso: 60.5 },
  ],
  ...extra,
});

describe('an empty database, filled by the back office', () => {
  // The steps build on each other and must keep their order: the notes name shipper 1 and stations
  // 1 and 2, numbers that exist once the commands before the import have run, and the sign-in
  // needs the password that comes into being when the mail is sent.
  it('gets a staff account whose password is made as its mail leaves, a shipper, stations and notes, and the account sees them', async () => {
    const smtp = await servidorSmtp();
    const banco = await vazio();
    const com = { smtpUrl: smtp.url };
    // The name arrives in two arguments, the second with a leading blank, and is expected back as
    // "Ana Souza" with a single blank; the address is expected in lower case, the form the later
    // sign-in uses.
    expect(await admin(['equipe', 'Ana.Souza@Empresa.com.br', 'Ana', ' Souza'], banco, com)).toEqual([
      0,
      'Conta da equipe 1 criada para ana.souza@empresa.com.br (Ana Souza).\n' +
        'A senha inicial é feita quando o servidor enviar o email "Sua conta no ZOR" e vale por 3600 s a partir daí (npm run admin -- mensagens mostra a caixa de saída).\n',
    ]);
    // no password anywhere yet: the mail holds none until it leaves
    expect(await banco.db.selectFrom('caixa_saida').select(['Para', 'Assunto', 'Corpo', 'IdUsuarioSenha']).execute()).toEqual([
      { Para: 'ana.souza@empresa.com.br', Assunto: 'Sua conta no ZOR', Corpo: '', IdUsuarioSenha: 1 },
    ]);
    // No command here asks for these rows, yet four must be present in a database that is
    // otherwise filled by hand.
    expect(await banco.db.selectFrom('periodicidades').select(['Id', 'Frequencia']).orderBy('Id').execute()).toHaveLength(4);
    expect(await admin(['expedidor', 'Agrícola', 'Nova'], banco)).toEqual([0, 'Expedidor 1 criado: Agrícola Nova. Nas notas importadas, "IdExpedidor": 1.\n']);
    // With no abbreviation given, the station gets one from its name: Rondonópolis becomes RON.
    expect(await admin(['estacao', 'Rondonópolis'], banco)).toEqual([0, 'Estação 1 criada: Rondonópolis (RON). Nas notas importadas, "EstacaoOrigem" ou "EstacaoDestino": 1.\n']);
    // The option may stand before the name without becoming part of it, and its letters are raised
    // to STS. The lone "-" is no option: it stays in the name, giving "Santos - Porto".
    expect(await admin(['estacao', '--sigla=sts', 'Santos', '-', 'Porto'], banco)).toEqual([
      0,
      'Estação 2 criada: Santos - Porto (STS). Nas notas importadas, "EstacaoOrigem" ou "EstacaoDestino": 2.\n',
    ]);
    const [codigo, saida] = await admin(['importar', arquivo([nota('E26061500001_01'), nota('E26061500002_01', { IdStatus: 4, Erro: 'PESO DIVERGENTE' })])], banco);
    // The pattern is tied to the end of the output, so nothing may follow the counts. That also
    // shows that a new note arriving already in error counts as new and not as a status change,
    // which would add a line about notifications.
    expect([codigo, saida]).toEqual([
      0,
      expect.stringMatching(/: 2 linhas com nota\.\n {2}2 notas novas, 0 mudanças de status, 0 completadas no mesmo status, 0 sem mudança, 0 recusadas\.\n$/),
    ]);

    // the running server writes the mail, with the app's address it is given
    const app = await buildApp(configTeste({ ...com, publicUrl: 'https://zor.empresa.com.br/' }), { banco, agora: () => AGORA });
    limpar.push(() => app.close());
    observar(app);
    // Run by hand so the test decides when the mail leaves. Up to here the outbox row had an empty
    // body and no password existed to sign in with.
    await app.zor.despachante.rodar();
    expect(smtp.recebidas).toHaveLength(1);
    expect(smtp.recebidas[0].texto).toMatch(/^Olá, Ana Souza\. Foi criada a sua conta da equipe no ZOR, com este email\. Sua senha de acesso ao ZOR é: \S+\r?\n/);
    // The configured address ends in a slash, and the link in the mail must still show just one.
    expect(smtp.recebidas[0].texto).toMatch(/\nEntre no aplicativo em https:\/\/zor\.empresa\.com\.br\/ com este email e essa senha\.\r?\n/);
    const senha = senhaDoTexto(smtp.recebidas[0].texto)!;
    // This ties the mail to the account: the text sent is the one place the test can learn the
    // password from, so a successful sign-in proves that what was mailed is also what was stored.
    const login = await entrar(app, 'ana.souza@empresa.com.br', senha);
    expect(login.json()).toMatchObject({ Flag: 'ADM', Nome: 'Ana Souza', IdExpedidor: null });
    const auth = { authorization: `Bearer ${login.json().access_token}` };
    const lista = (await app.inject({ url: '/api/v1/vagoes?page=1', headers: auth })).json();
    expect(lista).toMatchObject({ qtdPage: 1, countPendentes: 1, countErros: 1 });
    // Both notes carry the same date and hour, and the one imported later is listed first. The
    // weight is the sum of the note's wagons: 61.25 + 60.5 = 121.75.
    expect(lista.data.map((v: { NumeroExpedicao: string; Peso: number; ExpedidorNome: string }) => [v.NumeroExpedicao, v.Peso, v.ExpedidorNome])).toEqual([
      ['E26061500002_01', 121.75, 'Agrícola Nova'],
      ['E26061500001_01', 121.75, 'Agrícola Nova'],
    ]);
    expect((await app.inject({ url: '/api/v1/estacoes', headers: auth })).json()).toEqual([
      { Id: 1, Nome: 'Rondonópolis' },
      { Id: 2, Nome: 'Santos - Porto' },
    ]);
    // A note that arrives in error still gets its receipt as the first step, followed by the
    // error, so its history reads like that of a note that failed later.
    const historico = (await app.inject({ url: '/api/v1/status?NumeroExpedicao=E26061500002_01', headers: auth })).json();
    expect(historico.lstLogs.map((l: { TagErros: string }) => l.TagErros)).toEqual(['NOTA RECEBIDA', 'ERRO: PESO DIVERGENTE']);
  });

  it('in a development run without a mail server, prints the first password once instead', async () => {
    const banco = await vazio();
    const [codigo, saida] = await admin(['equipe', 'dev@empresa.com.br', 'Dev'], banco, { dev: true });
    expect(codigo).toBe(0);
    // The match is tied to the end of the output, so the password must be the last thing printed.
    // If the line is missing, `senha` is undefined and the next check fails.
    const senha = /Senha inicial \(ZOR_DEV, mostrada só agora\): (\S+)\n$/.exec(saida)?.[1];
    expect(senha).toMatch(/^\S{12}$/);
    // The password was already shown on the terminal, so no mail may be queued as well.
    expect(await contar(banco, 'caixa_saida')).toBe(0);
    // The app starts on the same database and the dispatcher is not run before the sign-in: unlike
    // a mailed password, a printed one works at once.
    const app = await buildApp(configTeste({ dev: true }), { banco, agora: () => AGORA });
    limpar.push(() => app.close());
    observar(app);
    expect((await entrar(app, 'dev@empresa.com.br', senha!)).statusCode).toBe(200);
  });

  it.each([
    ['no name', ['equipe', 'ana@empresa.com.br'], {}, 'Informe o email e o nome: npm run admin -- equipe <email> <nome>\n'],
    ['an address that is none', ['equipe', 'ana@empresa', 'Ana'], {}, 'Email inválido: ana@empresa\n'],
    ['a name with a terminal escape', ['equipe', 'ana@empresa.com.br', 'Ana\u001b[2J'], {}, 'O nome contém um caractere de controle: npm run admin -- equipe <email> <nome>\n'],
    ['an address with a line break', ['equipe', 'ana@empresa.com.br\nx', 'Ana'], {}, 'Email inválido: ana@empresa.com.br\\u000ax\n'],
    [
      'neither a mail server nor a development run',
      ['equipe', 'ana@empresa.com.br', 'Ana'],
      { smtpUrl: undefined, dev: false },
      'Sem ZOR_SMTP_URL a senha inicial não teria como chegar à pessoa: defina ZOR_SMTP_URL (o mesmo do servidor) ou, em desenvolvimento, ZOR_DEV=1 para vê-la aqui. Nada foi criado.\n',
    ],
    ['a shipper without a name', ['expedidor', ' '], {}, 'Informe o nome: npm run admin -- expedidor <nome>\n'],
    ['a shipper with a control character', ['expedidor', 'Agro\u202eNova'], {}, 'O nome contém um caractere de controle: npm run admin -- expedidor <nome>\n'],
    ['a station with a bad abbreviation', ['estacao', 'Santos', '--sigla=S'], {}, 'A sigla deve ter de 2 a 5 letras ou dígitos: npm run admin -- estacao <nome> [--sigla=XYZ]\n'],
    ['an import without a file', ['importar'], {}, 'Informe o arquivo: npm run admin -- importar <arquivo>\n'],
    ['an import of a file that is not there', ['importar', '/nao/existe.jsonl'], {}, 'Arquivo não encontrado: /nao/existe.jsonl\n'],
  ])('refuses %s, writing nothing', async (_caso, args, extra, mensagem) => {
    const banco = await vazio();
    // A mail server is configured by default so that a staff case fails for its own reason and not
    // for lack of one. `extra` is spread last, so the row that sets smtpUrl to undefined does take
    // it away.
    expect(await admin(args, banco, { smtpUrl: 'smtp://127.0.0.1:1', ...extra })).toEqual([1, mensagem]);
    for (const t of ['usuarios', 'caixa_saida', 'expedidores', 'estacoes'] as const) expect(await contar(banco, t)).toBe(0);
  });

  // The second call of each command is worded differently where it can be, so the comparison is
  // shown to work on the cleaned-up value: capitals in the address, and a shipper's name split
  // over two arguments.
  it('does not make a second account, shipper or station of the same address or name', async () => {
    const banco = await vazio();
    // The staff command refuses to run without a way to deliver the password, so it needs an
    // address here. No app runs in this test, so the mail just waits in the outbox.
    const com = { smtpUrl: 'smtp://127.0.0.1:1' };
    await admin(['equipe', 'ana@empresa.com.br', 'Ana'], banco, com);
    await admin(['expedidor', 'Agrícola Nova'], banco);
    await admin(['estacao', 'Santos'], banco);
    expect(await admin(['equipe', 'ANA@empresa.com.br', 'Outra'], banco, com)).toEqual([1, 'Já existe uma conta com o email ana@empresa.com.br (conta 1); nada foi criado.\n']);
    expect(await admin(['expedidor', 'Agrícola', 'Nova'], banco)).toEqual([1, 'Já existe o expedidor 1 com o nome Agrícola Nova; nada foi criado.\n']);
    expect(await admin(['estacao', 'Santos'], banco)).toEqual([1, 'Já existe a estação 1 com o nome Santos; nada foi criado.\n']);
    // The single outbox row matters as much as the single account: the refused call must not have
    // queued another mail to the same person.
    expect([await contar(banco, 'usuarios'), await contar(banco, 'caixa_saida'), await contar(banco, 'expedidores'), await contar(banco, 'estacoes')]).toEqual([1, 1, 1, 1]);
  });
});

describe('importing notes', () => {
  let amb: Ambiente;
  // The optional call covers a test that fails before its environment is ready, where there is no
  // app to close.
  afterEach(() => amb?.app.close());
  // Works on the database of the running app, so an import can be followed through the API and the
  // dispatcher. The time is read from the fixture's movable clock at each call, which lets a test
  // date two imports differently; `admin` above cannot.
  const importar = async (linhas: Array<string | object>) => {
    const escritas: string[] = [];
    const codigo = await executarAdmin(['importar', arquivo(linhas)], {
      config: configTeste(),
      banco: amb.app.zor.banco,
      escrever: (t) => escritas.push(t),
      agora: () => amb.relogio.agora,
    });
    return { codigo, saida: escritas.join('') };
  };
  /** The report's refusals: [line, field, reason]. */
  const recusas = (saida: string) => [...saida.matchAll(/^ {2}linha (\d+), ([^:]+): (.*)$/gm)].map((m) => [Number(m[1]), m[2], m[3]]);

  // Good lines stand first and last with the bad ones between them, so a refusal is shown to stop
  // neither the lines before it nor those after it.
  it('loads the good lines whole and refuses the others line by line, with the field and the reason', async () => {
    amb = await ambiente();
    // Taken before the import and compared at the very end, once the good notes have been removed
    // again: whatever a refused line had left behind in what the snapshot covers would show as a
    // difference.
    const antes = await retrato(amb.db);
    // Each entry is a line, the field the report must name and the reason. Faults of the whole
    // line are filed under "(linha)", and those inside a wagon carry its position counted from 0,
    // as in Vagoes[1].VagaoNumero for the second of two equal wagons.
    const ruins: Array<[string | object, string, string]> = [
      ['{"NumeroExpedicao": "E26061500100_01",', '(linha)', 'não é JSON válido'],
      ['[1, 2]', '(linha)', 'deve ser um objeto JSON com os campos de uma nota'],
      [nota('E2606150_01'), 'NumeroExpedicao', 'deve ter doze letras ou dígitos, "_" e mais dois, como E26061500001_01'],
      [nota('E26061500101_01', { IdExpedidor: '1' }), 'IdExpedidor', 'deve ser um número inteiro'],
      [nota('E26061500102_01', { IdExpedidor: 99 }), 'IdExpedidor', 'não há expedidor 99 (cadastre-o com npm run admin -- expedidor <nome>)'],
      [nota('E26061500103_01', { EstacaoDestino: 3_000_000_000 }), 'EstacaoDestino', 'deve ser o número de uma estação cadastrada, de 1 a 2147483647'],
      [nota('E26061500104_01', { EstacaoOrigem: 42 }), 'EstacaoOrigem', 'não há estação 42 (cadastre-a com npm run admin -- estacao <nome>)'],
      [nota('E26061500105_01', { Data: '2026-06-15 10:30' }), 'Data', 'deve ser data e hora ISO 8601 com o fuso, como 2026-06-15T10:30:00-03:00'],
      [nota('E26061500106_01', { Data: '2026-02-30T10:00:00-03:00' }), 'Data', 'deve ser data e hora ISO 8601 com o fuso, como 2026-06-15T10:30:00-03:00'],
      [nota('E26061500107_01', { IdStatus: 7 }), 'IdStatus', 'deve ser um status de 1 a 6 (1 pendente, 2 processando, 3 concluído, 4 erro, 5 cancelado, 6 manutenção)'],
      [nota('E26061500108_01', { IdStatus: 4 }), 'Erro', 'é obrigatório numa nota em erro (IdStatus 4)'],
      [nota('E26061500109_01', { ProdutoDescricao: 'SOJA\u001b[31m' }), 'ProdutoDescricao', 'contém um caractere de controle (quebra de linha, tabulação, ESC...)'],
      [nota('E26061500110_01', { Vagoes: [] }), 'Vagoes', 'a nota precisa de ao menos um vagão'],
      [nota('E26061500111_01', { Vagoes: [{ VagaoNumero: 1, Peso: -2 }] }), 'Vagoes[0].Peso', 'deve ser um peso de 0 a 1000 toneladas'],
      [nota('E26061500112_01', { Vagoes: [{ VagaoNumero: 5 }, { VagaoNumero: 5 }] }), 'Vagoes[1].VagaoNumero', 'o vagão 5 aparece duas vezes na nota'],
      [nota('E26061500113_01', { Vagao: 5 }), 'Vagao', 'campo desconhecido'],
      [nota('E26061500114_01', { NumeroZOR: '12345' }), 'NumeroZOR', 'deve ter dez dígitos'],
      [(({ ProdutoDescricao: _p, ...resto }) => resto)(nota('E26061500115_01')), 'ProdutoDescricao', 'é obrigatório'],
    ];
    // The second note is the sparse case: already concluded, with a single wagon whose weight is
    // unknown.
    const boas = [nota('E26061500200_01'), nota('E26061500201_01', { IdStatus: 3, SerieZOR: 'AB1', NumeroZOR: '1234567890', Vagoes: [{ VagaoNumero: 6400021, Peso: null }] })];
    // blank lines are no lines
    const { codigo, saida } = await importar([boas[0], ...ruins.map((r) => r[0]), '', boas[1]]);
    // One refused line is enough for exit code 1, although the good lines were written.
    expect(codigo).toBe(1);
    // The 18 bad lines and 2 good ones make 20; the blank line between them is left out of the
    // count.
    expect(saida).toContain(`: ${boas.length + ruins.length} linhas com nota.\n  2 notas novas, 0 mudanças de status, 0 completadas no mesmo status, 0 sem mudança, ${ruins.length} recusadas.\n`);
    // Entry i is expected on line i + 2, since lines count from 1 and a good note takes the first.
    // The end of the JSON reason is cut off before comparing because the parser's own wording
    // differs between runtimes.
    expect(
      recusas(saida).map(([linha, campo, motivo]) => [linha, campo, String(motivo).replace(/^(não é JSON válido).*$/, '$1')]),
    ).toEqual(ruins.map(([, campo, motivo], i) => [i + 2, campo, motivo]));

    // what the good lines wrote, and nothing else: their notes, wagons, history and counts
    const novas = await amb.db
      .selectFrom('notas')
      .select(['NumeroExpedicao', 'IdStatus', 'Peso', 'QtdVagoes', 'Dia', 'Hora', 'Usuario', 'SerieZOR'])
      .where('NumeroExpedicao', '>=', 'E26061500100')
      .orderBy('NumeroExpedicao')
      .execute();
    // Day and hour are local ones, 10:30 at -03:00 giving 20260615 and 10. A note whose one wagon
    // has no weight keeps a null total, not 0.
    expect(novas).toEqual([
      { NumeroExpedicao: 'E26061500200_01', IdStatus: 1, Peso: 121.75, QtdVagoes: 2, Dia: 20260615, Hora: 10, Usuario: 'integracao.zor', SerieZOR: null },
      { NumeroExpedicao: 'E26061500201_01', IdStatus: 3, Peso: null, QtdVagoes: 1, Dia: 20260615, Hora: 10, Usuario: 'integracao.zor', SerieZOR: 'AB1' },
    ]);
    // History and wagons go before the notes because they are found through them: with the notes
    // deleted first, the subquery would match nothing and these rows would stay and spoil the
    // snapshot.
    await amb.db.deleteFrom('historico').where('IdNotaExpedicao', 'in', amb.db.selectFrom('notas').select('Id').where('NumeroExpedicao', '>=', 'E26061500100')).execute();
    await amb.db.deleteFrom('vagoes').where('IdNotaExpedicao', 'in', amb.db.selectFrom('notas').select('Id').where('NumeroExpedicao', '>=', 'E26061500100')).execute();
    await amb.db.deleteFrom('notas').where('NumeroExpedicao', '>=', 'E26061500100').execute();
    expect(await retrato(amb.db)).toBe(antes);
  });

  // Four imports of the same note in one story, each starting from what the one before left, with
  // the clock moved forward between them so each step can be told by its time.
  it('takes a note again: unchanged leaves it, a new status goes through the status change and notifies, other fields refused', async () => {
    amb = await ambiente();
    // the fixture's note 1: shipper 1, pending, one wagon
    const n1 = { ...nota(numeroDaNota(1)), Data: '2026-06-15T10:00:00-03:00', EstacaoOrigem: 1, EstacaoDestino: 3, ProdutoDescricao: 'SOJA', FluxoComercial: 'OUM-DST-SOJ', Tomador: 'TOMADOR', Vagoes: [{ VagaoNumero: 100, Peso: 10.0005 }] };
    // Counts as the shipper's customer sees them before any change; the check after the import is
    // relative to these, so it does not depend on how many notes the fixture holds.
    const contagens = (await amb.get('/api/v1/vagoes?page=1', await amb.token('cli1'))).json();
    const antes = await retrato(amb.db);
    expect(await importar([n1])).toEqual({ codigo: 0, saida: expect.stringContaining('0 notas novas, 0 mudanças de status, 0 completadas no mesmo status, 1 sem mudança, 0 recusadas.') });
    // An unchanged note must leave no mark at all, not even a new history step.
    expect(await retrato(amb.db)).toBe(antes);

    amb.relogio.agora = AGORA + 60_000;
    // The first line moves the note to error before the other two are read. Those still say
    // pending, yet they are refused for the shipper and the wagon weight, fields a repeated import
    // may not change, and the note stays in error.
    const r = await importar([{ ...n1, IdStatus: 4, Erro: 'VAGÃO NÃO LOCALIZADO' }, { ...n1, IdExpedidor: 2 }, { ...n1, Vagoes: [{ VagaoNumero: 100, Peso: 11 }] }]);
    expect(r.codigo).toBe(1);
    expect(r.saida).toContain('0 notas novas, 1 mudança de status, 0 completadas no mesmo status, 0 sem mudança, 2 recusadas.');
    expect(r.saida).toContain('As mudanças de status são notificadas quando o servidor em execução as distribuir.\n');
    const motivo = 'difere da nota já gravada com esse NumeroExpedicao; numa nova importação só mudam o status e SerieZOR, NumeroZOR, NumeroCTE e Erro';
    expect(recusas(r.saida)).toEqual([
      [2, 'IdExpedidor', motivo],
      [3, 'Vagoes', motivo],
    ]);
    // The receipt keeps its original date, and the error is dated by the import's clock, one
    // minute after AGORA.
    expect(await amb.repos.monitor.historico(1)).toEqual([
      expect.objectContaining({ Data: Date.parse('2026-06-15T10:00:00-03:00'), TagErros: 'NOTA RECEBIDA' }),
      // the import's step is the system's
      expect.objectContaining({ Data: AGORA + 60_000, TagErros: 'ERRO: VAGÃO NÃO LOCALIZADO', Autor: 'sistema' }),
    ]);
    // One event for three lines: the refused ones raise none. The user is null because no person
    // made the change.
    expect(await amb.db.selectFrom('eventos').select(['IdNotaExpedicao', 'StatusAnterior', 'StatusNovo', 'Erro', 'IdUsuario']).execute()).toEqual([
      { IdNotaExpedicao: 1, StatusAnterior: 1, StatusNovo: 4, Erro: 'VAGÃO NÃO LOCALIZADO', IdUsuario: null },
    ]);
    const cli1 = await amb.token('cli1');
    expect((await amb.get('/api/v1/vagoes?page=1', cli1)).json()).toMatchObject({ countPendentes: contagens.countPendentes - 1, countErros: contagens.countErros + 1 });
    // the customer of its shipper and the staff hear of it, as of any change to error
    await amb.app.zor.despachante.rodar();
    // Narrowed to one channel so that each person told appears once, whatever other deliveries the
    // same event produced.
    const avisados = await amb.db.selectFrom('entregas').select(['IdUsuario', 'Titulo']).where('Canal', '=', 'telefone').orderBy('IdUsuario').execute();
    expect(avisados.map((a) => a.IdUsuario)).toEqual([1, 3]);

    // the same status with a field of it filled in: kept, no new step, no event
    amb.relogio.agora = AGORA + 120_000;
    // The error text is repeated unchanged and just the CT-e number is new, so the line counts as
    // completed and not as a status change.
    expect((await importar([{ ...n1, IdStatus: 4, Erro: 'VAGÃO NÃO LOCALIZADO', NumeroCTE: '123456789' }])).saida).toContain('1 completada no mesmo status');
    expect((await amb.repos.monitor.nota(1))?.NumeroCTE).toBe('123456789');
    expect(await amb.repos.monitor.historico(1)).toHaveLength(2);
    // Still the one event of the earlier change, so filling in a field gives the dispatcher
    // nothing new to send.
    expect(await amb.db.selectFrom('eventos').select('Id').execute()).toHaveLength(1);
  });
});
