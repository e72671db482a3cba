// Resets: the new password waiting beside the current one, and the resets carried out, for the limit
// per account.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const pg = motor === 'postgres';
  const t = { bytes: pg ? ('bytea' as const) : ('blob' as const), instante: pg ? ('bigint' as const) : ('integer' as const) };
  // a reset's password waits here, beside the current one, until it is first used or expires
  await db.schema
    .createTable('senhas_pendentes')
    .addColumn('IdUsuario', 'integer', (c) => c.primaryKey().references('usuarios.Id').onDelete('cascade'))
    .addColumn('SenhaHash', t.bytes, (c) => c.notNull())
    .addColumn('SenhaSal', t.bytes, (c) => c.notNull())
    .addColumn('Expira', t.instante, (c) => c.notNull())
    .execute();
  // resets carried out, for the limit per account
  await db.schema
    .createTable('redefinicoes_senha')
    .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
    .addColumn('Quando', t.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('redefinicoes_senha_usuario').on('redefinicoes_senha').columns(['IdUsuario', 'Quando']).execute();
}
