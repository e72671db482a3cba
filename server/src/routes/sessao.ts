import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { conferirSenha, conferirSenhaFicticia, hashToken } from '../plataforma/auth';
import { ErroOAuth, Sessao } from '../contrato/esquemas';
import { INTEIRO_MAXIMO } from '../contrato/inteiros';
import { FORM_T, json, marcarSemCache } from '../contrato/respostas';
import { MSG, recusaOAuth } from '../plataforma/http';
import type { UsuarioLinha } from '../repositorios/contas';
import { desafioBearer, emitirSessao, semCache } from '../sessao';
import { cotaDaConta, cotaDoEndereco, tentar } from '../tentativas';

const esquemaLogin = z.object({
  UserName: z
    .string()
    .max(254)
    .regex(/\S/)
    .transform((s) => s.trim())
    .describe('O email da conta.'),
  Password: z.string().min(1).max(1024).describe('A senha.'),
  grant_type: z.string().max(40).describe('Sempre "password".'),
});

// The app sends the fields of its session record; only the refresh token counts.
const esquemaRenovar = z.looseObject({
  refresh_token: z
    .string()
    .regex(/^[A-Za-z0-9_-]{20,200}$/)
    .describe('O refresh_token do registro de sessão. Os outros campos do registro podem vir junto e são ignorados.'),
});

const renovacaoRecusada = (tokenRecusado: boolean) =>
  recusaOAuth(401, 'invalid_grant', MSG.renovacaoInvalida, desafioBearer(tokenRecusado));

/** The sign-in and the renewal: forms, the only body type they take. */
export const rotasSessao: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { config } = ctx;
  const { contas } = ctx.repos;
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  // the answers carry tokens (RFC 6749 §5.1)
  app.addHook('onRequest', semCache);
  app.addHook('onRoute', marcarSemCache);

  /**
   * Which of the account's passwords was given: the current one, or the pending one of a reset.
   * A wrong password is always checked twice (against a dummy when no reset is pending), so the time
   * taken does not tell whether one is.
   */
  const qualSenha = async (u: UsuarioLinha, senha: string): Promise<'atual' | { hash: Buffer; sal: Buffer } | undefined> => {
    if (await conferirSenha(senha, u.SenhaHash, u.SenhaSal)) return 'atual';
    const pendente = await contas.senhaPendente(u.Id, ctx.agora());
    if (pendente) return (await conferirSenha(senha, pendente.hash, pendente.sal)) ? pendente : undefined;
    // a sign-in with the pending password, here or on another process, may just have made it the password
    const agora = await contas.usuarioPorId(u.Id);
    if (agora && !Buffer.from(agora.SenhaHash).equals(Buffer.from(u.SenhaHash))) {
      return (await conferirSenha(senha, agora.SenhaHash, agora.SenhaSal)) ? 'atual' : undefined;
    }
    await conferirSenhaFicticia(senha);
    return undefined;
  };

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
          'que a tela de entrada mostra. Falhas demais por conta ou por endereço na janela bloqueiam a entrada por um tempo (429, com Retry-After).',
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
    async (request, reply) => {
      const { UserName, Password, grant_type } = request.body;
      if (grant_type !== 'password') throw recusaOAuth(400, 'unsupported_grant_type', MSG.grantNaoSuportado);

      const email = UserName.toLowerCase();
      const tentativa = await tentar(ctx, [cotaDoEndereco(config, request.ip), cotaDaConta(config, email)]);
      if (!tentativa.aceita) {
        ctx.metricas.bloqueioDeLogin();
        reply.header('Retry-After', String(tentativa.esperaSegundos));
        throw recusaOAuth(429, 'too_many_attempts', MSG.loginBloqueado);
      }
      const u = await contas.usuarioPorEmail(email);
      let ok = false;
      if (u) {
        const senha = await qualSenha(u, Password);
        // the first sign-in with a reset's password makes it the password and ends every other session
        ok = senha === 'atual' || (senha !== undefined && (await contas.usarSenhaPendente(u.Id, senha, ctx.agora())));
      } else {
        // as long as a wrong password of a known account takes
        await conferirSenhaFicticia(Password);
        await conferirSenhaFicticia(Password);
      }
      // a wrong password keeps its place in the counts
      if (!u || !ok) {
        ctx.metricas.falhaDeLogin();
        throw recusaOAuth(400, 'invalid_grant', MSG.loginInvalido);
      }
      await tentativa.acertou();
      return emitirSessao(ctx, u, request);
    },
  );

  // A refresh token is used once: of two renewals with it, on any processes, one wins.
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
      const hash = hashToken(request.body.refresh_token);
      const u = await contas.usuarioDoToken(hash, 'refresh', ctx.agora());
      const gasto = u && (await contas.gastarToken(hash));
      if (!u || !gasto) throw renovacaoRecusada(true);
      return emitirSessao(ctx, u, request, gasto.sessao);
    },
  );
};
