// The per-address request counts of the rate limits, when every process on the database shares them.
import type { Kysely } from 'kysely';
import type { Esquema } from '../db/esquema';

export interface RepositorioLimites {
  /** Counts one request under the key within a window that starts at its first request. */
  contarPedido(chave: string, janelaMs: number, agora: number): Promise<{ atual: number; expira: number }>;
  apagarContagensVencidas(agora: number): Promise<void>;
}

export class RepositorioLimitesBanco implements RepositorioLimites {
  constructor(private readonly db: Kysely<Esquema>) {}

  async contarPedido(chave: string, janelaMs: number, agora: number) {
    // one statement, so requests of several processes at once each see their own count
    const r = await this.db
      .insertInto('limites')
      .values({ Chave: chave, Qtd: 1, Expira: agora + janelaMs })
      .onConflict((oc) =>
        oc.column('Chave').doUpdateSet((eb) => ({
          Qtd: eb.case().when('limites.Expira', '<=', agora).then(1).else(eb('limites.Qtd', '+', 1)).end(),
          Expira: eb.case().when('limites.Expira', '<=', agora).then(agora + janelaMs).else(eb.ref('limites.Expira')).end(),
        })),
      )
      .returning(['Qtd', 'Expira'])
      .executeTakeFirstOrThrow();
    return { atual: Number(r.Qtd), expira: Number(r.Expira) };
  }

  async apagarContagensVencidas(agora: number) {
    await this.db.deleteFrom('limites').where('Expira', '<=', agora).execute();
  }
}
