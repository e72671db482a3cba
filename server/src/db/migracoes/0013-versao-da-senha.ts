// Every password the account takes (a change, a reset's first sign-in, a new one set from outside) moves
// its version; a session carries the version it was opened under and answers only while it is current,
// so a sign-in that checked a password just replaced can open nothing that lasts.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('usuarios').addColumn('VersaoSenha', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('tokens').addColumn('VersaoSenha', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
