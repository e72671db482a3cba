// The tokens issued by one sign-in and its renewals share a session, so a password change can end every
// other session and keep the caller's; tokens issued before count as other sessions. A password its owner
// changed, or took from a reset, is no longer the demo password.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('Sessao', motor === 'postgres' ? 'bytea' : 'blob')
    .execute();
  await db.schema.alterTable('usuarios').addColumn('SenhaAlterada', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
