import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { politicaDeConteudo, registrarCompressao, servirAplicativo } from './aplicativo';
import { conferirSenha, hashSenha, senhaAleatoria } from './auth';
import type { Config } from './config';
import type { Contexto } from './contexto';
import { Dados } from './db/dados';
import { TAMANHOS, semear } from './db/seed';
import { ErroHttp, MSG } from './http';
import { rotasFotos } from './routes/fotos';
import { rotasIndicadores } from './routes/indicadores';
import { rotasMonitor } from './routes/monitor';
import { rotasNotificacoes } from './routes/notificacoes';
import { rotasPublicas } from './routes/publico';
import { rotasSessao } from './routes/sessao';

export interface OpcoesApp {
  /** Clock; tests move it to expire tokens. */
  agora?: () => number;
  /** An already opened data module (tests bring their own fixture). */
  dados?: Dados;
  logger?: boolean;
}

/** File beside the database that keeps the generated demo password, readable by its owner only. */
export function arquivoSenhaDemo(config: Config): string | undefined {
  return config.db === ':memory:' ? undefined : `${config.db}.senha-demo`;
}

/** Seeds an empty database; works out the demo password every start prints. */
async function prepararBanco(config: Config, dados: Dados, agora: number): Promise<string | undefined> {
  const arquivo = arquivoSenhaDemo(config);
  if (dados.vazio()) {
    if (config.seedSize === 'none') return config.demoPassword;
    const senha = config.demoPassword ?? senhaAleatoria(16);
    if (!config.demoPassword && arquivo) writeFileSync(arquivo, senha + '\n', { mode: 0o600 });
    await semear(dados, { semente: config.seed, vagoes: TAMANHOS[config.seedSize], senhaDemo: senha, agora, zona: config.timeZone });
    return senha;
  }
  if (config.demoPassword) {
    // the demo accounts follow the configured password, also on an existing database
    for (const u of dados.usuariosDemo()) {
      if (await conferirSenha(config.demoPassword, u.SenhaHash, u.SenhaSal)) continue;
      const h = await hashSenha(config.demoPassword);
      dados.atualizarSenha(u.Id, h.hash, h.sal);
    }
    return config.demoPassword;
  }
  if (arquivo && existsSync(arquivo)) return readFileSync(arquivo, 'utf8').trim();
  return undefined;
}

function erroParaResposta(erro: FastifyError, url: string): { status: number; corpo: Record<string, unknown> } {
  const oauth = /\/api\/v1\/(login|autenticacao\/renovar)(\?|$)/i.test(url);
  const corpo = (mensagem: string, codigo = 'invalid_request') =>
    oauth ? { error: codigo, error_description: mensagem } : { status: false, mensagem };
  if (erro instanceof ErroHttp) return { status: erro.statusCode, corpo: erro.corpo };
  switch (erro.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, corpo: corpo(MSG.corpoGrande) };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, corpo: corpo(MSG.tipoConteudo) };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return { status: 400, corpo: corpo(MSG.corpoInvalido) };
  }
  if (erro.statusCode === 429) return { status: 429, corpo: corpo(MSG.muitasRequisicoes, 'too_many_requests') };
  if (erro instanceof SyntaxError || erro.statusCode === 400) return { status: 400, corpo: corpo(MSG.corpoInvalido) };
  if (erro.statusCode && erro.statusCode >= 400 && erro.statusCode < 500) {
    return { status: erro.statusCode, corpo: corpo(MSG.entradaInvalida) };
  }
  return { status: 500, corpo: corpo(MSG.interno, 'server_error') };
}

export async function buildApp(config: Config, opcoes: OpcoesApp = {}): Promise<FastifyInstance> {
  const agora = opcoes.agora ?? Date.now;
  const dados = opcoes.dados ?? new Dados(config.db);
  const senhaDemo = await prepararBanco(config, dados, agora());
  const ctx: Contexto = { config, dados, agora };

  const app = Fastify({
    logger: opcoes.logger ? { level: 'warn' } : false,
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    routerOptions: { maxParamLength: 200 },
  });
  app.decorate('zor', { ...ctx, senhaDemo });
  app.decorateRequest('usuario', null);
  app.addHook('onClose', async () => dados.close());

  app.setErrorHandler((erro: FastifyError, request, reply) => {
    const { status, corpo } = erroParaResposta(erro, request.url);
    if (status >= 500) request.log.error(erro);
    return reply.code(status).type('application/json; charset=utf-8').send(corpo);
  });
  app.setNotFoundHandler((request, reply) =>
    /^\/api\//.test(request.url)
      ? reply.code(404).send({ status: false, mensagem: MSG.naoEncontrado })
      : reply.code(404).type('text/plain; charset=utf-8').send(MSG.naoEncontrado),
  );

  const porta = config.port;
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: politicaDeConteudo(porta) },
    // served over plain HTTP on this machine; a front proxy with TLS adds HSTS
    strictTransportSecurity: false,
    // the phone web view (another origin) shows the pictures served here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: config.origins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    // ngsw-bypass: the app's requests pass around its service worker
    allowedHeaders: ['Content-Type', 'Authorization', 'ngsw-bypass'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  await app.register(rateLimit, { global: false });
  await registrarCompressao(app);

  app.get('/api/v1/health', async () => ({ status: 'ok' }));
  rotasSessao(app, ctx);
  rotasMonitor(app, ctx);
  rotasIndicadores(app, ctx);
  rotasNotificacoes(app, ctx);
  rotasPublicas(app, ctx);
  rotasFotos(app, ctx);

  await servirAplicativo(app, config);
  return app;
}
