/*
 * Serves one page of the shipments that need attention to the signed-in user. The paging arguments
 * read from the query are spread after the user into paginaAtencao, which builds the answer.
 * Schema and config come from the shared paging helpers, so a change there reaches this route.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { usuarioDe } from '../contexto';
import { paginaAtencao } from '../atencao';
import { PaginaAtencao } from '../contrato/esquemas';
import { exigirSessaoNasRotas } from '../sessao';
import { configDaPaginada, esquemaDaPaginada, paginaPedida } from './paginadas';

export const rotasAtencao: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  // Stands before the route because the handler reads its user from the session.
  exigirSessaoNasRotas(app);

  app.get(
    '/atencao',
    {
      schema: {
        tags: ['Monitor'],
        operationId: 'precisaDeAtencao',
        summary: 'Expedições que precisam de atenção',
        description:
          'As expedições que o usuário pode ver com erro, ou pendentes ou em processamento há mais de ZOR_ATENCAO_MINUTOS minutos (120 por padrão), da que espera há mais tempo para a mais recente, com o total e os minutos de espera de cada uma.',
        ...esquemaDaPaginada('Uma página, as contagens e o total.', PaginaAtencao),
      },
      config: configDaPaginada,
    },
    async (request) => paginaAtencao(ctx, usuarioDe(request), ...paginaPedida(request.query)),
  );
};
