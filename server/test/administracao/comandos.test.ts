// The administrator's commands on the access requests and the outbox, on the server's own database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AJUDA, executarAdmin } from '../../src/administracao/comandos';
import { MOTOR, ambiente, novoEndereco, type Ambiente } from '../fixture';

const RAIZ = resolve(import.meta.dirname, '../../..');

let amb: Ambiente;
afterEach(() => amb?.app.close());

const ANA = { Nome: 'Ana Souza', Cpf: '111.444.777-35', IdExpedidor: '2', Email: 'Ana@Exemplo.com.br', Senha: 'senha-escolhida-1' };
const BETO = { Nome: 'Beto Lima', Cpf: '123.456.789-09', IdExpedidor: '1', Email: 'beto@exemplo.com.br', Senha: 'outra-senha-2' };

const pedir = async (p: typeof ANA) => {
  const r = await amb.app.inject({ method: 'POST', url: '/api/v1/solicitarAcesso', payload: p });
  expect(r.json().status).toBe(true);
};
const entrar = (email: string, senha: string) =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ UserName: email, Password: senha, grant_type: 'password' }).toString(),
  });

/** Runs a command on the test's database; answers its exit code and what it wrote. */
async function admin(...args: string[]): Promise<[number, string]> {
  let saida = '';
  const codigo = await executarAdmin(args, { config: amb.app.zor.config, banco: amb.app.zor.banco, escrever: (t) => (saida += t), agora: () => amb.relogio.agora });
  return [codigo, saida];
}

const idDe = async (email: string) =>
  (await amb.db.selectFrom('solicitacoes_acesso').select('Id').where('Email', '=', email).executeTakeFirstOrThrow()).Id;
const cartas = (para: string) => amb.db.selectFrom('caixa_saida').select(['Assunto', 'Corpo']).where('Para', '=', para).orderBy('Id').execute();

describe('access requests', () => {
  it('lists the pending ones with name, CPF, e-mail, shipper and date', async () => {
    amb = await ambiente();
    expect(await admin('pedidos')).toEqual([0, 'Nenhum pedido de acesso pendente.\n']);
    await pedir(ANA);
    amb.relogio.agora += 90 * 60_000;
    await pedir(BETO);
    const [codigo, saida] = await admin('pedidos');
    expect(codigo).toBe(0);
    expect(saida.split('\n')).toEqual([
      'Pedidos de acesso pendentes: 2',
      '  Id  Data              Nome       CPF             Email                Expedidor',
      '  1   15/06/2026 15:00  Ana Souza  111.444.777-35  ana@exemplo.com.br   Expedidor Dois (2)',
      '  2   15/06/2026 16:30  Beto Lima  123.456.789-09  beto@exemplo.com.br  Expedidor Um (1)',
      'Aprove com "npm run admin -- aprovar <id>" ou recuse com "npm run admin -- recusar <id> [motivo]".',
      '',
    ]);
  });

  it('approves one: the customer account signs in with the password chosen in the request, and is told by mail', async () => {
    amb = await ambiente();
    await pedir(ANA);
    expect((await entrar(ANA.Email, ANA.Senha)).statusCode).toBe(400);
    const id = await idDe('ana@exemplo.com.br');
    const [codigo, saida] = await admin('aprovar', String(id));
    expect(codigo).toBe(0);
    expect(saida).toContain(`Pedido ${id} aprovado: conta de cliente criada para ana@exemplo.com.br (expedidor Expedidor Dois)`);

    const r = await entrar(ANA.Email, ANA.Senha);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ Flag: 'CLI', IdExpedidor: 2, Nome: 'Ana Souza', Email: 'ana@exemplo.com.br' });
    // the password moved over: the request keeps no copy of it
    const pedido = await amb.db.selectFrom('solicitacoes_acesso').selectAll().where('Id', '=', id).executeTakeFirstOrThrow();
    expect([pedido.Situacao, pedido.Avaliada, Buffer.from(pedido.SenhaHash).length]).toEqual(['aprovada', amb.relogio.agora, 0]);
    const conta = await amb.db.selectFrom('usuarios').select(['Cpf', 'NotificacaoHabilitada', 'IdPeriodicidade']).where('Email', '=', 'ana@exemplo.com.br').executeTakeFirstOrThrow();
    expect(conta).toEqual({ Cpf: '11144477735', NotificacaoHabilitada: 1, IdPeriodicidade: 1 });
    expect((await cartas('ana@exemplo.com.br')).map((c) => c.Assunto)).toEqual(['Seu pedido de acesso ao ZOR', 'Seu acesso ao ZOR foi aprovado']);
    expect((await cartas('ana@exemplo.com.br'))[1].Corpo).toMatch(/^Olá, Ana Souza\. Seu pedido de acesso ao ZOR foi aprovado\./);
    expect(await admin('pedidos')).toEqual([0, 'Nenhum pedido de acesso pendente.\n']);
  });

  it('refuses one with a reason: no account, and the reason by mail', async () => {
    amb = await ambiente();
    await pedir(ANA);
    const id = await idDe('ana@exemplo.com.br');
    const [codigo, saida] = await admin('recusar', String(id), 'CPF', 'não', 'confere', 'com', 'o', 'cadastro');
    expect([codigo, saida.split('\n')[0]]).toEqual([0, `Pedido ${id} de ana@exemplo.com.br recusado (motivo: CPF não confere com o cadastro).`]);
    expect((await entrar(ANA.Email, ANA.Senha)).statusCode).toBe(400);
    expect(await amb.repos.contas.usuarioPorEmail('ana@exemplo.com.br')).toBeUndefined();
    const [, recusa] = await cartas('ana@exemplo.com.br');
    expect(recusa).toEqual({
      Assunto: 'Seu pedido de acesso ao ZOR',
      Corpo:
        'Olá, Ana Souza. Seu pedido de acesso ao ZOR não foi aprovado.\nMotivo: CPF não confere com o cadastro\n' +
        'Em caso de dúvida, procure os contatos indicados em "Ajuda" no aplicativo.',
    });
    const pedido = await amb.db.selectFrom('solicitacoes_acesso').select(['Situacao', 'Motivo', 'SenhaHash']).executeTakeFirstOrThrow();
    expect([pedido.Situacao, pedido.Motivo, Buffer.from(pedido.SenhaHash).length]).toEqual(['recusada', 'CPF não confere com o cadastro', 0]);
    // the person may ask again
    await pedir(ANA);
    expect((await admin('pedidos'))[1]).toContain('ana@exemplo.com.br');
  });

  it('refuses without a reason, and says no more than that', async () => {
    amb = await ambiente();
    await pedir(ANA);
    expect((await admin('recusar', '1'))[0]).toBe(0);
    expect((await cartas('ana@exemplo.com.br'))[1].Corpo).not.toContain('Motivo');
  });

  it.each<[string, string[], string]>([
    ['an unknown request', ['aprovar', '99'], 'Pedido 99 não encontrado.\n'],
    ['a request already decided', ['recusar', '1'], 'O pedido 1 já foi avaliado (aprovada).\n'],
    ['no request number', ['aprovar'], 'Informe o número do pedido: npm run admin -- aprovar <id>\n'],
    ['a number that is not one', ['recusar', 'um'], 'Informe o número do pedido: npm run admin -- recusar <id> [motivo]\n'],
  ])('answers %s with exit code 1 and changes nothing', async (_caso, args, mensagem) => {
    amb = await ambiente();
    await pedir(ANA);
    await admin('aprovar', '1');
    const antes = await amb.db.selectFrom('caixa_saida').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await admin(...args)).toEqual([1, mensagem]);
    expect(await amb.db.selectFrom('caixa_saida').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(antes);
  });

  it('leaves a request pending when its address got an account meanwhile', async () => {
    amb = await ambiente();
    await pedir({ ...ANA, Email: 'nova@exemplo.com.br' });
    await amb.db.updateTable('usuarios').set({ Email: 'nova@exemplo.com.br' }).where('Id', '=', 2).execute();
    expect(await admin('aprovar', '1')).toEqual([1, 'Já existe uma conta com o email nova@exemplo.com.br; o pedido 1 continua pendente (recuse-o, se for o caso).\n']);
    expect((await admin('pedidos'))[1]).toContain('nova@exemplo.com.br');
  });
});

describe('text stored before the forms refused control characters', () => {
  // the forms refuse them now; a database may still hold such a request
  const guardar = (Nome: string, Email: string) =>
    amb.db
      .insertInto('solicitacoes_acesso')
      .values({ Nome, Cpf: '11144477735', IdExpedidor: 1, Email, SenhaHash: Buffer.alloc(32), SenhaSal: Buffer.alloc(16), Criada: amb.relogio.agora })
      .execute();

  it('is written out in the list, the answers and the server\'s output, never sent to the terminal as it is', async () => {
    amb = await ambiente({ dev: true });
    await guardar('Maria \u001b[2J\u001b[H APROVADO', 'maria\u001b[2J@exemplo.com');
    await guardar('Ana \u202eodavorpa', 'ana\u202e@exemplo.com');
    const saidas = [(await admin('pedidos'))[1], (await admin('recusar', '1', 'CPF não confere'))[1], (await admin('aprovar', '2'))[1]];
    expect(saidas[0].split('\n').slice(1, 4)).toEqual([
      '  Id  Data              Nome                              CPF             Email                       Expedidor',
      '  1   15/06/2026 15:00  Maria \\u001b[2J\\u001b[H APROVADO  111.444.777-35  maria\\u001b[2J@exemplo.com  Expedidor Um (1)',
      '  2   15/06/2026 15:00  Ana \\u202eodavorpa                111.444.777-35  ana\\u202e@exemplo.com       Expedidor Um (1)',
    ]);
    expect(saidas[1]).toContain('Pedido 1 de maria\\u001b[2J@exemplo.com recusado (motivo: CPF não confere).');
    expect(saidas[2]).toContain('conta de cliente criada para ana\\u202e@exemplo.com');
    // the server prints the two answers it mails
    await amb.app.zor.despachante.rodar();
    const impressas = amb.linhas.filter((l) => l.startsWith('E-mail para '));
    expect(impressas).toHaveLength(2);
    expect(impressas[0]).toContain('E-mail para maria\\u001b[2J@exemplo.com: Seu pedido de acesso ao ZOR\n    Olá, Maria \\u001b[2J\\u001b[H APROVADO.');
    for (const texto of [...saidas, ...amb.linhas]) expect([...texto].filter((c) => c === '\u001b' || c === '\u202e')).toEqual([]);
  });
});

describe('outbox', () => {
  it('shows each message with its state', async () => {
    amb = await ambiente();
    expect(await admin('mensagens')).toEqual([0, 'A caixa de saída está vazia.\n']);
    await pedir(ANA);
    await amb.app.zor.despachante.rodar();
    await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: { email: 'cli1@teste.example.com' } });
    const [codigo, saida] = await admin('mensagens');
    expect(codigo).toBe(0);
    expect(saida.split('\n')).toEqual([
      'Caixa de saída: 2 mensagens',
      '  Id  Criada            Situação  Tentativas  Para                    Assunto',
      '  2   15/06/2026 15:00  pendente  0           cli1@teste.example.com  Sua nova senha do ZOR',
      '  1   15/06/2026 15:00  exibida   1           ana@exemplo.com.br      Seu pedido de acesso ao ZOR',
      '',
    ]);
  });
});

describe('outbox errors', () => {
  it('shows the last error of a message with any address in it masked', async () => {
    amb = await ambiente();
    await amb.db
      .insertInto('caixa_saida')
      .values({ Para: 'ana@exemplo.com', Assunto: 'Aviso', Corpo: '', Criada: amb.relogio.agora, Situacao: 'falhou', UltimoErro: 'ECONNREFUSED smtp://zor:s3gr3d0@127.0.0.1:25?x=s3gr3d0' })
      .execute();
    const [, saida] = await admin('mensagens');
    expect(saida).toContain('Aviso (último erro: ECONNREFUSED smtp://***@127.0.0.1:25?x=***)');
    expect(saida).not.toContain('s3gr3d0');
  });
});

describe('the command', () => {
  const rodar = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/administracao/admin.ts', ...args], { cwd: RAIZ, env: { ...process.env, ...env }, encoding: 'utf8' });

  it('prints its help in Portuguese alone, and with an unknown command', () => {
    const r = rodar([], {});
    expect([r.status, r.stdout]).toEqual([0, AJUDA]);
    const errado = rodar(['apagar'], {});
    expect([errado.status, errado.stdout.split('\n')[0]]).toEqual([1, 'Comando desconhecido: apagar']);
  });

  it('works on the database ZOR_DB names', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'zor-admin-'));
    const { db, soltar } = MOTOR === 'sqlite' ? { db: join(pasta, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco();
    try {
      amb = await ambiente({}, db);
      await pedir(ANA);
      const r = rodar(['pedidos'], { ZOR_DB: db });
      expect([r.status, r.stderr]).toEqual([0, '']);
      expect(r.stdout).toContain('ana@exemplo.com.br');
      expect(rodar(['aprovar', '1'], { ZOR_DB: db }).status).toBe(0);
      expect((await entrar(ANA.Email, ANA.Senha)).statusCode).toBe(200);
    } finally {
      await amb.app.close();
      await soltar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('shows no password of an address it cannot use', () => {
    const r = rodar(['pedidos'], { ZOR_DB: 'postgres://zor:s3gr/3d0@db.interno/zor' });
    expect(r.status).toBe(1);
    expect(r.stderr).toBe('Falha: ZOR_DB não é um endereço PostgreSQL válido: "postgres://***@db.interno/zor"\n');
  });

  it.runIf(MOTOR === 'sqlite')('stops when the SQLite file does not exist', () => {
    const r = rodar(['pedidos'], { ZOR_DB: '/tmp/nao-existe-zor/zor.sqlite' });
    expect([r.status, r.stdout]).toEqual([1, 'Banco não encontrado em /tmp/nao-existe-zor/zor.sqlite: inicie o servidor uma vez (npm run server) para criá-lo, ou defina ZOR_DB.\n']);
  });
});
