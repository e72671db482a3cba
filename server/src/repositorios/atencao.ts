// The notes that need attention: in error, or pending or processing since before a given instant. Read
// through the partial indexes of those statuses (a few in a hundred notes); the count takes the counts
// by status the triggers keep and takes off the notes that arrived in their status too recently, so it
// reads a few hundred count rows and the last hours' notes, not every note in those statuses.
import { sql, type Kysely } from 'kysely';
import type { Esquema } from '../db/esquema';

/** `escopo`: the shipper a customer sees; `limite`: notes pending or processing since before it need attention. */
export interface FiltroAtencao {
  escopo: number | undefined;
  limite: number;
}

export interface RepositorioAtencao {
  /** Notes needing attention per status (1, 2, 4). */
  contar(f: FiltroAtencao): Promise<{ 1: number; 2: number; 4: number }>;
  /** A page of them, longest waiting first: id and since when. */
  pagina(f: FiltroAtencao, limite: number, deslocamento: number): Promise<number[]>;
}

// the partial indexes' predicate, as it is written in them (a bound value would not match it)
const DA_ATENCAO = sql<boolean>`n."IdStatus" IN (1, 2, 4)`;
const ESPERANDO = sql<boolean>`n."IdStatus" IN (1, 2)`;
const ERRO = sql.lit(4);

export class RepositorioAtencaoBanco implements RepositorioAtencao {
  constructor(private readonly db: Kysely<Esquema>) {}

  async contar(f: FiltroAtencao) {
    const todas = this.db
      .selectFrom('contagem_expedidor as c')
      .select(['c.IdStatus', sql<number>`SUM(c."Qtd")`.as('n')])
      .where('c.IdStatus', 'in', [sql.lit(1), sql.lit(2), ERRO])
      .$if(f.escopo !== undefined, (q) => q.where('c.IdExpedidor', '=', f.escopo as number))
      .groupBy('c.IdStatus');
    const recentes = this.db
      .selectFrom('notas as n')
      .select(['n.IdStatus', sql<number>`-COUNT(*)`.as('n')])
      .where(DA_ATENCAO)
      .where(ESPERANDO)
      .where('n.StatusDesde', '>=', f.limite)
      // the last hours' notes are few: read them in instant order and keep the shipper's; the unary plus
      // keeps the planners from reading every pending note of the shipper through another index instead
      .$if(f.escopo !== undefined, (q) => q.where(sql<boolean>`+n."IdExpedidor" = ${f.escopo}`))
      .groupBy('n.IdStatus');
    const linhas = await this.db
      .selectFrom(todas.unionAll(recentes).as('t'))
      .select(['t.IdStatus', sql<number>`SUM(t.n)`.as('n')])
      .groupBy('t.IdStatus')
      .execute();
    const r = { 1: 0, 2: 0, 4: 0 };
    for (const l of linhas) r[l.IdStatus as 1 | 2 | 4] = Math.max(0, Number(l.n));
    return r;
  }

  async pagina(f: FiltroAtencao, limite: number, deslocamento: number) {
    const linhas = await this.db
      .selectFrom('notas as n')
      .select('n.Id')
      .where(DA_ATENCAO)
      .where((eb) => eb.or([eb('n.IdStatus', '=', ERRO), eb('n.StatusDesde', '<', f.limite)]))
      .$if(f.escopo !== undefined, (q) => q.where('n.IdExpedidor', '=', f.escopo as number))
      .orderBy('n.StatusDesde')
      .orderBy('n.Id')
      .limit(limite)
      .offset(deslocamento)
      .execute();
    return linhas.map((l) => l.Id);
  }
}
