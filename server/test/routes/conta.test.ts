// The password change: the current password checked under the account's lock-out, the rules of a chosen
// password, and the sessions and the reset's password it ends.
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PREENCHA_SENHAS as PREENCHA, SENHA_ALTERADA, SENHA_ATUAL_INCORRETA, SENHA_IGUAL, SENHA_MUDOU } from '../../src/troca-de-senha';
import { SENHA_COMUM } from '../../src/validacao';
import { CONTAS, SENHA, ambiente, retrato, type Ambiente } from '../fixture';
import { senhaDoTexto } from '../support/smtp';

/**
 * The renewal takes its body as a form, while the password change sends JSON, so each helper below
 * sets its own content type.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Unlike the messages imported above, this text is a literal, so the lock-out test fails as soon
 * as the server words it differently.
 */
const BLOQUEADO = 'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.';
const NOVA = 'Outra-senha-2026';

let amb: Ambiente;
// Each test builds its own environment, since the limits and modes differ. The optional call
// covers a first test that stops before amb is assigned, and returning the promise makes the
// runner wait for the close before the next test.
afterEach(() => amb?.app.close());

interface Sessao {
  access_token: string;
  refresh_token: string;
}


/**
 * Every call is a fresh sign-in, so calling it twice for one account gives two separate sessions.
 * A status other than 200 stops the test here, with the body as the message, instead of surfacing
 * later as a puzzling 401.
 */
async function sessao(email: string = CONTAS.cli1.email, senha = SENHA): Promise<Sessao> {
  const r = await amb.entrar(email, senha);
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
}

/**
 * With no token the authorization header is left out altogether rather than sent empty. The body
 * is typed unknown so that the tests can send missing, extra or wrongly typed fields, and ip lets
 * a burst come from many addresses.
 */
const alterar = (token: string | undefined, corpo: unknown, ip = '127.0.0.1') =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/AlterarSenha',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(corpo),
    remoteAddress: ip,
  });

/**
 * The refresh token goes into the form body unencoded, which works as long as tokens hold no
 * character a form reads specially, such as + or &.
 */
const renovar = (s: Sessao) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/autenticacao/renovar', headers: FORM, payload: `refresh_token=${s.refresh_token}` });

/** Whether the session's access token still opens a route that needs one. */
const acessa = async (s: Sessao) => (await amb.get('/api/v1/estacoes', s.access_token)).statusCode === 200;

/** Places taken under the account's count: failures and attempts being checked. */
async function lugares(email: string): Promise<number> {
  // Only rows whose key is "conta:" followed by the email are counted; failures kept under any
  // other key do not show up here.
  const r = await amb.db
    .selectFrom('falhas_login')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('Chave', '=', `conta:${email}`)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its Node driver hands over as a string by default. Without
  // the conversion, toBe(0) would fail there while passing on SQLite.
  return Number(r.n);
}

describe('a password change refused', () => {
  // [case, body, answer status, mensagem, whether it counts as a wrong password]
  const casos: Array<[string, unknown, number, string, boolean]> = [
    ['a wrong current password', { SenhaAtual: 'errada', NovaSenha: NOVA }, 200, SENHA_ATUAL_INCORRETA, true],
    ['the current password in other letter cases', { SenhaAtual: SENHA.toUpperCase(), NovaSenha: NOVA }, 200, SENHA_ATUAL_INCORRETA, true],
    ['an empty current password', { SenhaAtual: '', NovaSenha: NOVA }, 200, PREENCHA, false],
    ['an empty new password', { SenhaAtual: SENHA, NovaSenha: '' }, 200, PREENCHA, false],
    ['a new password past 200 characters', { SenhaAtual: SENHA, NovaSenha: 'x'.repeat(201) }, 200, 'A senha deve ter no máximo 200 caracteres.', false],
    ['a new password of 7 characters', { SenhaAtual: SENHA, NovaSenha: 'Abc-123' }, 200, 'A senha deve ter pelo menos 8 caracteres.', false],
    ['a common new password', { SenhaAtual: SENHA, NovaSenha: 'Password1' }, 200, SENHA_COMUM, false],
    ['a new password the same as the current one', { SenhaAtual: SENHA, NovaSenha: SENHA }, 200, SENHA_IGUAL, false],
    ['a missing field', { SenhaAtual: SENHA }, 400, PREENCHA, false],
    ['a number for a password', { SenhaAtual: SENHA, NovaSenha: 12345678 }, 400, PREENCHA, false],
    ['a field the route does not take', { SenhaAtual: SENHA, NovaSenha: NOVA, IdUsuario: 2 }, 400, PREENCHA, false],
    ['a password of 2 000 characters', { SenhaAtual: 'y'.repeat(2000), NovaSenha: NOVA }, 400, PREENCHA, false],
  ];
  // Each case gets a new environment, so a place taken by one cannot show up in the count of the
  // next.
  it.each(casos)('%s', async (_caso, corpo, status, mensagem, falha) => {
    amb = await ambiente();
    const s = await sessao();
    // The snapshot is taken after the sign-in, so that only what the refused change writes can
    // make the later one differ.
    const antes = await retrato(amb.db);
    const r = await alterar(s.access_token, corpo);
    expect(r.statusCode).toBe(status);
    // toEqual takes the whole body, so a refusal must carry no session or other extra member.
    expect(r.json()).toEqual({ status: false, mensagem });
    expect(r.headers['cache-control']).toBe('no-store');
    // nothing changed: the password, the sessions, the reset's password
    expect(await retrato(amb.db)).toBe(antes);
    // A place is taken just when the current password was really checked and found wrong. Empty
    // fields, broken rules and malformed bodies are answered without one. It is read before the
    // sign-in below, which goes through the same count.
    expect(await lugares(CONTAS.cli1.email)).toBe(falha ? 1 : 0);
    // The old password must still open the account, whatever the reason for the refusal.
    expect((await amb.entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(200);
  });

  // The challenge names an error only when a token was sent: without one it is the bare realm, and
  // with an unknown one it adds invalid_token, as the Bearer scheme lays down.
  it.each([
    ['no token', undefined, 'Bearer realm="ZOR"'],
    ['an unknown token', 'A'.repeat(43), 'Bearer realm="ZOR", error="invalid_token"'],
  ])('without a session (%s): 401 with its challenge, kept by no cache, nothing checked', async (_caso, token, desafio) => {
    amb = await ambiente();
    const r = await alterar(token, { SenhaAtual: SENHA, NovaSenha: NOVA });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ status: false, mensagem: 'Sessão inválida ou expirada. Entre novamente.' });
    expect(r.headers['www-authenticate']).toBe(desafio);
    expect(r.headers['cache-control']).toBe('no-store');
    expect((await amb.entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(200);
  });

  it('with a refresh token in place of the access token: 401', async () => {
    amb = await ambiente();
    const s = await sessao();
    // The refresh token belongs to a live session and the body is a valid one, so the 401 can only
    // come from the kind of token presented.
    expect((await alterar(s.refresh_token, { SenhaAtual: SENHA, NovaSenha: NOVA })).statusCode).toBe(401);
  });
});

describe('a password changed', () => {
  it('signs in with the new one only, carries this session on under new tokens and ends every earlier token of the account', async () => {
    amb = await ambiente();
    // Three sessions of cli1 are opened before the change: one left alone, one renewed, and the
    // one that makes the change. The fourth, of cli2, shows that the change stays within its
    // account.
    const outra = await sessao();
    const renovadaAntes = await sessao();
    const esta = await sessao();
    const deOutraConta = await sessao(CONTAS.cli2.email);
    // a session renewed before the change is still one other session
    const r0 = await renovar(renovadaAntes);
    expect(r0.statusCode).toBe(200);
    const renovada: Sessao = r0.json();

    const r = await alterar(esta.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA });
    expect(r.statusCode).toBe(200);
    // The outer toEqual admits no further member beside these three, while objectContaining lets
    // the session carry its tokens too, whose values cannot be known beforehand.
    expect(r.json()).toEqual({ status: true, mensagem: SENHA_ALTERADA, sessao: expect.objectContaining({ IdUsuario: 1, Nome: 'Cliente Um' }) });
    expect(r.headers['cache-control']).toBe('no-store');
    const continuada: Sessao = r.json().sessao;
    // The array is the answer's two tokens and the old access token is looked for in it, so this
    // fails if either of them is the old one handed back.
    expect([continuada.access_token, continuada.refresh_token]).not.toContain(esta.access_token);
    // a right password gives its place back
    expect(await lugares(CONTAS.cli1.email)).toBe(0);

    // Even the access token that made the request is dead afterwards; a client that goes on using
    // it instead of the answer's tokens gets a 401.
    expect([await acessa(outra), await acessa(renovadaAntes), await acessa(renovada), await acessa(esta)]).toEqual([false, false, false, false]);
    // renovadaAntes is left out because its refresh token was already spent on the renewal above,
    // so a refusal of it would say nothing about the change.
    for (const s of [outra, renovada, esta]) expect((await renovar(s)).statusCode).toBe(401);
    expect(await acessa(deOutraConta)).toBe(true);
    // the session goes on with the tokens of the answer, and renews into one that is still this one
    expect(await acessa(continuada)).toBe(true);
    const r2 = await renovar(continuada);
    expect(r2.statusCode).toBe(200);
    const estaRenovada: Sessao = r2.json();
    expect(await acessa(estaRenovada)).toBe(true);

    // The old password gets the same general message as any wrong one, with no hint that it used
    // to be right.
    expect((await amb.entrar(CONTAS.cli1.email, SENHA)).json()).toEqual({ error: 'invalid_grant', error_description: 'Email ou senha incorretos.' });
    expect((await amb.entrar(CONTAS.cli1.email, NOVA)).statusCode).toBe(200);
    expect((await amb.entrar(CONTAS.cli2.email, SENHA)).statusCode).toBe(200);
    const u = await amb.db.selectFrom('usuarios').select(['Email', 'SenhaAlterada']).orderBy('Id').execute();
    // The rows come in the order of Id, so the 1 is cli1's and the zeros belong to the two other
    // accounts, whose rows the change must leave alone.
    expect(u.map((x) => x.SenhaAlterada)).toEqual([1, 0, 0]);
  });

  it("ends a stolen refresh token's renewals: the thief's tokens are refused, the owner's new ones work", async () => {
    amb = await ambiente();
    const vitima = await sessao();
    // the thief renews the victim's refresh token: his tokens join the victim's session
    const r0 = await renovar(vitima);
    expect(r0.statusCode).toBe(200);
    const ladrao: Sessao = r0.json();
    // The change is made with the access token from before the renewal. It still works, so
    // renewing a session does not by itself end the access token it had.
    const r = await alterar(vitima.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA });
    expect(r.json().status).toBe(true);
    const continuada: Sessao = r.json().sessao;
    // Both sides held tokens of the same session, so the session cannot simply be kept as it is:
    // its earlier tokens must all go, and only the holder of the answer goes on.
    expect([await acessa(ladrao), await acessa(vitima), await acessa(continuada)]).toEqual([false, false, true]);
    expect((await renovar(ladrao)).statusCode).toBe(401);
    expect((await renovar(continuada)).statusCode).toBe(200);
  });

  it('of two changes at once from two sessions, lets one through: the other finds its password gone', async () => {
    amb = await ambiente();
    // The awaits inside the array run one after the other, so both sessions exist before either
    // change starts.
    const [a, b] = [await sessao(), await sessao()];
    // Both requests carry a current password that is right when they are sent. The new ones
    // differ, so the sign-ins further down can tell which of the two was stored.
    const respostas = await Promise.all([
      alterar(a.access_token, { SenhaAtual: SENHA, NovaSenha: 'nova-de-a' }),
      alterar(b.access_token, { SenhaAtual: SENHA, NovaSenha: 'nova-de-b' }),
    ]);
    const corpos = respostas.map((r) => r.json<{ status: boolean; mensagem: string }>());
    // Which request wins is not fixed, so the statuses are compared sorted; booleans sort by their
    // text, which puts false before true.
    expect(corpos.map((c) => c.status).sort()).toEqual([false, true]);
    // The index of the winner makes 1 - venceu the loser: if b won, venceu is 1 and the refusal is
    // in corpos[0].
    const venceu = corpos[0].status ? 0 : 1;
    // The loser is told that the password changed meanwhile, not that it typed a wrong one, so the
    // two messages must stay distinct.
    expect(corpos[1 - venceu]).toEqual({ status: false, mensagem: SENHA_MUDOU });
    const [senhaVencedora, senhaPerdedora] = venceu === 0 ? ['nova-de-a', 'nova-de-b'] : ['nova-de-b', 'nova-de-a'];
    expect((await amb.entrar(CONTAS.cli1.email, senhaVencedora)).statusCode).toBe(200);
    expect((await amb.entrar(CONTAS.cli1.email, senhaPerdedora)).statusCode).toBe(400);
    // both sessions' earlier tokens ended; the winner's goes on with the tokens of its answer
    expect([await acessa(a), await acessa(b), await acessa(respostas[venceu].json().sessao)]).toEqual([false, false, true]);
  });
});

describe('a reset\'s password waiting beside the current one', () => {
  /** A reset asked and its mail printed with the new password, which then waits. */
  async function redefinir(): Promise<string> {
    // The answer says nothing of the new password; it travels only in the mail, which the next
    // steps send and read.
    const r = await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: { email: CONTAS.cli1.email } });
    expect(r.json().status).toBe(true);
    // The dispatcher is run by hand, so the mail is out before the log is searched and the test
    // needs no waiting.
    await amb.app.zor.despachante.rodar();
    // The newest matching line wins, should there be several. If none yields a password, the throw
    // below ends the test here instead of letting it go on to sign in with nothing.
    const senha = senhaDoTexto(amb.linhas.filter((l) => l.includes('Sua nova senha do ZOR')).at(-1) ?? '');
    if (!senha) throw new Error('no reset mail');
    return senha;
  }
  // Every row of the table is counted, whichever account it belongs to; in these tests only cli1
  // asks for a reset.
  const pendentes = async () => (await amb.db.selectFrom('senhas_pendentes').selectAll().execute()).length;

  it('stops working once the password is changed with the current one', async () => {
    // The reset's mail is read from the log lines, which is why the tests of this group that need
    // it start the environment with dev on.
    amb = await ambiente({ dev: true });
    const s = await sessao();
    const daRedefinicao = await redefinir();
    // Without this check the zero expected after the change would also hold if the reset had never
    // stored anything.
    expect(await pendentes()).toBe(1);
    expect((await alterar(s.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA })).json().status).toBe(true);
    expect(await pendentes()).toBe(0);
    expect((await amb.entrar(CONTAS.cli1.email, daRedefinicao)).statusCode).toBe(400);
    expect((await amb.entrar(CONTAS.cli1.email, NOVA)).statusCode).toBe(200);
  });

  it('counts as the current password, and goes with the old one once the change is made', async () => {
    amb = await ambiente({ dev: true });
    const s = await sessao();
    const outra = await sessao();
    const daRedefinicao = await redefinir();
    // The password from the mail is accepted here without having been used to sign in first,
    // though the account's old one is still valid at this moment.
    const r = await alterar(s.access_token, { SenhaAtual: daRedefinicao, NovaSenha: NOVA });
    expect(r.json()).toMatchObject({ status: true, mensagem: SENHA_ALTERADA });
    expect(await pendentes()).toBe(0);
    // Of the three passwords the account has known, only the one just chosen may work: neither the
    // mailed one nor the original survives the change.
    expect((await amb.entrar(CONTAS.cli1.email, daRedefinicao)).statusCode).toBe(400);
    expect((await amb.entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(400);
    expect((await amb.entrar(CONTAS.cli1.email, NOVA)).statusCode).toBe(200);
    expect([await acessa(s), await acessa(outra), await acessa(r.json().sessao)]).toEqual([false, false, true]);
  });

  it('that has expired is no current password', async () => {
    amb = await ambiente({ dev: true, resetTtl: 60 });
    const s = await sessao();
    const daRedefinicao = await redefinir();
    // resetTtl is given in seconds and the clock runs in milliseconds, so 60 and 60,000 are the
    // same span. The clock lands exactly on the end of the lifetime, and the password must be
    // refused already at that instant.
    amb.relogio.agora += 60_000;
    expect((await alterar(s.access_token, { SenhaAtual: daRedefinicao, NovaSenha: NOVA })).json()).toEqual({ status: false, mensagem: SENHA_ATUAL_INCORRETA });
  });
});

describe('the lock-out the change shares with the sign-in', () => {
  it('counts wrong current passwords and wrong sign-ins together, and past the limit refuses both with Retry-After', async () => {
    // The limit per address is set far out of reach, so that only the count of the account can
    // cause the refusals.
    amb = await ambiente({ loginMaxFailuresAccount: 3, loginMaxFailuresAddress: 1000 });
    const s = await sessao();
    // One wrong sign-in and two wrong changes make 3, the whole limit. If the routes counted
    // apart, the sign-in would stand at 1 and the change at 2, and neither would refuse yet.
    expect((await amb.entrar(CONTAS.cli1.email, 'errada-1')).statusCode).toBe(400);
    expect((await alterar(s.access_token, { SenhaAtual: 'errada-2', NovaSenha: NOVA })).json().status).toBe(false);
    expect((await alterar(s.access_token, { SenhaAtual: 'errada-3', NovaSenha: NOVA })).json().status).toBe(false);
    // the right password too, on either route
    const r = await alterar(s.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA });
    expect(r.statusCode).toBe(429);
    expect(r.json()).toEqual({ status: false, mensagem: BLOQUEADO });
    // The clock has not moved since the first failure, so the wait is still the full window of 900
    // seconds.
    expect(r.headers['retry-after']).toBe('900');
    expect(r.headers['cache-control']).toBe('no-store');
    expect((await amb.entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(429);
    // the session stays, and so does the password
    expect(await acessa(s)).toBe(true);
    // once the oldest failure leaves the window there is room for one
    amb.relogio.agora += 900_001;
    // The clock moved 900,001 ms, one past the 900 seconds of the window. All three failures share
    // one instant, so they leave together, and the session's access token has outlived the wait.
    expect((await alterar(s.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA })).json().status).toBe(true);
  });

  it('rules broken take no place: they check no password', async () => {
    // With a limit of 1, a single place left behind by any of the three refusals would turn the
    // last change into a 429.
    amb = await ambiente({ loginMaxFailuresAccount: 1, loginMaxFailuresAddress: 1000 });
    const s = await sessao();
    for (let i = 0; i < 3; i++) expect((await alterar(s.access_token, { SenhaAtual: SENHA, NovaSenha: SENHA })).json().mensagem).toBe(SENHA_IGUAL);
    expect((await alterar(s.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA })).json().status).toBe(true);
  });

  it('checks no more passwords of the account than its limit in a burst across both routes', async () => {
    // The limit of 20 is well under the 120 requests to come, while the address limit cannot be
    // reached by them.
    amb = await ambiente({ loginMaxFailuresAccount: 20, loginMaxFailuresAddress: 1000 });
    const s = await sessao();
    const pedidos: Array<Promise<LightMyRequestResponse>> = [];
    for (let i = 0; i < 120; i++) {
      // Each request gets its own address. For i below 256 the third part stays 0, so i = 119
      // gives 10.8.0.119.
      const ip = `10.8.${i >> 8}.${i & 255}`;
      // Odd numbers sign in and even ones change the password, 60 of each, interleaved. Nothing is
      // awaited in the loop, so the requests overlap and compete for the places.
      pedidos.push(i % 2 ? amb.entrar(CONTAS.cli1.email, `errada-${i}`, ip) : alterar(s.access_token, { SenhaAtual: `errada-${i}`, NovaSenha: NOVA }, ip));
    }
    const respostas = await Promise.all(pedidos);
    // A checked wrong password looks different on each route: the sign-in answers 400, the change
    // answers 200 with its own message.
    const conferidas = respostas.filter((r) => r.statusCode === 400 || (r.statusCode === 200 && r.json().mensagem === SENHA_ATUAL_INCORRETA));
    const recusadas = respostas.filter((r) => r.statusCode === 429);
    // Together the two groups must make up all 120, so an answer of another kind, such as a 500,
    // cannot slip by uncounted.
    expect(conferidas.length + recusadas.length).toBe(120);
    // Exactly 20, not merely at most: a place must be taken before the password is checked, or
    // overlapping requests would all see room and pass.
    expect(conferidas).toHaveLength(20);
    for (const r of recusadas) expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    // both routes took part on both sides of the limit
    const rotas = (rs: LightMyRequestResponse[]) => new Set(rs.map((r) => ('status' in r.json() ? 'troca' : 'entrada')));
    // rotas tells the routes apart by the body: the change's answers have a status member, those
    // of the sign-in do not.
    expect(rotas(recusadas)).toEqual(new Set(['troca', 'entrada']));
    // The 100 refused requests leave no row, so being refused does not prolong the lock-out.
    expect(await lugares(CONTAS.cli1.email)).toBe(20);
    expect((await alterar(s.access_token, { SenhaAtual: SENHA, NovaSenha: NOVA })).statusCode).toBe(429);
    expect((await amb.entrar(CONTAS.cli1.email, SENHA)).statusCode).toBe(429);
    // the address is not what is locked: another account signs in from the same one
    expect((await amb.entrar(CONTAS.cli2.email, SENHA, '10.8.0.1')).statusCode).toBe(200);
  });
});
