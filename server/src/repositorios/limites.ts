// The per-address request counts of the rate limits (@fastify/rate-limit), when every process on the
// database shares them: on PostgreSQL and whenever several processes share a SQLite file; one process
// alone keeps them in memory.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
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

type Retorno = Parameters<FastifyRateLimitStore['incr']>[1];

/** Every this many requests the expired counts are removed. */
const LIMPEZA = 500;

/** The store of @fastify/rate-limit that keeps its counts through the repository. */
export function lojaNoBanco(limites: RepositorioLimites, agora: () => number): FastifyRateLimitStoreCtor {
  let pedidos = 0;
  return class LojaNoBanco implements FastifyRateLimitStore {
    private readonly prefixo: string;

    // the plugin makes the first one with its options; children get the route as a prefix
    constructor(prefixo?: unknown) {
      this.prefixo = typeof prefixo === 'string' ? prefixo : '';
    }

    incr(chave: string, retorno: Retorno, janelaMs: number): void {
      const instante = agora();
      limites.contarPedido(this.prefixo + chave, janelaMs, instante).then(
        (r) => retorno(null, { current: r.atual, ttl: Math.max(0, r.expira - instante) }),
        (erro: Error) => retorno(erro),
      );
      if (++pedidos % LIMPEZA === 0) limites.apagarContagensVencidas(instante).catch(() => undefined);
    }

    // the plugin hands over its merged options, with the route under routeInfo
    child(opcoes: object): LojaNoBanco {
      const rota = (opcoes as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new LojaNoBanco(`${this.prefixo}${rota.method ?? ''}${rota.url ?? ''}-`);
    }
  };
}
