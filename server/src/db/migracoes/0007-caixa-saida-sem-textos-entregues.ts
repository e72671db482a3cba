// A message's text (a reset's new password) is kept only while the message is still to be delivered.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('caixa_saida').set({ Corpo: '' }).where('Situacao', '<>', 'pendente').execute();
}
