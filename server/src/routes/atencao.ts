import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { usuarioDe } from '../contexto';
import { paginaAtencao } from '../atencao';
import { ErroMensagem, PaginaAtencao } from '../contrato/esquemas';
import { json } from '../contrato/respostas';
import { MSG, recusa } from '../plataforma/http';
import { PAGINA_PADRAO, esquemaPaginacao } from '../monitor';
import { exigirSessaoNasRotas } from '../sessao';

export const rotasAtencao: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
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
        querystring: esquemaPaginacao,
        response: { 200: json('Uma página, as contagens e o total.', PaginaAtencao), 400: json('Paginação inválida.', ErroMensagem) },
      },
      config: { entradaInvalida: recusa(400, MSG.consultaInvalida) },
    },
    async (request) => paginaAtencao(ctx, usuarioDe(request), request.query.rowsPerPage ?? PAGINA_PADRAO, request.query.page ?? 1),
  );
};
