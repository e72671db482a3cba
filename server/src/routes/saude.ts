import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Saude, SaudeFalha } from '../contrato/esquemas';
import { json } from '../contrato/respostas';

/** For load balancers and the start scripts: this process answers, and so does its database. */
export const rotasSaude: FastifyPluginAsyncZod = async (app) => {
  const { banco } = app.zor;
  app.get(
    '/health',
    {
      schema: {
        tags: ['Serviço'],
        operationId: 'saude',
        summary: 'Saúde do processo e do banco',
        description: 'Para balanceadores de carga e scripts de início.',
        response: { 200: json('O processo e o banco respondem.', Saude), 503: json('O banco de dados não respondeu.', SaudeFalha) },
      },
    },
    async (_request, reply) => {
      if (await banco.responde()) return { status: 'ok' as const, motor: banco.motor, banco: 'ok' as const };
      return reply.code(503).send({
        status: 'erro',
        motor: banco.motor,
        banco: 'sem resposta',
        mensagem: 'O banco de dados não respondeu.',
      });
    },
  );
};
