// Periods are filtered on Data; the day counts come from the count tables, so the index by day goes.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notas_dia').ifExists().execute();
}
