// Behind a transaction-pooling PgBouncer (the pgbouncer project runs the suite through one) each
// transaction may get another server connection: what a session keeps is gone, or someone else's.
import { inject } from 'vitest';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco } from '../../src/db/banco';
import { MOTOR, configTeste, novoEndereco } from '../fixture';
import { enderecoDoBanco } from '../support/global-pg';

let limpar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const f of limpar.reverse()) await f();
  limpar = [];
});

async function abrir(db: string, dbPooler: 'auto' | 'transaction' | 'none', dbPool = 3): Promise<Banco> {
  const banco = await abrirBanco({ ...configTeste({}, db), dbPooler, dbPool });
  limpar.push(() => banco.fechar());
  return banco;
}

/** The same few queries from every connection of the pool at once, again and again; the failures' messages. */
async function consultasCruzadas(banco: Banco): Promise<string[]> {
  const falhas: string[] = [];
  for (let rodada = 0; rodada < 20; rodada++) {
    const r = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => banco.db.selectFrom('usuarios').select('Id').where('Id', '=', i % 3).execute()),
    );
    for (const x of r) if (x.status === 'rejected') falhas.push((x.reason as Error).message);
  }
  return falhas;
}

describe.runIf(MOTOR === 'postgres')('a pooler between the server and PostgreSQL', () => {
  it('is told from a direct connection by the port the database listens on', async () => {
    const { db, soltar } = await novoEndereco();
    limpar.push(soltar);
    const nome = new URL(db).pathname.slice(1);
    expect((await abrir(db, 'auto')).pooler).toBe(inject('pgPooler'));
    expect((await abrir(enderecoDoBanco(inject('pgUrl'), nome), 'auto')).pooler).toBe(false);
    expect((await abrir(db, 'transaction')).pooler).toBe(true);
  });

  it.runIf(inject('pgPooler'))('breaks named statements, and leaves unnamed ones whole', async () => {
    const { db, soltar } = await novoEndereco();
    limpar.push(soltar);
    // the fault itself: a name prepared on one server connection is missing, or taken, on the next
    const nomeadas = await consultasCruzadas(await abrir(db, 'none', 6));
    expect(nomeadas.length).toBeGreaterThan(0);
    expect(nomeadas[0]).toMatch(/prepared statement "z[^"]+" (already exists|does not exist)/);
    expect(await consultasCruzadas(await abrir(db, 'transaction', 6))).toEqual([]);
  });
});
