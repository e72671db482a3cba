import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** For load balancers and the start scripts: this process answers, and so does its database. */
export const rotasSaude: FastifyPluginAsyncZod = async (app) => {
  const { banco } = app.zor;
  app.get('/health', async (_request, reply) => {
    if (await banco.responde()) return { status: 'ok', motor: banco.motor, banco: 'ok' };
    return reply.code(503).send({
      status: 'erro',
      motor: banco.motor,
      banco: 'sem resposta',
      mensagem: 'O banco de dados não respondeu.',
    });
  });
};
