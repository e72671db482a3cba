import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { politicaDeConteudo, registrarCompressao, servirAplicativo } from './aplicativo';
import type { Config } from './config';
import type { Contexto } from './contexto';
import { publicarContrato, registrarContrato } from './contrato/documento';
import { abrirBanco, type Banco } from './db/banco';
import { prepararBanco } from './db/preparo';
import { escaparControles } from './controles';
import { criarCorreio } from './correio';
import { opcoesDeErro, tratarErros } from './erros';
import { lojaNoBanco } from './limites';
import { mascararEnderecosNoTexto } from './mascarar';
import { criarDespachante } from './notificacoes/despachante';
import { TransporteTelefone, TransporteWebPush } from './notificacoes/transportes';
import { carregarVapid } from './notificacoes/vapid';
import { comSenhaNaEntrega } from './redefinicao';
import { criarRepositorios } from './repositorios';
import { rotasConta } from './routes/conta';
import { rotasFotos } from './routes/fotos';
import { rotasIndicadores } from './routes/indicadores';
import { rotasMonitor } from './routes/monitor';
import { rotasNotificacoes } from './routes/notificacoes';
import { rotasPublicas } from './routes/publico';
import { rotasPush } from './routes/push';
import { rotasSaude } from './routes/saude';
import { rotasSessao } from './routes/sessao';
import { criarSimulador } from './simulador';
import { repetir, type Peca } from './tarefas';

export interface OpcoesApp {
  /** Clock; tests move it to expire tokens. */
  agora?: () => number;
  /** An already opened database (tests bring their own fixture); closed with the app. */
  banco?: Banco;
  /** Migrate and seed at start (the default); a worker of the cluster leaves it to the primary. */
  preparar?: boolean;
  logger?: boolean;
  /** Run the background work (notifications, e-mails, the simulator) every second; tests run it by hand. */
  tarefas?: boolean;
  /** Lines for the person running the server; the terminal by default. */
  registrar?: (linha: string) => void;
}

export async function buildApp(config: Config, opcoes: OpcoesApp = {}): Promise<FastifyInstance> {
  const agora = opcoes.agora ?? Date.now;
  const banco = opcoes.banco ?? (await abrirBanco(config));
  let senhaDemo: string | undefined = config.demoPassword;
  try {
    if (opcoes.preparar !== false) senhaDemo = (await prepararBanco(banco, config, agora())).senhaDemo;
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  const repos = criarRepositorios(banco);
  const saida = opcoes.registrar ?? ((linha: string) => process.stdout.write(linha + '\n'));
  // lines carry stored names and addresses (from anonymous forms) and error texts: no control acts on
  // the terminal, no address shows its password
  const registrar = (linha: string) => saida(escaparControles(mascararEnderecosNoTexto(linha), { quebras: true }));
  let vapid;
  try {
    vapid = await carregarVapid(config, repos.servidor);
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  const correio = comSenhaNaEntrega(criarCorreio(config, registrar), { contas: repos.contas, agora, validade: config.resetTtl });
  const despachante = criarDespachante({
    repos,
    config,
    agora,
    transportes: [new TransporteWebPush(vapid, config.vapidSubject, config.pushHosts), new TransporteTelefone(config.pushUrl, config.pushKey, registrar)],
    correio,
    registrar,
  });
  const simulador = config.simular === undefined ? undefined : criarSimulador({ repos, config, agora, registrar }, config.simular);
  const ctx: Contexto = { config, banco, repos, agora, senhaDemo, vapid, despachante, simulador, registrar };
  // the writers first, so what they changed goes out in the same pass
  const pecas: Peca[] = simulador ? [['simulador', simulador.rodar]] : [];
  const tarefas = repetir([...pecas, ['envios', despachante.rodar]], registrar);

  const app = Fastify({
    logger: opcoes.logger ? { level: 'warn' } : false,
    bodyLimit: config.bodyLimit,
    // behind a reverse proxy, the client's address is the one the proxies named in ZOR_TRUST_PROXY forwarded
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    routerOptions: { maxParamLength: 200 },
    // a request without Host is refused by our error handling, in JSON, not by Node with an empty body
    http: { requireHostHeader: false },
    ...opcoesDeErro,
  });
  app.decorate('zor', ctx);
  app.decorateRequest('usuario', null);
  app.decorateRequest('tokenAcesso', null);
  // Closing: answers still being made tell keep-alive clients to go, so the server is not kept open by
  // idle connections; the database closes once the requests in flight are done.
  let fechando = false;
  app.addHook('preClose', async () => {
    fechando = true;
    await tarefas.parar();
    correio.fechar();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (fechando) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => banco.fechar());
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  tratarErros(app);

  const porta = config.port;
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: politicaDeConteudo(porta, config.appDir) },
    // served over plain HTTP on this machine; a front proxy with TLS adds HSTS
    strictTransportSecurity: false,
    // the phone web view (another origin) shows the pictures served here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: config.origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // per-address limits: in this process's memory when it is the only one on its database, else in the database
  const compartilhado = config.motor === 'postgres' || config.workers > 1;
  await app.register(rateLimit, { global: false, ...(compartilhado ? { store: lojaNoBanco(ctx.repos.contas, agora) } : {}) });
  await registrarCompressao(app);

  // Each route takes only the body type the app sends: JSON, but a form on the sign-in and the renewal
  // (their plugin has its own parsers). A form or plain text needs no CORS preflight, so another site's
  // page could post one to a JSON route.
  app.removeContentTypeParser('text/plain');

  // the document's collector and the answers every route can give, before any route
  await registrarContrato(app);
  const api = { prefix: '/api/v1' };
  await app.register(rotasSaude, api);
  await app.register(rotasSessao, api);
  await app.register(rotasConta, api);
  await app.register(rotasMonitor, api);
  await app.register(rotasIndicadores, api);
  await app.register(rotasNotificacoes, api);
  await app.register(rotasPublicas, api);
  await app.register(rotasPush, api);
  await app.register(rotasFotos, { prefix: '/fotos' });
  await publicarContrato(app);

  await servirAplicativo(app, config);
  if (opcoes.tarefas) tarefas.iniciar();
  return app;
}
