// The sign-in lock-out under bursts: every attempt takes its place in the counts before its password is
// checked, so no more than a limit's worth of passwords are checked however many arrive at once.
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTAS, SENHA, ambiente, type Ambiente } from './fixture';

let amb: Ambiente;
afterEach(() => amb?.app.close());

/** Attempts under a key that are counted now: failures and those being checked. */
async function lugares(chave: string): Promise<number> {
  const r = await amb.db
    .selectFrom('falhas_login')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('Chave', '=', chave)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Resolves once the attempts in flight have taken that many places. */
async function ateOcuparem(chave: string, n: number): Promise<void> {
  for (let i = 0; i < 2000 && (await lugares(chave)) < n; i++) await new Promise((ok) => setTimeout(ok, 2));
}

function contar(respostas: LightMyRequestResponse[]) {
  const por = (status: number) => respostas.filter((r) => r.statusCode === status);
  return { conferidas: por(400).length, recusadas: por(429), outras: respostas.filter((r) => ![400, 429].includes(r.statusCode)) };
}

describe('a burst of sign-ins', () => {
  it('checks no more passwords of one account than its limit, and locks out the right one sent after them', async () => {
    amb = await ambiente({ loginMaxFailuresAccount: 20, loginMaxFailuresAddress: 1000 });
    const erradas = Array.from({ length: 150 }, (_, i) => amb.entrar(CONTAS.cli1.email, `errada-${i}`, `10.2.${i >> 8}.${i & 255}`));
    // the wrong ones hold every place while they are still being hashed
    await ateOcuparem(`conta:${CONTAS.cli1.email}`, 20);
    const certa = await amb.entrar(CONTAS.cli1.email, SENHA, '10.3.0.1');
    const { conferidas, recusadas, outras } = contar(await Promise.all(erradas));
    expect(outras).toEqual([]);
    expect(conferidas).toBe(20);
    expect(recusadas).toHaveLength(130);
    expect(certa.statusCode).toBe(429);
    for (const r of [...recusadas, certa]) {
      expect(r.json()).toEqual({ error: 'too_many_attempts', error_description: expect.stringContaining('Muitas tentativas') });
      expect(Number(r.headers['retry-after'])).toBe(900);
    }
    // another account is untouched
    expect((await amb.entrar(CONTAS.cli2.email, SENHA, '10.3.0.1')).statusCode).toBe(200);
  });

  it('checks no more passwords from one address than its limit, whatever the accounts', async () => {
    amb = await ambiente({ loginMaxFailuresAccount: 1000, loginMaxFailuresAddress: 10 });
    const ip = '10.4.0.1';
    const erradas = Array.from({ length: 100 }, (_, i) =>
      amb.entrar(i % 2 ? `ninguem-${i}@teste.example.com` : CONTAS.adm.email, `errada-${i}`, ip),
    );
    await ateOcuparem(`ip:${ip}`, 10);
    const certa = await amb.entrar(CONTAS.cli1.email, SENHA, ip);
    const { conferidas, recusadas, outras } = contar(await Promise.all(erradas));
    expect(outras).toEqual([]);
    expect(conferidas).toBe(10);
    expect(recusadas).toHaveLength(90);
    expect(certa.statusCode).toBe(429);
    expect(recusadas.every((r) => r.headers['retry-after'] === '900')).toBe(true);
    // the account itself is not locked: from another address it signs in
    expect((await amb.entrar(CONTAS.cli1.email, SENHA, '10.4.0.2')).statusCode).toBe(200);
  });

  it('lets right passwords at once through while there is room, and each gives its place back', async () => {
    amb = await ambiente({ loginMaxFailuresAccount: 20, loginMaxFailuresAddress: 20 });
    const certas = await Promise.all(Array.from({ length: 15 }, () => amb.entrar(CONTAS.cli1.email, SENHA, '10.5.0.1')));
    expect(certas.map((r) => r.statusCode)).toEqual(Array(15).fill(200));
    expect(await lugares(`conta:${CONTAS.cli1.email}`)).toBe(0);
    expect(await lugares('ip:10.5.0.1')).toBe(0);
  });
});

describe('the count of failures', () => {
  it('keeps the wrong passwords and not the right ones', async () => {
    amb = await ambiente({ loginMaxFailuresAccount: 3, loginMaxFailuresAddress: 1000 });
    const email = CONTAS.cli1.email;
    const status = async (senha: string) => (await amb.entrar(email, senha, '10.6.0.1')).statusCode;
    expect([await status('x'), await status('y')]).toEqual([400, 400]);
    for (let i = 0; i < 5; i++) expect(await status(SENHA)).toBe(200);
    expect(await status('z')).toBe(400);
    // three failures within the window: locked, the right password too
    expect(await status(SENHA)).toBe(429);
  });

  // [failures at these minutes, attempt at this minute, expected status, expected Retry-After]
  const casos: Array<[string, number[], number, number, string | undefined]> = [
    ['the oldest failure in the way leaves the window first', [0, 5], 6, 429, String(9 * 60)],
    ['a failure past the window no longer counts', [0, 5], 15.01, 400, undefined],
    ['an attempt refused takes no place', [0, 1, 2], 3, 429, String(12 * 60)],
  ];
  it.each(casos)('%s', async (_caso, minutos, tentativa, esperado, retryAfter) => {
    amb = await ambiente({ loginMaxFailuresAccount: 2, loginMaxFailuresAddress: 1000 });
    const inicio = amb.relogio.agora;
    for (const m of minutos) {
      amb.relogio.agora = inicio + m * 60_000;
      await amb.entrar(CONTAS.cli2.email, 'errada', '10.7.0.1');
    }
    amb.relogio.agora = inicio + tentativa * 60_000;
    const r = await amb.entrar(CONTAS.cli2.email, 'errada', '10.7.0.1');
    expect(r.statusCode).toBe(esperado);
    expect(r.headers['retry-after']).toBe(retryAfter);
  });
});
