// Device tokens: a device that signed in before keeps signing in with the right password while someone
// else guesses at the account, and the number of passwords checked stays bounded.
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTAS, SENHA, ambiente, type Ambiente } from './fixture';
import { senhaDoTexto } from './support/smtp';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const EMAIL = CONTAS.cli1.email;
// a company's single exit address: the victim and the attacker share it
const SAIDA = '10.50.0.1';

/**
 * Each test builds its own server here, so counts of failures never carry over; `?.` covers a
 * first test that fails before there is one.
 */
let amb: Ambiente;
afterEach(() => amb?.app.close());

/**
 * Without options every call comes from the shared address and brings no device token, so it
 * counts as an unknown device. Tests that must stay clear of the address limit pass their own
 * `ip`.
 */
const entrar = (senha: string, o: { dispositivo?: string; ip?: string; email?: string } = {}) =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: FORM,
    payload: new URLSearchParams({
      UserName: o.email ?? EMAIL,
      Password: senha,
      grant_type: 'password',
      ...(o.dispositivo ? { device_token: o.dispositivo } : {}),
    }).toString(),
    remoteAddress: o.ip ?? SAIDA,
  });

/**
 * Signs in with the right password and no token, so each call registers a separate device, even
 * for the same account.
 */
async function dispositivo(email: string = EMAIL): Promise<string> {
  const r = await entrar(SENHA, { email });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().device_token;
}

/** Passwords of the account checked: the answers that were not refused before checking. */
const conferidas = (rs: LightMyRequestResponse[]) => rs.filter((r) => r.statusCode !== 429).length;

describe('a device token', () => {
  it('comes with every sign-in, and a sign-in that brings it gets the same device back', async () => {
    amb = await ambiente();
    const primeiro = await dispositivo();
    expect(primeiro).toMatch(/^[A-Za-z0-9_-]{22}\.[0-9a-z]+\.[A-Za-z0-9_-]{43}$/);
    amb.relogio.agora += 1000;
    const r = await entrar(SENHA, { dispositivo: primeiro });
    const segundo: string = r.json().device_token;
    // Only the first part names the device and has to survive; the token as a whole must be new.
    expect(segundo.split('.')[0]).toBe(primeiro.split('.')[0]);
    expect(segundo).not.toBe(primeiro);
    // the renewal's record is the session's, without it
    const renovada = await amb.app.inject({ method: 'POST', url: '/api/v1/autenticacao/renovar', headers: FORM, payload: `refresh_token=${r.json().refresh_token}` });
    expect(renovada.json().device_token).toBeUndefined();
  });

  it(`keeps a device signing in once a second while an attacker sends 10 guesses a second from its address, and checks no more of his than the account's limit`, async () => {
    // The account's limit of 20 is the one meant to stop the guesses, well before the address
    // reaches 200. The window of 900 s outlasts the 60 simulated seconds, so no failure expires
    // during the run.
    amb = await ambiente({ loginMaxFailuresAccount: 20, loginMaxFailuresAddress: 200, loginMaxFailuresDevice: 10, loginWindowSeconds: 900 });
    let conhecido = await dispositivo();
    const tentativas: LightMyRequestResponse[] = [];
    let entrou = 0;
    const SEGUNDOS = 60;
    for (let s = 0; s < SEGUNDOS; s++) {
      for (let i = 0; i < 10; i++) {
        tentativas.push(await entrar(`chute-${s}-${i}`));
        // Ten steps of 100 ms make each round one second on the test's clock, without any real
        // waiting.
        amb.relogio.agora += 100;
      }
      // Two rounds of ten guesses use up the 20, so from the third round on the device gets in
      // while the account is locked. Its successes must not reset the account's count either, or
      // more than 20 guesses would be checked.
      const r = await entrar(SENHA, { dispositivo: conhecido });
      if (r.statusCode === 200) {
        entrou++;
        conhecido = r.json().device_token;
      }
    }
    expect(entrou / SEGUNDOS).toBeGreaterThanOrEqual(0.9);
    expect(entrou).toBe(SEGUNDOS);
    // the brute-force bound: 20 of 600 guesses checked in the window
    expect(conferidas(tentativas)).toBe(20);
    // the victim's other devices, unknown to the server, are locked out with the attacker
    expect((await entrar(SENHA, { ip: '10.51.0.1' })).statusCode).toBe(429);
  }, 120_000);

  // Each function picks the token to send from the device's own and the other account's; the
  // optional third value ages the clock in milliseconds. The forged case swaps the first character
  // of the signature, A for B and anything else for A, so the text differs and keeps its length.
  // The last character would be a poor choice: 43 base64url characters hold 258 bits, two more
  // than 32 bytes, so a change there could decode to the same bytes.
  it.each([
    ['none', () => undefined],
    ['junk', () => 'x'.repeat(80)],
    ['a forged signature', (t: string) => t.replace(/\.(.)([^.]{42})$/, (_m, c: string, resto: string) => `.${c === 'A' ? 'B' : 'A'}${resto}`)],
    ["another account's", (_t: string, alheio: string) => alheio],
    ['an expired one', (t: string) => t, 366 * 24 * 3600 * 1000],
  ])('%s counts as an unknown device: locked with the account', async (_caso, qual, envelhecer = 0) => {
    amb = await ambiente({ loginMaxFailuresAccount: 3, loginMaxFailuresAddress: 1000 });
    const meu = await dispositivo();
    const alheio = await dispositivo(CONTAS.cli2.email);
    // The clock moves before the wrong passwords: moved after them, it could carry the failures
    // out of the window and unlock the account.
    amb.relogio.agora += envelhecer;
    for (let i = 0; i < 3; i++) expect((await entrar(`errada-${i}`, { ip: `10.52.0.${i}` })).statusCode).toBe(400);
    expect((await entrar(SENHA, { dispositivo: qual(meu, alheio) })).statusCode).toBe(429);
  });

  // The device's limit of 10 lies below the account's 20, so using up the first must leave the
  // second open.
  it('stolen, checks no more passwords at once than the device limit, and leaves the account open to its other devices', async () => {
    amb = await ambiente({ loginMaxFailuresAccount: 20, loginMaxFailuresAddress: 1000, loginMaxFailuresDevice: 10 });
    const roubado = await dispositivo();
    const outro = await dispositivo();
    const rs = await Promise.all(Array.from({ length: 150 }, (_, i) => entrar(`errada-${i}`, { dispositivo: roubado, ip: `10.53.${i >> 8}.${i & 255}` })));
    expect(rs.filter((r) => ![400, 429].includes(r.statusCode))).toEqual([]);
    expect(conferidas(rs)).toBe(10);
    expect((await entrar(SENHA, { dispositivo: roubado })).statusCode).toBe(429);
    expect((await entrar(SENHA, { dispositivo: outro })).statusCode).toBe(200);
    // An unknown device gets in too, which shows that the ten failures did not lock the account.
    expect((await entrar(SENHA, { ip: '10.54.0.1' })).statusCode).toBe(200);
  });
});

describe("a reset's mailed password", () => {
  // Sends the request, runs the dispatcher by hand so that the mail goes out now, and reads the
  // password from the newest matching line in the log. Throwing here keeps a missing mail from
  // showing up later as a refused sign-in.
  async function redefinir(): Promise<string> {
    await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: EMAIL }) });
    await amb.app.zor.despachante.rodar();
    const senha = senhaDoTexto(amb.linhas.filter((l) => l.includes('Sua nova senha do ZOR')).at(-1) ?? '');
    if (!senha) throw new Error('no reset mail');
    return senha;
  }

  it('signs in while the account is locked to unknown devices, and only it is checked then, within a bound', async () => {
    amb = await ambiente({ dev: true, loginMaxFailuresAccount: 5, loginMaxFailuresAddress: 1000 });
    for (let i = 0; i < 5; i++) expect((await entrar(`errada-${i}`, { ip: `10.55.0.${i}` })).statusCode).toBe(400);
    expect((await entrar(SENHA)).statusCode).toBe(429);
    const mandada = await redefinir();
    // while locked a wrong password answers as the lock does, so nothing tells that a reset is pending;
    // what was checked shows in the count of wrong passwords
    const erradas = vi.spyOn(amb.app.zor.metricas, 'falhaDeLogin');
    // the current password is not what gets checked while locked
    expect((await entrar(SENHA)).statusCode).toBe(429);
    // Here a 429 does not mean unchecked, so `conferidas` would be of no use. The spy was set
    // before the current password was tried, so the total of 5 covers that try and these 40
    // guesses.
    const rs = await Promise.all(Array.from({ length: 40 }, (_, i) => entrar(`chute-${i}`, { ip: `10.56.0.${i}` })));
    expect(rs.map((r) => r.statusCode)).toEqual(rs.map(() => 429));
    expect(erradas).toHaveBeenCalledTimes(5);
    // With the five checks spent, even the mailed password is refused; it has to outlive the wait
    // of 900 s and 1 ms that follows.
    expect((await entrar(mandada)).statusCode).toBe(429);
    amb.relogio.agora += 900_001;
    expect((await entrar(mandada)).statusCode).toBe(200);
  });

  // Unlike the test above, nobody guesses between the reset and the sign-in, so the checks allowed
  // during the lock are still unspent.
  it('signs in at once when the lock-out came from elsewhere', async () => {
    amb = await ambiente({ dev: true, loginMaxFailuresAccount: 5, loginMaxFailuresAddress: 1000 });
    for (let i = 0; i < 5; i++) await entrar(`errada-${i}`, { ip: `10.57.0.${i}` });
    const mandada = await redefinir();
    expect((await entrar(mandada)).statusCode).toBe(200);
  });
});
