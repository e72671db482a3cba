// A process whose event loop lags past ZOR_OVERLOAD_LAG_MS answers 503 at once, with Retry-After, instead
// of answering everyone late (@fastify/under-pressure measures the lag). The readiness check says so, so
// a balancer sends the traffic to another process; it, the liveness check and the metrics still answer.
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import { corpoDeErro } from './erros';
import { ErroHttp, MSG } from './http';

/** How often the lag is measured: the answer to a load that came on turns within this. */
const AMOSTRA_MS = 100;

/** The route config of what answers under overload too. */
export const ATENDE_SOBRECARREGADO = { pressureHandler: () => undefined };

export async function registrarSobrecarga(app: FastifyInstance, config: Pick<Config, 'sobrecargaMs' | 'sobrecargaRetryS'>): Promise<void> {
  if (config.sobrecargaMs === 0) return;
  // never kept by a cache: the next try may well be served
  const cabecalhos = { 'Retry-After': String(config.sobrecargaRetryS), 'Cache-Control': 'no-store' };
  await app.register(underPressure, {
    maxEventLoopDelay: config.sobrecargaMs,
    sampleInterval: AMOSTRA_MS,
    retryAfter: config.sobrecargaRetryS,
    // rejected, so the error handler writes it in the route's own form
    pressureHandler: async (request) => {
      throw new ErroHttp(503, corpoDeErro(request.url, 503, MSG.sobrecarga), cabecalhos);
    },
  });
}

/** Whether this process answers 503 for overload now. */
export const sobrecarregado = (app: FastifyInstance): boolean => typeof app.isUnderPressure === 'function' && app.isUnderPressure();
