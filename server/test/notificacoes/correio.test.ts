// The outbox delivered: by SMTP to a local mail server, tried again after a failure that may pass; or,
// with no mail server, printed for the person running the server.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/plataforma/config';
import { abrirBanco } from '../../src/db/banco';
import type { SituacaoEmail } from '../../src/db/esquema';
import { migrar } from '../../src/db/migrar';
import { CONTAS, ambiente, novoEndereco, type Ambiente } from '../fixture';
import { senhaDoTexto, servidorSmtp as iniciarSmtp, type ServidorSmtp } from '../support/smtp';

/**
 * Set by the tests that need a running app. The migration tests open a database of their own and
 * leave this as it was, so the cleanup must cope with a value that is missing or already closed.
 */
let amb: Ambiente;
let smtp: ServidorSmtp | undefined;
// The app is closed before the mail server it talks to. smtp is then cleared, so that the next
// test, which may start no mail server, does not shut down this one again. Without the cleanup,
// open sockets would outlive the test.
afterEach(async () => {
  await amb?.app.close();
  await smtp?.desligar();
  smtp = undefined;
});

/**
 * Starts the mail server and notes it in smtp, which is how afterEach finds it. The codes in
 * recusas are used up in order, one for each delivery attempt, and after them mail is accepted:
 * with [451, 421] the third attempt gets through.
 */
async function servidorSmtp(recusas: number[] = []): Promise<ServidorSmtp> {
  smtp = await iniciarSmtp(recusas);
  return smtp;
}

/**
 * Only puts the mail in the outbox; nothing leaves until a test calls despachante.rodar(). The
 * reply is not checked here, so a request that failed would show up later as a missing row.
 */
const redefinir = (email: string) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: { email } });
/**
 * Gives a message whose text is already in the outbox before delivery, unlike a reset's, so tests
 * can compare the text before and after a pass.
 */
const pedirAcesso = (email: string) =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/solicitarAcesso',
    payload: { Nome: 'Ana Souza', Cpf: '111.444.777-35', IdExpedidor: '2', Email: email, Senha: 'senha-escolhida-1' },
  });
/** The migrations just before two of the outbox: texts kept only while to go, reset passwords made on delivery. */
const ANTES_DE_ESVAZIAR_TEXTOS = '0006-entregas-e-eventos';
/**
 * Given to migrar as the point to stop at, so a test can insert rows as they stood then and let
 * the remaining migrations work on them.
 */
const ANTES_DA_SENHA_NA_ENTREGA = '0008-inscricoes-sem-reuso-de-numero';

/**
 * Sorted by Id, so rows compare in the order they were queued. The text is left out and has its
 * own tests below.
 */
const caixa = () => amb.db.selectFrom('caixa_saida').select(['Para', 'Situacao', 'Tentativas', 'ProximaTentativa', 'UltimoErro', 'Enviada']).orderBy('Id').execute();

describe('mail by SMTP', () => {
  it('delivers a reset\'s mail to the account\'s address, once, and keeps its state', async () => {
    const s = await servidorSmtp();
    amb = await ambiente({ smtpUrl: s.url, mailFrom: 'ZOR <nao-responda@zor.example.com>' });
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    expect(s.recebidas).toHaveLength(1);
    const [m] = s.recebidas;
    // The sender is configured with a display name, but the SMTP envelope must carry the bare
    // address.
    expect([m.de, m.para]).toEqual(['nao-responda@zor.example.com', [CONTAS.cli1.email]]);
    expect(m.bruto).toMatch(/^Subject: Sua nova senha do ZOR$/m);
    expect(m.bruto).toMatch(/^Auto-Submitted: auto-generated$/m);
    // The password is twelve characters without a space, ending its line; the pattern accepts
    // either line ending.
    expect(m.texto).toMatch(/^Olá, Cliente Um\. Sua nova senha de acesso ao ZOR é: \S{12}\r?\n/);
    // Enviada can be compared exactly because the test clock moves only when a test sets it.
    // ProximaTentativa means nothing once a message is sent, so any number will do.
    expect(await caixa()).toEqual([
      { Para: CONTAS.cli1.email, Situacao: 'enviada', Tentativas: 1, ProximaTentativa: expect.any(Number), UltimoErro: null, Enviada: amb.relogio.agora },
    ]);
    // A second pass must pass over a row that is already enviada; otherwise the account would get
    // the same mail twice.
    await amb.app.zor.despachante.rodar();
    expect(s.recebidas).toHaveLength(1);
    // the password of the mail server is nowhere in what the server wrote
    expect(amb.linhas.join('\n')).not.toContain('s3creta');
  });

  it('tries again, waiting longer each time, after a refusal that may pass', async () => {
    // Replies in the 400s are temporary failures in SMTP, so both of these must leave the message
    // pendente.
    const s = await servidorSmtp([451, 421]);
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    const inicio = amb.relogio.agora;
    await amb.app.zor.despachante.rodar();
    // The first wait is 60 seconds from the failed attempt, and the server's own reply is kept as
    // the error.
    expect(await caixa()).toMatchObject([{ Situacao: 'pendente', Tentativas: 1, ProximaTentativa: inicio + 60_000, UltimoErro: expect.stringMatching(/^451 /) }]);
    expect(amb.linhas.some((l) => /^E-mail 1 para cli1@teste\.example\.com não foi entregue: 451 /.test(l))).toBe(true);
    // One second short of the due time: the pass must leave the row alone, so Tentativas stays at
    // 1.
    amb.relogio.agora = inicio + 59_000;
    await amb.app.zor.despachante.rodar();
    expect((await caixa())[0].Tentativas).toBe(1);
    // Exactly at the due time the row is taken, so the comparison includes the instant itself.
    // This second failure sets the next attempt at 360 seconds from the start, which is 300 after
    // this one.
    amb.relogio.agora = inicio + 60_000;
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'pendente', Tentativas: 2, ProximaTentativa: inicio + 360_000 }]);
    amb.relogio.agora = inicio + 360_000;
    await amb.app.zor.despachante.rodar();
    // Success also clears the error left by the earlier attempts.
    expect(await caixa()).toMatchObject([{ Situacao: 'enviada', Tentativas: 3, UltimoErro: null }]);
    expect(s.recebidas).toHaveLength(1);
  });

  it('gives up at once on a permanent refusal', async () => {
    // Replies in the 500s are permanent in SMTP, so one attempt is enough to end as falhou.
    const s = await servidorSmtp([550]);
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'falhou', Tentativas: 1, UltimoErro: expect.stringMatching(/^550 /) }]);
  });

  it('keeps a message while the mail server is away', async () => {
    const s = await servidorSmtp();
    // Shut down before the app starts: the URL still names a port, but nobody listens there. The
    // refused connection counts as an attempt and is treated as temporary. afterEach will call
    // desligar a second time.
    await s.desligar();
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'pendente', Tentativas: 1, UltimoErro: expect.stringContaining('ECONNREFUSED') }]);
  });
});

describe('mail without a mail server', () => {
  // a reset's password is made only where someone reads it
  it.each([
    ['prints recipient and subject, never the text, and makes no password', false],
    ['prints the text too in a development run, with the new password', true],
  ])('%s', async (_caso, dev) => {
    amb = await ambiente({ dev });
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    // One log entry may hold several lines: the recipient and subject first, then, in a
    // development run, the text indented by four spaces.
    const linha = amb.linhas.find((l) => l.startsWith('E-mail para '));
    expect(linha?.split('\n')[0]).toBe(`E-mail para ${CONTAS.cli1.email}: Sua nova senha do ZOR`);
    // Without the text there is no password to find, so senha is undefined and both checks below
    // must come out false.
    const senha = senhaDoTexto(linha ?? '');
    expect(senha !== undefined).toBe(dev);
    expect(linha?.includes(`    Olá, Cliente Um. Sua nova senha de acesso ao ZOR é: ${senha}`)).toBe(dev);
    // A pending password is stored only if one was made, so outside development a reset nobody
    // could read leaves the account untouched.
    expect(await amb.db.selectFrom('senhas_pendentes').select('IdUsuario').execute()).toEqual(dev ? [{ IdUsuario: CONTAS.cli1.id }] : []);
    // Printing ends the message in both cases, even when the text was not shown, so the second
    // pass below prints nothing.
    expect(await caixa()).toMatchObject([{ Situacao: 'exibida', Tentativas: 1 }]);
    await amb.app.zor.despachante.rodar();
    expect(amb.linhas.filter((l) => l.startsWith('E-mail para '))).toHaveLength(1);
  });
});

describe('the text of a message', () => {
  const linha = () => amb.db.selectFrom('caixa_saida').select(['Para', 'Assunto', 'Corpo', 'Criada', 'Situacao']).executeTakeFirstOrThrow();

  // a message's text (a name, an address) is kept only while the message is still to go
  it.each<[string, number[] | null, SituacaoEmail, boolean]>([
    ['sent by SMTP: it goes', [], 'enviada', false],
    ['refused for now by the mail server: it stays for the next attempt', [451], 'pendente', true],
    ['refused for good by the mail server: it goes', [550], 'falhou', false],
    ['printed, without a mail server: it goes', null, 'exibida', false],
  ])('%s', async (_caso, recusas, situacao, mantido) => {
    // An empty list still counts as true, so [] starts a mail server that accepts everything; only
    // null runs without one.
    const s = recusas ? await servidorSmtp(recusas) : undefined;
    amb = await ambiente(s ? { smtpUrl: s.url } : {});
    await pedirAcesso('ana@exemplo.com.br');
    const antes = await linha();
    expect(antes.Corpo).toMatch(/^Olá, Ana Souza\. Recebemos o seu pedido de acesso\./);
    await amb.app.zor.despachante.rodar();
    // Spreading the earlier row proves that delivery changes nothing but the status and the text:
    // recipient, subject and creation time must survive.
    expect(await linha()).toEqual({ ...antes, Situacao: situacao, Corpo: mantido ? antes.Corpo : '' });
  });

  it('goes when the last attempt fails, and the message stays listed', async () => {
    const s = await servidorSmtp([451, 451, 451, 451, 451, 451, 451]);
    amb = await ambiente({ smtpUrl: s.url });
    await pedirAcesso('ana@exemplo.com.br');
    // Each pass meets one of the seven refusals, and the jump of seven hours afterwards gets past
    // the wait before the next attempt. With a shorter jump a pass could find nothing due, and the
    // message would still be pendente at the end.
    for (let i = 0; i < 7; i++) {
      await amb.app.zor.despachante.rodar();
      amb.relogio.agora += 7 * 3_600_000;
    }
    expect(await linha()).toMatchObject({ Para: 'ana@exemplo.com.br', Assunto: 'Seu pedido de acesso ao ZOR', Situacao: 'falhou', Corpo: '' });
    expect(s.recebidas).toHaveLength(0);
  });

  it('is dropped from the messages already done when a database is migrated, and kept in those still to go', async () => {
    const { db, soltar } = await novoEndereco({ vazio: true });
    const banco = await abrirBanco(loadConfig({ ZOR_DB: db, ZOR_DB_POOL: '1' }));
    try {
      await migrar(banco.db, banco.motor, { ate: ANTES_DE_ESVAZIAR_TEXTOS });
      const situacoes: SituacaoEmail[] = ['pendente', 'enviada', 'exibida', 'falhou', 'descartada'];
      // The subject must not be that of a password reset: the full migration below also runs the
      // later step that empties pending resets, and p0 has no account, so its row would end up
      // descartada instead of keeping its text.
      await banco.db
        .insertInto('caixa_saida')
        .values(situacoes.map((Situacao, i) => ({ Para: `p${i}@exemplo.com`, Assunto: 'Seu pedido de acesso ao ZOR', Corpo: `texto ${i}`, Criada: i, Situacao })))
        .execute();
      await migrar(banco.db, banco.motor);
      const linhas = await banco.db.selectFrom('caixa_saida').select(['Situacao', 'Para', 'Corpo']).orderBy('Id').execute();
      expect(linhas).toEqual(situacoes.map((Situacao, i) => ({ Situacao, Para: `p${i}@exemplo.com`, Corpo: Situacao === 'pendente' ? `texto ${i}` : '' })));
    } finally {
      // Connections are closed before the database is given up, also when an expectation fails.
      await banco.fechar();
      await soltar();
    }
  });

  it('loses, in the resets still to go, the password written before it, when a database is migrated', async () => {
    const { db, soltar } = await novoEndereco({ vazio: true });
    const banco = await abrirBanco(loadConfig({ ZOR_DB: db, ZOR_DB_POOL: '1' }));
    try {
      await migrar(banco.db, banco.motor, { ate: ANTES_DA_SENHA_NA_ENTREGA });
      // Must come before the account, which refers to this row by IdPeriodicidade.
      await banco.db.insertInto('periodicidades').values({ Id: 1, Nome: 'Imediatamente' }).execute();
      const conta = { Nome: 'Ana', Flag: 'CLI', IdExpedidor: null, Cpf: null, SenhaHash: Buffer.alloc(1), SenhaSal: Buffer.alloc(1), TemFoto: 0, Demo: 0, NotificacaoHabilitada: 1, IdPeriodicidade: 1 };
      await banco.db.insertInto('usuarios').values({ ...conta, Id: 5, Email: 'ana@exemplo.com' }).execute();
      // A reset for an address with an account, a reset for an address without one, and another
      // kind of message to the first address. Status is pendente in all three, so only subject and
      // address can tell them apart.
      const linhas: Array<[string, string, SituacaoEmail]> = [
        ['ana@exemplo.com', 'Sua nova senha do ZOR', 'pendente'],
        ['sem-conta@exemplo.com', 'Sua nova senha do ZOR', 'pendente'],
        ['ana@exemplo.com', 'Seu pedido de acesso ao ZOR', 'pendente'],
      ];
      // All three texts carry the password, so the one that survives shows that the migration goes
      // by the subject and not by what the text says.
      await banco.db
        .insertInto('caixa_saida')
        .values(linhas.map(([Para, Assunto, Situacao], i) => ({ Para, Assunto, Situacao, Corpo: `texto ${i}: senha Xy7`, Criada: i })))
        .execute();
      await migrar(banco.db, banco.motor);
      expect(await banco.db.selectFrom('caixa_saida').select(['Para', 'Situacao', 'Corpo', 'IdUsuarioSenha']).orderBy('Id').execute()).toEqual([
        // made anew, with a password of its own, when it leaves
        { Para: 'ana@exemplo.com', Situacao: 'pendente', Corpo: '', IdUsuarioSenha: 5 },
        { Para: 'sem-conta@exemplo.com', Situacao: 'descartada', Corpo: '', IdUsuarioSenha: null },
        { Para: 'ana@exemplo.com', Situacao: 'pendente', Corpo: 'texto 2: senha Xy7', IdUsuarioSenha: null },
      ]);
    } finally {
      await banco.fechar();
      await soltar();
    }
  });
});
