// Web Push for the app outside the phone's web view: the server's public key, and the browser
// subscriptions of the signed-in user.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ECDH } from 'node:crypto';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { ChavePush, ErroMensagem, InscricaoAceita } from '../contrato/esquemas';
import { json } from '../contrato/respostas';
import { temControle } from '../plataforma/controles';
import { recusa } from '../plataforma/http';
import { MAX_ENDPOINT, enderecoPermitido } from '../notificacoes/hosts';
import { exigirSessaoNasRotas } from '../sessao';

/** Subscriptions kept per user (browsers and installed apps); past it the oldest goes. */
export const MAX_INSCRICOES = 20;

/**
 * Given when the schema refuses a body, on subscribing as well as on removing. A well-formed
 * subscription whose address is not allowed gets the next text instead.
 */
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

/**
 * Sixty-five bytes of the right length may still not lie on the curve. Testing that here refuses
 * such a key on subscribing, instead of letting it fail later when a message is to be encrypted
 * with it.
 */
function pontoP256(chave: string): boolean {
  try {
    // Only whether this throws matters, and the converted key is dropped. The name prime256v1 is
    // what OpenSSL calls P-256.
    ECDH.convertKey(Buffer.from(chave, 'base64url'), 'prime256v1');
    return true;
  } catch {
    // Turns the exception into a plain false, so that refine reports an invalid field and the
    // client gets a 400.
    return false;
  }
}

// a control character (NUL would not even reach PostgreSQL) is no address of a push service
const endpoint = z.string().min(1).max(MAX_ENDPOINT).refine((e) => !temControle(e));

/** A subscription as PushSubscription.toJSON() gives it. */
export const esquemaInscricao = z
  .object({
    endpoint: endpoint.describe(
      'O endereço do serviço de notificações do navegador: https, num dos serviços permitidos (ZOR_PUSH_HOSTS), até ' + MAX_ENDPOINT + ' caracteres.',
    ),
    expirationTime: z.number().nullable().optional().describe('Quando a inscrição expira, em milissegundos desde 1970; o navegador costuma mandar null.'),
    keys: z
      .object({
        // the browser's public key: an uncompressed point of P-256
        p256dh: bytes(65).refine(pontoP256).describe('A chave pública do navegador: ponto não comprimido de P-256, 65 bytes em base64url.'),
        auth: bytes(16).describe('O segredo de autenticação do navegador: 16 bytes em base64url.'),
      })
      .strict(),
  })
  .strict();

/**
 * Takes the endpoint alone: because of strict, sending the whole subscription with its keys is
 * refused.
 */
export const esquemaRemoverInscricao = z.object({ endpoint: endpoint.describe('O endpoint da inscrição a remover, como foi enviado.') }).strict();

export const rotasPush: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { inscricoes } = ctx.repos;
  exigirSessaoNasRotas(app);

  // The key belongs to the server and not to the user, so each caller gets the same one. The
  // browser ties its subscription to this key, which is why it has to be fetched before
  // subscribing.
  app.get(
    '/push/chave',
    {
      schema: {
        tags: ['Notificações'],
        operationId: 'obterChavePush',
        summary: 'Chave pública de Web Push',
        description:
          'A chave VAPID com que o aplicativo fora do aparelho inscreve o navegador (SwPush.requestSubscription, serverPublicKey). ' +
          'No aparelho as notificações chegam pelo plug-in, sem esta chave.',
        response: { 200: json('A chave pública do servidor.', ChavePush) },
      },
    },
    async () => ({ chave: ctx.vapid.publica }),
  );

  // The checks come in two steps. The schema settles the form of the subscription, and the handler
  // then tests the address against the configured hosts, which the schema does not know.
  app.post(
    '/push/inscricoes',
    {
      schema: {
        tags: ['Notificações'],
        operationId: 'inscreverPush',
        summary: 'Inscrever este navegador nas notificações',
        description:
          'O corpo JSON é a inscrição como PushSubscription.toJSON() a dá (endpoint, keys.p256dh, keys.auth). Enviada depois de ' +
          'salvar as configurações com as notificações ligadas e o navegador permitir. Um endpoint já guardado passa a ser do ' +
          `usuário que o enviou por último; cada usuário guarda as ${MAX_INSCRICOES} inscrições mais recentes.`,
        body: esquemaInscricao,
        response: {
          201: json('Inscrição guardada.', InscricaoAceita),
          400: json('Inscrição malformada, ou endereço fora dos serviços de notificações permitidos.', ErroMensagem),
        },
      },
      config: { entradaInvalida: recusa(400, MSG_INSCRICAO_INVALIDA) },
    },
    async (request, reply) => {
      // Renamed because endpoint is already the schema above. The keys arrive here rewritten
      // without padding, so 65 bytes are 87 characters and 16 bytes are 22, however the browser
      // sent them.
      const { endpoint: e, keys } = request.body;
      // the server posts to this address: only a push service's, over https
      if (!enderecoPermitido(e, ctx.config.pushHosts)) throw recusa(400, MSG_SERVICO_NAO_PERMITIDO);
      // The owner is taken from the session, as the body has no field for it. The expirationTime
      // is accepted by the schema but not passed on. The limit goes along so that storing and
      // trimming the user's list happen in one call.
      await inscricoes.gravar(usuarioDe(request).Id, { endpoint: e, p256dh: keys.p256dh, auth: keys.auth }, ctx.agora(), MAX_INSCRICOES);
      // The status does not depend on what gravar found, so sending a known endpoint again also
      // gives 201.
      return reply.code(201).send({ status: true as const, mensagem: 'Notificações ativadas neste aparelho.' });
    },
  );

  // Identifies the subscription by a body and not by the path, since an endpoint is itself a long
  // URL.
  app.delete(
    '/push/inscricoes',
    {
      schema: {
        tags: ['Notificações'],
        operationId: 'removerInscricaoPush',
        summary: 'Remover a inscrição deste navegador',
        description:
          'O corpo JSON com o único membro endpoint. Enviada ao desligar as notificações e ao sair. Só remove uma inscrição do ' +
          'próprio usuário; sem nenhuma com esse endpoint, a resposta é a mesma.',
        body: esquemaRemoverInscricao,
        response: { 204: z.null().describe('Removida, ou não havia inscrição do usuário com esse endpoint. Sem corpo.') },
      },
      config: { entradaInvalida: recusa(400, MSG_INSCRICAO_INVALIDA) },
    },
    async (request, reply) => {
      // User and endpoint go together, so knowing another user's endpoint is not enough to remove
      // it. The result is not looked at, which lets the app repeat the call and get 204 again.
      await inscricoes.remover(usuarioDe(request).Id, request.body.endpoint);
      // no payload at all: a null would be serialized (and typed as JSON) before Fastify drops it
      return reply.code(204).send(undefined as never);
    },
  );
};
