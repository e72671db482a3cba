/*
 * Drives the password reset and login endpoints through injected requests and checks what they
 * leave in the database. A reset writes its mail to the outbox, and the tests read the new
 * password from that row's body right after the request, with no delivery step between. That
 * password is then used to sign in, which shows when it replaces the current one and which
 * sessions survive. Most scenarios are rows of steps run by one interpreter against a movable
 * clock; the rest cover mail content, unknown addresses, simultaneous requests and refused input.
 * The helpers share the environment in `amb`, so a test must create it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONTAS, SENHA, ambiente, retrato, type Ambiente, type Conta } from './fixture';

/**
 * Compared as a whole, so accepted, dropped and unknown-address resets have to give identical
 * bodies.
 */
const RESPOSTA = {
  status: true,
  mensagem:
    'Se o email informado estiver cadastrado, você receberá uma nova senha em instantes. A senha atual continua valendo até você entrar com a nova.',
};

let amb: Ambiente;
// The optional call covers a first setup that failed before `amb` was assigned. The returned
// promise makes the runner wait for the app to close.
afterEach(() => amb?.app.close());

const redefinir = (email: string) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: { email } });

/**
 * Signs in with a form body; encoding keeps characters such as `&` or `+` in a password from
 * breaking the fields.
 */
const entrar = (email: string, senha: string) =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(senha)}&grant_type=password`,
  });

/**
 * Ordered by `Id`, so a mail's position follows the order in which the resets were written. Mails
 * of all accounts are included.
 */
const emails = () =>
  amb.db.selectFrom('caixa_saida').select(['Para', 'Corpo']).where('Assunto', '=', 'Sua nova senha do ZOR').orderBy('Id').execute();

/** The password mailed by the nth reset (from 1). */
async function senhaDoEmail(n: number): Promise<string> {
  // Mail 1 is index 0. A missing row gives an empty body, which the pattern cannot match, so the
  // helper throws instead of handing a wrong password to the sign-in.
  const corpo = (await emails())[n - 1]?.Corpo ?? '';
  const senha = /senha de acesso ao ZOR é: (\S+)/.exec(corpo)?.[1];
  if (!senha) throw new Error(`no mail number ${n}`);
  return senha;
}

/**
 * Steps on the account cli1 unless another is named: a reset (always the same answer); a sign-in with
 * the original password or the one of the nth mail, answered 200 or 400 (a 200 opens a session);
 * time passing; which of the sessions opened so far still work; how many reset mails were written.
 */
type Passo =
  | ['redefinir', Conta?]
  | ['entrar', 'original' | number, 200 | 400]
  | ['esperar', number]
  | ['sessoes', boolean[]]
  | ['emails', number];

/**
 * Waits are in seconds. In the last-hour case the resets at 0 and 1800 yield 3 mails, the fourth
 * request being dropped; at 3601 the first no longer counts, so one more passes and the next is
 * dropped, making 4. The pair 3599 and 3600 marks the edge of the default lifetime: the first
 * still signs in, the second does not.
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
    // A new environment per case keeps mail numbers, limits and sessions from carrying over.
    amb = await ambiente();
    const email = CONTAS.cli1.email;
    // Holds the tokens in opening order; a `sessoes` step lists one boolean for each of them.
    const sessoes: string[] = [];
    for (const passo of passos) {
      switch (passo[0]) {
        case 'redefinir': {
          const r = await redefinir(CONTAS[passo[1] ?? 'cli1'].email);
          expect(r.statusCode).toBe(200);
          expect(r.json()).toEqual(RESPOSTA);
          break;
        }
        case 'entrar': {
          // The mail number is looked up only when the step runs, so the reset that writes that
          // mail must come earlier in the row.
          const r = await entrar(email, passo[1] === 'original' ? SENHA : await senhaDoEmail(passo[1]));
          expect(r.statusCode, `sign-in with ${passo[1]}`).toBe(passo[2]);
          if (r.statusCode === 200) sessoes.push(r.json().access_token);
          break;
        }
        case 'esperar':
          // Steps give seconds and the clock holds milliseconds: 1801 adds 1,801,000.
          amb.relogio.agora += passo[1] * 1000;
          break;
        case 'sessoes': {
          // A token works if this request answers 200. The checks run together, yet the results
          // stay in the order of `sessoes`.
          const validas = await Promise.all(sessoes.map(async (t) => (await amb.get('/api/v1/estacoes', t)).statusCode === 200));
          expect(validas).toEqual(passo[1]);
          break;
        }
        case 'emails':
          expect(await emails()).toHaveLength(passo[1]);
          break;
      }
    }
  });

  it('mails the new password with its lifetime to the account\'s address', async () => {
    amb = await ambiente({ resetTtl: 1800 });
    // Upper case on purpose: the account must still be found, and the mail must go to the address
    // as stored.
    await redefinir(CONTAS.adm.email.toUpperCase());
    const [mail] = await emails();
    expect(mail.Para).toBe(CONTAS.adm.email);
    // Anchored at the start and closed by a newline, so the password must be exactly twelve
    // non-space characters.
    expect(mail.Corpo).toMatch(/^Olá, Ana Operadora\. Sua nova senha de acesso ao ZOR é: \S{12}\n/);
    expect(mail.Corpo).toContain('Ela vale por 30 minutos.');
    expect(mail.Corpo).toContain('a senha atual continua valendo');
    // only its hash is kept
    const guardada = await amb.db.selectFrom('senhas_pendentes').select('SenhaHash').executeTakeFirstOrThrow();
    // Both sides are hex in the same case, so this tests whether the password's bytes appear
    // inside the stored value.
    expect(Buffer.from(guardada.SenhaHash).toString('hex').toUpperCase()).not.toContain(Buffer.from(await senhaDoEmail(1)).toString('hex').toUpperCase());
  });

  it('answers an address without an account the same, and keeps and mails nothing', async () => {
    amb = await ambiente();
    const antes = await retrato(amb.db);
    const r = await redefinir('ninguem@exemplo.com');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(RESPOSTA);
    // The snapshot must equal the one taken before the request, which rules out a mail or pending
    // password for an unknown address.
    expect(await retrato(amb.db)).toBe(antes);
  });

  it('lets resets that arrive together pass the limit no further', async () => {
    amb = await ambiente();
    // The six requests overlap, so the count and the write must act as one step. Three mails and a
    // single pending row are expected, since each accepted reset replaces the last.
    const respostas = await Promise.all(Array.from({ length: 6 }, () => redefinir(CONTAS.cli1.email)));
    expect(respostas.map((r) => r.json())).toEqual(new Array(6).fill(RESPOSTA));
    expect(await emails()).toHaveLength(3);
    expect(await amb.db.selectFrom('senhas_pendentes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 });
  });

  it('lets two sign-ins with the new password at once both in, the older sessions ended', async () => {
    amb = await ambiente();
    const antiga = await amb.token('cli1');
    await redefinir(CONTAS.cli1.email);
    const nova = await senhaDoEmail(1);
    // The two sign-ins race for the same pending password. Both must succeed and keep their
    // sessions, while `antiga`, opened before the reset, must end.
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
    // Bypasses `redefinir` because that helper puts an `email` field in every body, and one case
    // needs a body without it.
    const r = await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: corpo });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: false, mensagem });
  });
});
