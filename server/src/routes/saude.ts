/*
 * Answers two probes without a session. The health route asks only whether the database responds;
 * the readiness route also looks at shutdown, overload and pending migrations, and reports the
 * first obstacle it finds. Both carry the config that keeps a route answering under overload, so a
 * probe can still get a specific reply then.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Indisponivel, Prontidao, Saude, SaudeFalha, type MOTIVOS_INDISPONIVEL } from '../contrato/esquemas';
import { json } from '../contrato/respostas';
import { migracoesPendentes } from '../db/migrar';
import { ATENDE_SOBRECARREGADO, sobrecarregado } from '../plataforma/sobrecarga';

/** How long the readiness check waits for the database: a load balancer asks again soon. */
const PRAZO_PRONTIDAO_MS = 1000;

/**
 * Typed by the contract's list of motives, so a motive added there without a text here does not
 * compile.
 */
const MOTIVOS: Record<(typeof MOTIVOS_INDISPONIVEL)[number], string> = {
  encerrando: 'O servidor está encerrando: envie as requisições a outro processo.',
  banco: 'O banco de dados não respondeu.',
  migracoes: 'O banco de dados não tem todas as migrações desta versão do servidor.',
  sobrecarga: 'O processo está sobrecarregado: envie as requisições a outro processo.',
};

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
      config: ATENDE_SOBRECARREGADO,
    },
    async (_request, reply) => {
      // No deadline is passed, unlike in the readiness check, so the wait is whatever responde
      // applies by default. A false result becomes a 503 that still names the engine.
      if (await banco.responde()) return { status: 'ok' as const, motor: banco.motor, banco: 'ok' as const };
      return reply.code(503).send({
        status: 'erro',
        motor: banco.motor,
        banco: 'sem resposta',
        mensagem: 'O banco de dados não respondeu.',
      });
    },
  );

  app.get(
    '/ready',
    {
      schema: {
        tags: ['Serviço'],
        operationId: 'pronto',
        summary: 'Se este processo aceita requisições',
        description:
          'Para o balanceador de carga decidir a quem mandar as requisições: 200 quando o banco responde em até 1 s, tem todas as migrações ' +
          'e o processo não está encerrando nem sobrecarregado; 503 enquanto ele encerra (depois de SIGTERM, terminando as requisições em andamento), ' +
          'sem banco, ou enquanto o laço de eventos atrasa mais que ZOR_OVERLOAD_LAG_MS (as outras rotas respondem 503 então). ' +
          'GET /api/v1/health diz só se o processo vive.',
        response: {
          200: json('O processo aceita requisições.', Prontidao),
          503: json('O processo não deve receber requisições agora: encerrando, sobrecarregado, sem banco ou sem todas as migrações.', Indisponivel),
        },
      },
      config: ATENDE_SOBRECARREGADO,
    },
    async (_request, reply) => {
      const ctx = app.zor;
      // Sends the 503 and returns the reply; each check below returns it in turn, so the first
      // motive that applies is the only one reported.
      const indisponivel = (motivo: keyof typeof MOTIVOS) =>
        reply.code(503).send({ status: 'indisponivel', motor: banco.motor, motivo, mensagem: MOTIVOS[motivo] });
      // The two checks that need no database come first: a process that is closing or overloaded
      // answers at once, even when the database is down as well.
      if (ctx.encerrando()) return indisponivel('encerrando');
      if (sobrecarregado(app)) return indisponivel('sobrecarga');
      // A database that needs 1200 ms to answer counts as absent here, as the limit is 1000 ms.
      if (!(await banco.responde(PRAZO_PRONTIDAO_MS))) return indisponivel('banco');
      // Has to follow the check above, because it reads from the database itself. A single pending
      // migration is enough to keep requests away.
      if ((await migracoesPendentes(banco.db, banco.motor)).length > 0) return indisponivel('migracoes');
      return { status: 'pronto' as const, motor: banco.motor };
    },
  );
};
