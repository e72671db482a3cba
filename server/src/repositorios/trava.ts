import type { Kysely } from 'kysely';
import type { Esquema } from '../db/esquema';

/**
 * A write to the account's own row, first in a transaction: PostgreSQL locks the row and SQLite takes its
 * write lock until the end, so a count and the insert it allows are one step for that account, whichever
 * process runs them.
 */
export async function travarConta(trx: Kysely<Esquema>, idUsuario: number): Promise<void> {
  await trx.updateTable('usuarios').set((eb) => ({ Demo: eb.ref('Demo') })).where('Id', '=', idUsuario).execute();
}
