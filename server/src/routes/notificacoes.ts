import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { ErroHttp } from '../http';
import { exigirSessao } from '../sessao';

const id = z.union([z.number().int().positive(), z.string().regex(/^\d{1,9}$/).transform(Number)]);
const esquemaObter = z.object({ id }).strict();
const esquemaAtualizar = z
  .object({
    IdUsuario: id,
    Habilitado: z.union([z.boolean(), z.enum(['true', 'false']).transform((v) => v === 'true')]),
    Periodicidade: id,
  })
  .strict();

const falha = (statusCode: number, mensagem: string) => new ErroHttp(statusCode, { Ok: false, mensagem, result: null });

export const rotasNotificacoes: FastifyPluginAsyncZod = async (app) => {
  const { notificacoes } = app.zor.repos;
  app.addHook('preValidation', exigirSessao);

  app.get(
    '/ObterNotificacao',
    { schema: { querystring: esquemaObter }, config: { entradaInvalida: falha(400, 'Informe o usuário.') } },
    async (request) => {
      const u = usuarioDe(request);
      if (request.query.id !== u.Id) throw falha(403, 'Você só pode ver as suas próprias configurações.');
      return { Ok: true, mensagem: '', result: { Habilitado: u.NotificacaoHabilitada === 1, Periodicidade: u.IdPeriodicidade } };
    },
  );

  app.get('/obterPeriodicidades', async () => ({ Ok: true, mensagem: '', result: await notificacoes.periodicidades() }));

  app.put(
    '/AtualizarNotificacao',
    { schema: { body: esquemaAtualizar }, config: { entradaInvalida: falha(400, 'Dados de notificação inválidos.') } },
    async (request) => {
      const { IdUsuario, Habilitado, Periodicidade } = request.body;
      const u = usuarioDe(request);
      if (IdUsuario !== u.Id) throw falha(403, 'Você só pode alterar as suas próprias configurações.');
      if (!(await notificacoes.periodicidadeExiste(Periodicidade))) throw falha(400, 'Periodicidade inválida.');
      await notificacoes.atualizar(u.Id, Habilitado, Periodicidade);
      return { Ok: true, mensagem: 'Configurações salvas com sucesso.', result: { Habilitado, Periodicidade } };
    },
  );
};
