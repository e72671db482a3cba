// GET /metrics for Prometheus, at the root beside /api/. Registered only with ZOR_METRICS_TOKEN, and
// answered only to that token: the figures tell the traffic, the queues and the sign-in failures.
import type { FastifyPluginAsync } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { ErroHttp, MSG } from '../plataforma/http';
import type { Metricas } from '../plataforma/metricas';
import { ATENDE_SOBRECARREGADO } from '../plataforma/sobrecarga';
import { desafioBearer } from '../sessao';

export interface OpcoesMetricas {
  token: string;
  metricas: Metricas;
  /** This process's figures, or with several workers the sum of all of them. */
  doProcesso: () => Promise<string>;
}

const resumo = (texto: string) => createHash('sha256').update(texto).digest();

export const rotasMetricas: FastifyPluginAsync<OpcoesMetricas> = async (app, o) => {
  // compared as digests of one length, in constant time: the answer's timing tells nothing of the token
  const esperado = resumo(o.token);
  app.get('/metrics', { schema: { hide: true }, config: ATENDE_SOBRECARREGADO }, async (request, reply) => {
    const h = request.headers.authorization;
    const dado = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h)?.[1] : undefined;
    if (dado === undefined || !timingSafeEqual(resumo(dado), esperado)) {
      throw new ErroHttp(401, { status: false, mensagem: MSG.metricasSemToken }, desafioBearer(/^\s*Bearer(\s|$)/i.test(String(h ?? ''))));
    }
    let texto: string;
    try {
      texto = (await o.doProcesso()) + (await o.metricas.doBanco());
    } catch (erro) {
      request.log.warn({ err: erro }, 'Métricas não reunidas');
      throw new ErroHttp(503, { status: false, mensagem: MSG.metricasIndisponiveis });
    }
    return reply.header('Cache-Control', 'no-store').type(o.metricas.tipo).send(texto);
  });
};
