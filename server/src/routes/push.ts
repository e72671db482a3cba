// Web Push for the app outside the phone's web view: the server's public key, and the browser
// subscriptions of the signed-in user.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ECDH } from 'node:crypto';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { recusa } from '../http';
import { MAX_ENDPOINT, enderecoPermitido } from '../notificacoes/hosts';
import { exigirSessao } from '../sessao';

/** Subscriptions kept per user (browsers and installed apps); past it the oldest goes. */
export const MAX_INSCRICOES = 20;

export const MSG_INSCRICAO_INVALIDA = 'Inscrição de notificações inválida.';
export const MSG_SERVICO_NAO_PERMITIDO = 'O endereço de notificações não é de um serviço de notificações permitido.';

/** base64url of exactly that many bytes (padding allowed), kept without padding. */
const bytes = (n: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .max(200)
    .transform((v) => Buffer.from(v, 'base64url'))
    .refine((b) => b.length === n)
    .transform((b) => b.toString('base64url'));

function pontoP256(chave: string): boolean {
  try {
    ECDH.convertKey(Buffer.from(chave, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

const endpoint = z.string().min(1).max(MAX_ENDPOINT);

/** A subscription as PushSubscription.toJSON() gives it. */
export const esquemaInscricao = z
  .object({
    endpoint,
    expirationTime: z.number().nullable().optional(),
    keys: z
      .object({
        // the browser's public key: an uncompressed point of P-256
        p256dh: bytes(65).refine(pontoP256),
        auth: bytes(16),
      })
      .strict(),
  })
  .strict();

export const esquemaRemoverInscricao = z.object({ endpoint }).strict();

export const respostaChave = z.object({ chave: z.string() });
export const respostaInscricao = z.object({ status: z.literal(true), mensagem: z.string() });

export const rotasPush: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { inscricoes } = ctx.repos;
  app.addHook('preValidation', exigirSessao);

  app.get('/push/chave', { schema: { response: { 200: respostaChave } } }, async () => ({ chave: ctx.vapid.publica }));

  app.post(
    '/push/inscricoes',
    {
      schema: { body: esquemaInscricao, response: { 201: respostaInscricao } },
      config: { entradaInvalida: recusa(400, MSG_INSCRICAO_INVALIDA) },
    },
    async (request, reply) => {
      const { endpoint: e, keys } = request.body;
      // the server posts to this address: only a push service's, over https
      if (!enderecoPermitido(e, ctx.config.pushHosts)) throw recusa(400, MSG_SERVICO_NAO_PERMITIDO);
      await inscricoes.gravar(usuarioDe(request).Id, { endpoint: e, p256dh: keys.p256dh, auth: keys.auth }, ctx.agora(), MAX_INSCRICOES);
      return reply.code(201).send({ status: true, mensagem: 'Notificações ativadas neste aparelho.' });
    },
  );

  app.delete(
    '/push/inscricoes',
    {
      schema: { body: esquemaRemoverInscricao, response: { 204: z.null() } },
      config: { entradaInvalida: recusa(400, MSG_INSCRICAO_INVALIDA) },
    },
    async (request, reply) => {
      await inscricoes.remover(usuarioDe(request).Id, request.body.endpoint);
      return reply.code(204).send(null);
    },
  );
};
