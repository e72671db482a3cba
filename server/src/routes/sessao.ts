/*
 * Opens, renews and ends sessions, taking form bodies. Sign-in and renewal run in two steps: the
 * credential is checked by entrar or renovar, then emitirSessao issues the tokens, using the
 * version obtained in the first step to notice a password change in between. Sign-out sits in a
 * nested plugin so that the session hook covers it alone; the other two must stay reachable
 * without an access token. The parser and the hooks set at the top apply to all three, so they
 * have to come before the routes.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ErroOAuth, Sessao } from '../contrato/esquemas';
import { usuarioDe } from '../contexto';
import { INTEIRO_MAXIMO } from '../contrato/inteiros';
import { FORM_T, json, marcarSemCache } from '../contrato/respostas';
import { entradaRecusada, entrar, renovacaoRecusada, renovar, sair } from '../entrada';
import { temControle } from '../plataforma/controles';
import { MSG, recusaOAuth } from '../plataforma/http';
import { emitirSessao, exigirSessaoNasRotas, semCache, tokenAcessoDe } from '../sessao';

/**
 * grant_type is accepted as any text of up to 40 characters so that a wrong value reaches the
 * handler and gets its own OAuth error, not the one for a missing field. Fields not listed here
 * are dropped without a refusal, as the object is not strict.
 */
const esquemaLogin = z.object({
  UserName: z
    .string()
    .max(254)
    .regex(/\S/)
    .transform((s) => s.trim())
    .describe('O email da conta.'),
  Password: z.string().min(1).max(1024).describe('A senha.'),
  grant_type: z.string().max(40).describe('Sempre "password".'),
  device_token: z
    .string()
    .max(200)
    .optional()
    .describe('O device_token que uma entrada anterior deu a este aparelho, quando ele tem um; um inválido ou de outra conta conta como nenhum.'),
});

// The app sends the fields of its session record; only the refresh token counts.
const esquemaRenovar = z.looseObject({
  refresh_token: z
    .string()
    .regex(/^[A-Za-z0-9_-]{20,200}$/)
    .describe('O refresh_token do registro de sessão. Os outros campos do registro podem vir junto e são ignorados.'),
});

/**
 * The token may be absent, and then reaches sair as undefined, but it may not be malformed: an
 * empty or 19-character value fails the pattern and the request is refused.
 */
const esquemaSair = z.looseObject({
  refresh_token: z
    .string()
    .regex(/^[A-Za-z0-9_-]{20,200}$/)
    .optional()
    .describe('O refresh_token do registro de sessão, quando o aplicativo tem um. Os outros campos do registro podem vir junto e são ignorados.'),
});

/** The sign-in, the renewal and the sign-out: forms, the only body type they take. */
export const rotasSessao: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { config } = ctx;
  // Drops the inherited parsers, JSON among them, for this plugin and the one nested in it. It
  // must run before formbody is registered, or it would remove the form parser too and no body
  // could be read.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  // the answers carry tokens (RFC 6749 §5.1)
  app.addHook('onRequest', semCache);
  // An onRoute hook sees only routes added after it, so moving it below the posts would leave them
  // out of the marking.
  app.addHook('onRoute', marcarSemCache);

  app.post(
    '/login',
    {
      schema: {
        tags: ['Sessão'],
        operationId: 'entrar',
        summary: 'Entrar com email e senha',
        description:
          'O formulário UserName, Password e grant_type=password, nessa ordem, escrito como o aplicativo escreve consultas. ' +
          'A resposta é o registro de sessão que o aplicativo guarda inteiro. Uma recusa traz em error_description o texto ' +
          'que a tela de entrada mostra. Falhas demais por conta ou por endereço na janela bloqueiam a entrada por um tempo (429, com Retry-After) ' +
          'aos aparelhos desconhecidos; um aparelho que traz o device_token de uma entrada anterior da conta conta só as suas falhas ' +
          '(ZOR_LOGIN_MAX_FAILURES_DEVICE), e a senha que uma redefinição enviou por email entra mesmo com a conta bloqueada.',
        consumes: [FORM_T],
        body: esquemaLogin,
        response: {
          200: json('A sessão aberta.', Sessao),
          400: json('Email ou senha incorretos, campo faltando ou grant_type que não é "password".', ErroOAuth),
          429: json('Entrada bloqueada por falhas demais; o cabeçalho Retry-After diz por quantos segundos.', ErroOAuth),
        },
        'x-cabecalhos': { 429: { 'Retry-After': { description: 'Segundos até a entrada ser aceita de novo.', schema: { type: 'integer', minimum: 0, maximum: INTEIRO_MAXIMO } } } },
      },
      config: { entradaInvalida: recusaOAuth(400, 'invalid_request', MSG.loginFaltando) },
    },
    async (request) => {
      const { UserName, Password, grant_type, device_token } = request.body;
      // Comes before entrar, so a form with another grant type is refused without the password
      // being tried.
      if (grant_type !== 'password') throw recusaOAuth(400, 'unsupported_grant_type', MSG.grantNaoSuportado);
      // no account's address holds one (NUL would not even reach PostgreSQL)
      if (temControle(UserName)) throw entradaRecusada();
      // The schema has already trimmed UserName and the lower-casing happens here, so ' ABC ' is
      // looked up as 'abc'. Password goes on exactly as typed. versao ties the next step to the
      // password that was checked.
      const { usuario, versao, dispositivo } = await entrar(ctx, UserName.toLowerCase(), Password, request.ip, device_token);
      const sessao = await emitirSessao(ctx, usuario, request, versao);
      // the password changed since it was checked
      if (!sessao) throw entradaRecusada();
      // The device token is added to the session record so that the app can send it at a later
      // sign-in; the renewal answer adds none.
      return { ...sessao, device_token: dispositivo };
    },
  );

  // The refusal is a function here because its argument depends on the body: false when no token
  // was sent or it was empty, true when one came but failed the pattern. A request without a body
  // leaves request.body undefined, hence the optional access.
  app.post(
    '/autenticacao/renovar',
    {
      schema: {
        tags: ['Sessão'],
        operationId: 'renovarSessao',
        summary: 'Renovar a sessão',
        description:
          'O formulário com todos os campos do registro de sessão guardado, na sua ordem; só refresh_token conta, e ele vale uma vez. ' +
          'Sem sessão guardada o aplicativo envia um corpo vazio, que é recusado com 401.',
        consumes: [FORM_T],
        body: esquemaRenovar,
        response: {
          200: json('Uma nova sessão; o refresh_token usado deixa de valer.', Sessao),
          401: json('Token de renovação ausente, desconhecido, gasto ou expirado.', ErroOAuth),
        },
      },
      config: { entradaInvalida: (request) => renovacaoRecusada(Boolean((request.body as { refresh_token?: unknown } | undefined)?.refresh_token)) },
    },
    async (request) => {
      const { usuario, versao, sessao } = await renovar(ctx, request.body.refresh_token);
      // Passing sessao, which sign-in leaves out, marks this as the continuation of an existing
      // session; sign-out counts on that link to end a session together with its renewals.
      const renovada = await emitirSessao(ctx, usuario, request, versao, sessao);
      // As at sign-in, an empty result means that the version no longer holds. The flag is true
      // because a token was sent.
      if (!renovada) throw renovacaoRecusada(true);
      return renovada;
    },
  );

  // behind the session hook: the caller is whoever the bearer token belongs to
  await app.register(async (comSessao) => {
    // Set on the nested instance, not on app: there it would also demand an access token from
    // sign-in and renewal.
    exigirSessaoNasRotas(comSessao);
    // Affects types only: it gives the nested instance the Zod provider, so that request.body is
    // typed from the schema.
    comSessao.withTypeProvider<ZodTypeProvider>().post(
      '/sair',
      {
        schema: {
          tags: ['Sessão'],
          operationId: 'sair',
          summary: 'Sair: encerrar a sessão',
          description:
            'Com o token de acesso da sessão em Authorization e, quando o aplicativo tem um, o refresh_token no formulário (o registro de ' +
            'sessão inteiro pode vir, como na renovação). Encerra a sessão desse token: os tokens de acesso e de renovação dela e das suas ' +
            'renovações deixam de valer. As outras sessões da conta continuam.',
          consumes: [FORM_T],
          body: esquemaSair,
          response: { 204: z.null().describe('Sessão encerrada. Sem corpo.') },
        },
      },
      async (request, reply) => {
        // The session is found through the access token that authorised this request; the refresh
        // token is an optional extra. The wait matters: a failure here surfaces as an error, not
        // as a 204.
        await sair(ctx, usuarioDe(request), tokenAcessoDe(request), request.body.refresh_token);
        // no payload at all: a null would be serialized (and typed as JSON) before Fastify drops it
        return reply.code(204).send(undefined as never);
      },
    );
  });
};
