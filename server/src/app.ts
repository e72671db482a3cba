import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { conferirSenha, hashSenha, senhaAleatoria } from './auth';
import type { Config } from './config';
import type { Contexto } from './contexto';
import { Dados } from './db/dados';
import { TAMANHOS, semear } from './db/seed';
import { opcoesDeErro, tratarErros } from './erros';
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

/** Hash of the one inline handler of the app's page (the device bridge's script tag removes itself when absent). */
const HASH_ONERROR = `'sha256-${createHash('sha256').update('this.remove()').digest('base64')}'`;

/** Hashed build outputs never change under their name; everything else is revalidated. */
export function cacheDoArquivo(caminho: string): string {
  const nome = basename(caminho);
  if (/-[A-Z0-9]{8}\.(js|css|mjs)$/.test(nome) || /\/media\//.test(caminho)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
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
    ...opcoesDeErro,
  });
  app.decorate('zor', { ...ctx, senhaDemo });
  app.decorateRequest('usuario', null);
  app.addHook('onClose', async () => dados.close());

  tratarErros(app);

  const porta = config.port;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'unsafe-hashes'", HASH_ONERROR],
        // component styles and the charts set styles at run time
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", `http://localhost:${porta}`, `http://127.0.0.1:${porta}`, 'data:', 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // served over plain HTTP on this machine; a front proxy with TLS adds HSTS
    strictTransportSecurity: false,
    // the phone web view (another origin) shows the pictures served here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: config.origins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  // Each route takes only the body type the app sends: JSON, but a form on the sign-in and the renewal.
  // A form or plain text needs no CORS preflight, so another site's page could post one to a JSON route.
  app.removeContentTypeParser('text/plain');
  await app.register(async (formulario) => {
    formulario.removeAllContentTypeParsers();
    await formulario.register(formbody, { bodyLimit: config.bodyLimit });
    rotasSessao(formulario, ctx);
  });

  app.get('/api/v1/health', async () => ({ status: 'ok' }));
  rotasMonitor(app, ctx);
  rotasIndicadores(app, ctx);
  rotasNotificacoes(app, ctx);
  rotasPublicas(app, ctx);
  rotasFotos(app, ctx);

  if (existsSync(config.appDir) && statSync(config.appDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (res, caminho) => res.setHeader('Cache-Control', cacheDoArquivo(caminho)),
    });
  }
  return app;
}
