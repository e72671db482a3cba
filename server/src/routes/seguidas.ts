/*
 * Lets the signed-in account list the notes it follows, follow another and stop following one. The
 * session hook is set before the routes, since the handlers depend on the user it provides. The
 * list takes its query schema, bad page refusal and defaults from the helpers shared by paged
 * lists. Following goes through seguirNota, which receives the whole user, while unfollowing goes
 * straight to the repository with the user's id.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { ErroMensagem, PaginaVagoes } from '../contrato/esquemas';
import { inteiroEmTexto } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { MAX_SEGUIDAS, paginaSeguidas, seguirNota } from '../seguidas';
import { exigirSessaoNasRotas } from '../sessao';
import { configDaPaginada, esquemaDaPaginada, paginaPedida } from './paginadas';

const paramsNota = z.strictObject({ IdNotaExpedicao: inteiroEmTexto(1).describe('O IdNotaExpedicao da nota.') });

export const rotasSeguidas: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  exigirSessaoNasRotas(app);

  // paginaPedida returns the size first and the page number second, and the spread relies on
  // paginaSeguidas taking them in that order: a query with only page=3 passes the default size,
  // then 3.
  app.get(
    '/seguidas',
    {
      schema: {
        tags: ['Seguidas'],
        operationId: 'listarSeguidas',
        summary: 'As expedições que a conta segue',
        description:
          'Na forma da página da lista, da mais recente para a mais antiga. Uma nota sai da lista 7 dias depois de chegar a um status final (concluída, cancelada).',
        ...esquemaDaPaginada('Uma página das seguidas, com as contagens.', PaginaVagoes),
      },
      config: configDaPaginada,
    },
    async (request) => paginaSeguidas(ctx, usuarioDe(request), ...paginaPedida(request.query)),
  );

  app.put(
    '/seguidas/:IdNotaExpedicao',
    {
      schema: {
        tags: ['Seguidas'],
        operationId: 'seguirNota',
        summary: 'Seguir uma nota',
        description: `Cada mudança de status de uma nota seguida é notificada na hora a quem a segue, qualquer que seja a periodicidade escolhida. Seguir de novo não muda nada. No máximo ${MAX_SEGUIDAS} por conta.`,
        params: paramsNota,
        response: {
          204: z.null().describe('Seguida. Sem corpo.'),
          403: json('Nota de outro expedidor (cliente).', ErroMensagem),
          404: json('Nota inexistente.', ErroMensagem),
          409: json(`A conta já segue ${MAX_SEGUIDAS} notas.`, ErroMensagem),
        },
      },
    },
    async (request, reply) => {
      // The handler inspects no result: the 403, 404 and 409 declared above can only come as
      // errors thrown by this call, and returning normally means 204.
      await seguirNota(ctx, usuarioDe(request), request.params.IdNotaExpedicao);
      return reply.code(204).send(undefined as never);
    },
  );

  app.delete(
    '/seguidas/:IdNotaExpedicao',
    {
      schema: {
        tags: ['Seguidas'],
        operationId: 'deixarDeSeguir',
        summary: 'Deixar de seguir uma nota',
        description: 'Também quando a conta não a seguia.',
        params: paramsNota,
        response: { 204: z.null().describe('Não seguida. Sem corpo.') },
      },
    },
    async (request, reply) => {
      // Keyed by the session's user as well as the note, so only the caller's own entry is
      // removed. The outcome is not looked at: a note that was not followed gets the same 204.
      await ctx.repos.seguidas.deixar(usuarioDe(request).Id, request.params.IdNotaExpedicao);
      return reply.code(204).send(undefined as never);
    },
  );
};
