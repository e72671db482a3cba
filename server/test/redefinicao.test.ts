// A reset: its mail is queued, its new password made as the mail leaves (here printed, as in a
// development run, or handed to a local mail server), and then waiting beside the current one.
import { afterEach, describe, expect, it } from 'vitest';
import { conferirSenha } from '../src/plataforma/auth';
import { CONTAS, SENHA, ambiente, retrato, type Ambiente, type Conta } from './fixture';
import { senhaDoTexto, servidorSmtp, type ServidorSmtp } from './support/smtp';

/**
 * Tests compare the whole body against this constant, so a reset for a known address, an unknown
 * one or one past the limit must not differ in a single field or word.
 */
const RESPOSTA = {
  status: true,
  mensagem:
    'Se o email informado estiver cadastrado, você receberá uma nova senha em instantes. A senha atual continua valendo até você entrar com a nova.',
};

/**
 * Each test assigns this before calling the helpers below, which read it at call time. Calling a
 * helper before `ambiente` has resolved would reach the previous test's closed app, or undefined.
 */
let amb: Ambiente;
let smtp: ServidorSmtp | undefined;
// The app closes before the mail server it may still be using. `smtp` is then cleared so that a
// following test that starts no server does not shut the same one down again; `amb` needs no
// clearing because each test replaces it.
afterEach(async () => {
  await amb?.app.close();
  await smtp?.desligar();
  smtp = undefined;
});

/**
 * This only queues the mail. Nothing is delivered, and no password exists, until the dispatcher
 * runs.
 */
const redefinir = (email: string) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: { email } });

/**
 * The login takes a form body, so both values are encoded: a `&`, `+` or `=` in a password would
 * otherwise split or change the field.
 */
const entrar = (email: string, senha: string) =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(senha)}&grant_type=password`,
  });

/** The reset mails in the outbox. */
const emails = () =>
  amb.db.selectFrom('caixa_saida').select(['Para', 'Corpo', 'Situacao']).where('Assunto', '=', 'Sua nova senha do ZOR').orderBy('Id').execute();

/** The texts of the reset mails printed so far, in order. */
const impressos = () => amb.linhas.filter((l) => l.startsWith('E-mail para ') && l.includes(': Sua nova senha do ZOR\n'));

/** The password of the nth reset mail printed (from 1). */
function senhaDoEmail(n: number): string {
  // Counting starts at 1, so mail 1 is index 0. The count runs over the printed mails of all
  // accounts in the test, not per account. A mail that was not printed becomes an empty text, and
  // the check below turns a missing password into a clear error rather than a puzzling sign-in
  // failure.
  const senha = senhaDoTexto(impressos()[n - 1] ?? '');
  if (!senha) throw new Error(`no mail number ${n}`);
  return senha;
}

/** A reset asked, and the mails due delivered. */
async function redefinirEEntregar(email: string) {
  // The answer is taken before the dispatcher runs and returned after it, so callers can check the
  // response and then read the mail straight away.
  const r = await redefinir(email);
  await amb.app.zor.despachante.rodar();
  return r;
}

/**
 * Steps on the account cli1 unless another is named: a reset and its mail delivered (always the same
 * answer); a sign-in with the original password or the one of the nth mail, answered 200 or 400 (a 200
 * opens a session); time passing; which of the sessions opened so far still work; how many reset mails
 * were written.
 */
type Passo =
  | ['redefinir', Conta?]
  | ['entrar', 'original' | number, 200 | 400]
  | ['esperar', number]
  | ['sessoes', boolean[]]
  | ['emails', number];

/**
 * The waits are in seconds and probe exact edges: with the default lifetime, 3599 still signs in
 * and 3600 does not. In the last-hour case one reset passes at 0 and two of three at 1800, giving
 * 3 mails. At 3601 the first has left the window, so one more passes and the next is dropped,
 * giving 4. Dropped resets write no mail, so they do not shift the mail numbers.
 */
const casos: Array<[string, Passo[]]> = [
  [
    'the current password keeps working beside the pending one, and its sessions stay',
    [['entrar', 'original', 200], ['redefinir'], ['entrar', 'original', 200], ['entrar', 'original', 200], ['sessoes', [true, true, true]]],
  ],
  [
    'the first sign-in with the new password replaces the current one and ends every other session',
    [
      ['entrar', 'original', 200],
      ['entrar', 'original', 200],
      ['redefinir'],
      ['entrar', 1, 200],
      ['sessoes', [false, false, true]],
      ['entrar', 'original', 400],
      // now simply the password: a second sign-in with it ends nothing
      ['entrar', 1, 200],
      ['sessoes', [false, false, true, true]],
    ],
  ],
  [
    'a second reset replaces the pending password, never the current one',
    [['redefinir'], ['redefinir'], ['entrar', 1, 400], ['entrar', 'original', 200], ['entrar', 2, 200], ['entrar', 'original', 400]],
  ],
  ['the pending password still works just before its lifetime ends', [['redefinir'], ['esperar', 3599], ['entrar', 1, 200]]],
  [
    'the pending password expires after its lifetime, and the current one stays',
    [['redefinir'], ['esperar', 3600], ['entrar', 1, 400], ['entrar', 'original', 200]],
  ],
  [
    'past three resets in an hour nothing is kept or mailed, with the same answer',
    [['redefinir'], ['redefinir'], ['redefinir'], ['redefinir'], ['emails', 3], ['entrar', 3, 200]],
  ],
  [
    'the limit counts the last hour only',
    [
      ['redefinir'],
      ['esperar', 1800],
      ['redefinir'],
      ['redefinir'],
      ['redefinir'],
      ['emails', 3],
      ['esperar', 1801],
      ['redefinir'],
      ['redefinir'],
      ['emails', 4],
      ['entrar', 4, 200],
    ],
  ],
  ['the limit is per account', [['redefinir'], ['redefinir'], ['redefinir'], ['redefinir', 'cli2'], ['emails', 4]]],
];

describe('password reset', () => {
  it.each(casos)('%s', async (_caso, passos) => {
    // Every case gets its own environment, since mail numbers and counts start from zero. `dev`
    // makes the mails appear in `amb.linhas`, where `senhaDoEmail` looks for them.
    amb = await ambiente({ dev: true });
    // Sign-ins use cli1 throughout; only the reset step can name another account.
    const email = CONTAS.cli1.email;
    // Tokens are kept in the order they were opened, which is what the positions in a `sessoes`
    // step refer to.
    const sessoes: string[] = [];
    // Steps run strictly one after another because each depends on the state left by those before
    // it.
    for (const passo of passos) {
      switch (passo[0]) {
        case 'redefinir': {
          const r = await redefinirEEntregar(CONTAS[passo[1] ?? 'cli1'].email);
          expect(r.statusCode).toBe(200);
          expect(r.json()).toEqual(RESPOSTA);
          break;
        }
        case 'entrar': {
          const r = await entrar(email, passo[1] === 'original' ? SENHA : senhaDoEmail(passo[1]));
          expect(r.statusCode, `sign-in with ${passo[1]}`).toBe(passo[2]);
          // A refused sign-in adds nothing, so the expected list has one entry per 200, not per
          // attempt.
          if (r.statusCode === 200) sessoes.push(r.json().access_token);
          break;
        }
        case 'esperar':
          // The clock counts milliseconds, so a step of 3599 adds 3,599,000. Moving it replaces
          // any real waiting.
          amb.relogio.agora += passo[1] * 1000;
          break;
        case 'sessoes': {
          // A session counts as working if a request with its token gets 200. `Promise.all` keeps
          // the order of `sessoes`, so the result lines up with the expected list.
          const validas = await Promise.all(sessoes.map(async (t) => (await amb.get('/api/v1/estacoes', t)).statusCode === 200));
          expect(validas).toEqual(passo[1]);
          break;
        }
        case 'emails':
          // Both the queued rows and the printed mails are counted: a reset past the limit must
          // add neither, and an accepted one must be printed once.
          expect(await emails()).toHaveLength(passo[1]);
          expect(impressos()).toHaveLength(passo[1]);
          break;
      }
    }
  });

  it('mails the new password with its lifetime to the account\'s address, and keeps only its hash', async () => {
    amb = await ambiente({ resetTtl: 1800, dev: true });
    // The request is in upper case while the expected recipient is the address as the account
    // holds it, so the lookup must ignore case and the mail must not echo what was typed.
    await redefinir(CONTAS.adm.email.toUpperCase());
    // queued without any password: none is made before the mail leaves
    expect(await emails()).toEqual([{ Para: CONTAS.adm.email, Corpo: '', Situacao: 'pendente' }]);
    // Checked before the dispatcher runs: queuing alone must leave no pending password.
    expect(await amb.db.selectFrom('senhas_pendentes').selectAll().execute()).toEqual([]);
    await amb.app.zor.despachante.rodar();
    const [mail] = impressos();
    expect(mail.split('\n')[0]).toBe(`E-mail para ${CONTAS.adm.email}: Sua nova senha do ZOR`);
    // The newline right after `\S{12}` fixes the length at exactly twelve characters, and the four
    // spaces are the indent of the printed body.
    expect(mail).toMatch(/\n {4}Olá, Ana Operadora\. Sua nova senha de acesso ao ZOR é: \S{12}\n/);
    expect(mail).toContain('Ela vale por 30 minutos.');
    expect(mail).toContain('a senha atual continua valendo');
    const senha = senhaDoEmail(1);
    const guardada = await amb.db.selectFrom('senhas_pendentes').selectAll().executeTakeFirstOrThrow();
    // The test does not move the clock, so the expiry can be compared exactly: 1800 s is 1,800,000
    // ms after the delivery, the same span the mail calls 30 minutes.
    expect(guardada.Expira).toBe(amb.relogio.agora + 1800 * 1000);
    // Ties the stored row to the mail: the hash and salt must verify the very password that was
    // printed.
    expect(await conferirSenha(senha, Buffer.from(guardada.SenhaHash), Buffer.from(guardada.SenhaSal))).toBe(true);
    // Whole rows are searched, not just `Corpo`, so a password left in any other column of the
    // outbox would show up too.
    expect(JSON.stringify(await amb.db.selectFrom('caixa_saida').selectAll().execute())).not.toContain(senha);
  });

  it('answers an address without an account the same, and keeps and mails nothing', async () => {
    amb = await ambiente();
    // Taken before the request and compared after it, so any change the snapshot covers fails the
    // test, not just a new mail or pending row.
    const antes = await retrato(amb.db);
    const r = await redefinir('ninguem@exemplo.com');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(RESPOSTA);
    expect(await retrato(amb.db)).toBe(antes);
  });

  it('lets resets that arrive together pass the limit no further', async () => {
    amb = await ambiente({ dev: true });
    // All twelve requests start before any is awaited, so a limit that counts first and writes
    // later could let several through on the same count. Three must pass and nine be dropped, with
    // equal answers.
    const respostas = await Promise.all(Array.from({ length: 12 }, () => redefinir(CONTAS.cli1.email)));
    expect(respostas.map((r) => r.json())).toEqual(new Array(12).fill(RESPOSTA));
    expect(await emails()).toHaveLength(3);
    await amb.app.zor.despachante.rodar();
    expect(impressos()).toHaveLength(3);
    // Three mails leave but one row remains, because each delivery replaces the account's pending
    // password.
    expect(await amb.db.selectFrom('senhas_pendentes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 });
    // the last mail's password is the one that waits
    expect((await entrar(CONTAS.cli1.email, senhaDoEmail(2))).statusCode).toBe(400);
    expect((await entrar(CONTAS.cli1.email, senhaDoEmail(3))).statusCode).toBe(200);
  });

  it('lets two sign-ins with the new password at once both in, the older sessions ended', async () => {
    amb = await ambiente({ dev: true });
    // Opened before the reset, this stands for the older session that the new password has to end.
    const antiga = await amb.token('cli1');
    await redefinirEEntregar(CONTAS.cli1.email);
    const nova = senhaDoEmail(1);
    // Both may find the password still pending. Whichever comes second must neither be refused nor
    // end the session the first one just opened.
    const respostas = await Promise.all([entrar(CONTAS.cli1.email, nova), entrar(CONTAS.cli1.email, nova)]);
    expect(respostas.map((r) => r.statusCode)).toEqual([200, 200]);
    const validas = async (t: string) => (await amb.get('/api/v1/estacoes', t)).statusCode === 200;
    expect(await Promise.all([antiga, ...respostas.map((r) => r.json().access_token)].map(validas))).toEqual([false, true, true]);
    expect((await entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(400);
  });

  it.each([
    ['an invalid address', { email: 'nao-e-email' }, 'Email inválido.'],
    ['an empty address', { email: '' }, 'Por favor preencha todos os campos e clique em enviar.'],
    ['no address', {}, 'Por favor preencha todos os campos e clique em enviar.'],
  ])('refuses a reset with %s', async (_caso, corpo, mensagem) => {
    amb = await ambiente();
    // Sent directly rather than through `redefinir`, which puts an `email` field in every body and
    // so could not send the empty object.
    const r = await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: corpo });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: false, mensagem });
  });
});

describe('a reset while the mail server is down', () => {
  const senhasPendentes = () => amb.db.selectFrom('senhas_pendentes').select(['IdUsuario', 'SenhaHash', 'SenhaSal', 'Expira']).execute();
  /** The password of the nth mail the mail server received (from 1). */
  const recebida = (n: number) => {
    // Here mails go to the local server instead of being printed, so the password is read from
    // what that server received.
    const senha = senhaDoTexto(smtp?.recebidas[n - 1]?.texto ?? '');
    if (!senha) throw new Error(`no mail number ${n}`);
    return senha;
  };

  // With a lifetime of 30 s, 29 s after the delivery is the last whole second that signs in, and
  // 30 s is already too late.
  it.each([
    ['signs in until its lifetime ends, counted from the delivery', 29, 200],
    ['lapses when its lifetime ends, counted from the delivery', 30, 400],
  ])('a mail delivered by a retry after the lifetime carries a new password that %s', async (_caso, depois, status) => {
    smtp = await servidorSmtp();
    amb = await ambiente({ smtpUrl: smtp.url, resetTtl: 30 });
    // The server has to start first because the app needs its URL; stopping it afterwards makes
    // the first attempt fail.
    await smtp.desligar();
    const inicio = amb.relogio.agora;
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    // the attempt failed: no password was left behind, and the outbox never held one
    expect(await emails()).toEqual([{ Para: CONTAS.cli1.email, Corpo: '', Situacao: 'pendente' }]);
    expect(await senhasPendentes()).toEqual([]);

    // the next attempt, a minute later, well past the 30 s lifetime
    await smtp.ligar();
    // Set from the saved start, this is 60 s after the request, when the queued mail is due again.
    // A lifetime counted from the request would have ended at 30 s.
    amb.relogio.agora = inicio + 60_000;
    await amb.app.zor.despachante.rodar();
    expect(smtp.recebidas).toHaveLength(1);
    expect(smtp.recebidas[0].texto).toContain('Ela vale por 30 segundos.');
    const senha = recebida(1);
    expect(await emails()).toEqual([{ Para: CONTAS.cli1.email, Corpo: '', Situacao: 'enviada' }]);
    expect(JSON.stringify(await amb.db.selectFrom('caixa_saida').selectAll().execute())).not.toContain(senha);

    // The sign-in comes 89 s or 90 s after the request, but 29 s or 30 s after the delivery.
    amb.relogio.agora += depois * 1000;
    expect((await entrar(CONTAS.cli1.email, senha)).statusCode).toBe(status);
    // The reverse of the line above: a successful sign-in has replaced the original password,
    // while a lapsed one leaves it in force.
    expect((await entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(status === 200 ? 400 : 200);
  });

  it('gives back, when a later mail cannot leave, the pending password of the mail delivered before it', async () => {
    smtp = await servidorSmtp();
    amb = await ambiente({ smtpUrl: smtp.url });
    await redefinirEEntregar(CONTAS.cli1.email);
    const primeira = recebida(1);
    // The whole row is kept, so the later comparison covers the hash, the salt and the expiry.
    const [antes] = await senhasPendentes();

    await smtp.desligar();
    await redefinirEEntregar(CONTAS.cli1.email);
    expect(await emails()).toMatchObject([{ Situacao: 'enviada' }, { Situacao: 'pendente' }]);
    // the first mail still tells the truth
    expect(await senhasPendentes()).toEqual([antes]);
    // Verified against the hash rather than by signing in: a sign-in would make this password the
    // current one, and the 400 expected for it further down would no longer hold.
    expect(await conferirSenha(primeira, Buffer.from(antes.SenhaHash), Buffer.from(antes.SenhaSal))).toBe(true);

    await smtp.ligar();
    amb.relogio.agora += 60_000;
    await amb.app.zor.despachante.rodar();
    const segunda = recebida(2);
    // Once the second mail has really left, its password takes the pending place and the first
    // stops working.
    expect((await entrar(CONTAS.cli1.email, primeira)).statusCode).toBe(400);
    expect((await entrar(CONTAS.cli1.email, segunda)).statusCode).toBe(200);
  });

  it('a refusal of the mail server for good makes no password either', async () => {
    // 550 is a permanent refusal in SMTP. Unlike an unreachable server, which leaves the mail
    // `pendente` for another attempt, it must end as `falhou`.
    smtp = await servidorSmtp([550]);
    amb = await ambiente({ smtpUrl: smtp.url });
    await redefinirEEntregar(CONTAS.cli1.email);
    expect(await emails()).toEqual([{ Para: CONTAS.cli1.email, Corpo: '', Situacao: 'falhou' }]);
    expect(await senhasPendentes()).toEqual([]);
    expect((await entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(200);
  });
});
