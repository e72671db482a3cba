// The per-address limits of @fastify/rate-limit kept in the database, so that every process on it
// counts the same requests. Used on PostgreSQL and whenever several processes share a SQLite file;
// one process alone keeps them in memory.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RepositorioLimites } from '../repositorios/limites';

type Retorno = Parameters<FastifyRateLimitStore['incr']>[1];

/** Every this many requests the expired counts are removed. */
const LIMPEZA = 500;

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
