/*
 * Serves the notification settings of the signed-in user: reading them, listing the periodicities
 * on offer and saving a choice. The session hook is set before the routes, and the handlers take
 * the user from the request, so reading the settings needs no repository call, while the list and
 * the save go through the repository. A user id sent by the client only confirms who is asking:
 * one that differs from the session's ends in a 403. Refusals built here share one body, with Ok
 * false and a null result.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { Configuracoes, ErroNotificacao, Periodicidades } from '../contrato/esquemas';
import { inteiro, inteiroEmTexto } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { ErroHttp } from '../plataforma/http';
import { exigirSessaoNasRotas } from '../sessao';

/**
 * Takes a number or its decimal text. The handlers compare the outcome with u.Id by !==, so the
 * text form has to come out as a number too, or every id sent as text would get the 403.
 */
const id = z.union([inteiro(1), inteiroEmTexto(1)]);
const esquemaObter = z.object({ id: id.describe('O IdUsuario da sessão.') }).strict();
/**
 * Habilitado may come as text, and 'false' is turned into false by comparison with 'true'; a plain
 * truthiness test would read it as on. An extra member is refused, as the object is strict.
 */
const esquemaAtualizar = z
  .object({
    IdUsuario: id.describe('O IdUsuario da sessão.'),
    Habilitado: z.union([z.boolean(), z.enum(['true', 'false']).transform((v) => v === 'true')]).describe('Notificações ligadas.'),
    Periodicidade: id.describe('Id da periodicidade: como veio do servidor, ou o Id escolhido na lista em texto decimal.'),
  })
  .strict();

const deOutro = json('As configurações de outro usuário.', ErroNotificacao);

/**
 * Builds the error without throwing it, so the same helper serves the handlers, which throw it,
 * and the route configs, which hold one ready for input that fails the schema.
 */
const falha = (statusCode: number, mensagem: string) => new ErroHttp(statusCode, { Ok: false, mensagem, result: null });

export const rotasNotificacoes: FastifyPluginAsyncZod = async (app) => {
  const { notificacoes } = app.zor.repos;
  exigirSessaoNasRotas(app);

  app.get(
    '/ObterNotificacao',
    {
      schema: {
        tags: ['Notificações'],
        operationId: 'obterNotificacao',
        summary: 'Configurações de notificação do usuário',
        description: 'ObterNotificacao?id= seguido do IdUsuario da sessão; só as do próprio usuário.',
        querystring: esquemaObter,
        response: { 200: json('As configurações guardadas.', Configuracoes), 403: deOutro },
      },
      config: { entradaInvalida: falha(400, 'Informe o usuário.') },
    },
    async (request) => {
      const u = usuarioDe(request);
      if (request.query.id !== u.Id) throw falha(403, 'Você só pode ver as suas próprias configurações.');
      // The stored flag is a number and only 1 reads as on; the answer carries a real boolean.
      return { Ok: true as const, mensagem: '', result: { Habilitado: u.NotificacaoHabilitada === 1, Periodicidade: u.IdPeriodicidade } };
    },
  );

  app.get(
    '/obterPeriodicidades',
    {
      schema: {
        tags: ['Notificações'],
        operationId: 'obterPeriodicidades',
        summary: 'Periodicidades das notificações',
        response: { 200: json('As periodicidades oferecidas.', Periodicidades) },
      },
    },
    async () => ({ Ok: true as const, mensagem: '', result: await notificacoes.periodicidades() }),
  );

  app.put(
    '/AtualizarNotificacao',
    {
      schema: {
        tags: ['Notificações'],
        operationId: 'atualizarNotificacao',
        summary: 'Salvar as configurações de notificação',
        description: 'O corpo JSON IdUsuario, Habilitado, Periodicidade; só as do próprio usuário.',
        body: esquemaAtualizar,
        response: {
          200: json('As configurações salvas.', Configuracoes),
          400: json('Periodicidade desconhecida.', ErroNotificacao),
          403: deOutro,
        },
      },
      config: { entradaInvalida: falha(400, 'Dados de notificação inválidos.') },
    },
    async (request) => {
      const { IdUsuario, Habilitado, Periodicidade } = request.body;
      const u = usuarioDe(request);
      if (IdUsuario !== u.Id) throw falha(403, 'Você só pode alterar as suas próprias configurações.');
      // Ownership is settled first, so another user's id gets the 403 whatever the periodicity.
      // This check has to come before the write: an unknown periodicity then leaves the stored
      // settings as they were.
      if (!(await notificacoes.periodicidadeExiste(Periodicidade))) throw falha(400, 'Periodicidade inválida.');
      await notificacoes.atualizar(u.Id, Habilitado, Periodicidade, app.zor.agora());
      // Echoes the values just saved, after the schema's conversion, without reading them back:
      // 'true' sent as text returns as true.
      return { Ok: true as const, mensagem: 'Configurações salvas com sucesso.', result: { Habilitado, Periodicidade } };
    },
  );
};
