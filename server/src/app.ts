import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { politicaDeConteudo, registrarCompressao, servirAplicativo } from './plataforma/aplicativo';
import { conhecerSegredosDaConfig, type Config } from './plataforma/config';
import type { Contexto } from './contexto';
import { publicarContrato, registrarContrato } from './contrato/documento';
import { abrirBanco, type Banco } from './db/banco';
import { prepararBanco } from './preparo';
import { criarCorreio } from './notificacoes/correio';
import { opcoesDeErro, tratarErros } from './plataforma/erros';
import { SEM_METRICAS, criarMetricas } from './plataforma/metricas';
import { registrarSobrecarga } from './plataforma/sobrecarga';
import { criarDespachante } from './notificacoes/despachante';
import { TransporteTelefone, TransporteWebPush } from './notificacoes/transportes';
import { carregarVapid } from './notificacoes/vapid';
import { comSenhaNaEntrega } from './redefinicao';
import { criarRegistro, type Registro } from './plataforma/registro';
import { criarRepositorios } from './repositorios';
import { lojaNoBanco } from './repositorios/limites';
import { CANAIS, SITUACOES_ENTREGA } from './repositorios/avisos';
import { SITUACOES_EMAIL } from './repositorios/correio';
import { rotasConta } from './routes/conta';
import { LinhasDoServidor, idDaRequisicao, marcarRequisicoes } from './plataforma/requisicao';
import { rotasAtencao } from './routes/atencao';
import { rotasExportacao } from './routes/exportacao';
import { rotasFotos } from './routes/fotos';
import { rotasIndicadores } from './routes/indicadores';
import { rotasMetricas } from './routes/metricas';
import { rotasMonitor } from './routes/monitor';
import { rotasNotificacoes } from './routes/notificacoes';
import { rotasPublicas } from './routes/publico';
import { rotasPush } from './routes/push';
import { rotasSaude } from './routes/saude';
import { rotasSeguidas } from './routes/seguidas';
import { rotasSessao } from './routes/sessao';
import { rotasVisoes } from './routes/visoes';
import { criarSimulador } from './simulador';
import { repetir, type Peca } from './plataforma/tarefas';

export interface OpcoesApp {
  /** Clock; tests move it to expire tokens. */
  agora?: () => number;
  /** An already opened database (tests bring their own fixture); closed with the app. */
  banco?: Banco;
  /** Migrate and seed at start (the default); a worker of the cluster leaves it to the primary. */
  preparar?: boolean;
  /** The process's logger (criarRegistro): every request line and background event; stdout at ZOR_LOG_LEVEL by default. */
  registro?: Registro;
  /** Run the background work (notifications, e-mails, the simulator) every second; tests run it by hand. */
  tarefas?: boolean;
  /** A worker of the cluster: the figures of every worker, summed by the primary, for GET /metrics. */
  metricasDoCluster?: () => Promise<string>;
}

export async function buildApp(config: Config, opcoes: OpcoesApp = {}): Promise<FastifyInstance> {
  conhecerSegredosDaConfig(config);
  const agora = opcoes.agora ?? Date.now;
  const log = opcoes.registro ?? criarRegistro(config);
  const banco = opcoes.banco ?? (await abrirBanco(config, conexaoPerdida(log)));
  if (banco.pooler && config.dbPooler === 'auto') {
    log.info(
      { area: 'banco', evento: 'pooler_detectado' },
      'PostgreSQL atende em outra porta que a conectada: um pooler no caminho, comandos sem nome (ZOR_DB_POOLER=none desliga)',
    );
  }
  let senhaDemo: string | undefined = config.demoPassword;
  try {
    if (opcoes.preparar !== false) {
      const preparo = await prepararBanco(banco, config, agora());
      senhaDemo = preparo.senhaDemo;
      registrarMigracoes(log, preparo.migracoes);
    }
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  const repos = criarRepositorios(banco);
  let vapid;
  try {
    vapid = await carregarVapid(config, repos.servidor);
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  const metricas = config.metricsToken
    ? criarMetricas({
        conexoes: banco.conexoes?.bind(banco),
        mensagensPorSituacao: () => repos.correio.porSituacao(),
        entregasPorSituacao: () => repos.avisos.entregasPorSituacao(),
        situacoesDasMensagens: SITUACOES_EMAIL,
        canais: CANAIS,
        situacoesDasEntregas: SITUACOES_ENTREGA,
      })
    : SEM_METRICAS;
  const correio = comSenhaNaEntrega(criarCorreio(config, log), { contas: repos.contas, agora, validade: config.resetTtl, endereco: config.publicUrl });
  const despachante = criarDespachante({
    repos,
    config,
    agora,
    transportes: [new TransporteWebPush(vapid, config.vapidSubject, config.pushHosts), new TransporteTelefone(config.pushUrl, config.pushKey, log)],
    correio,
    log,
  });
  const simulador =
    config.simular === undefined
      ? undefined
      : criarSimulador({ repos, config, agora, log }, { periodoS: config.simular, resumir: config.dev, aoPassar: () => metricas.passoDoSimulador() });
  // Closing: the readiness check says so at once, answers still being made tell keep-alive clients to
  // go, so the server is not kept open by idle connections; the database closes once the requests in
  // flight are done.
  let fechando = false;
  const ctx: Contexto = { config, banco, repos, agora, senhaDemo, vapid, despachante, simulador, log, metricas, encerrando: () => fechando };
  // the writers first, so what they changed goes out in the same pass
  const pecas: Peca[] = simulador ? [['simulador', simulador.rodar]] : [];
  const tarefas = repetir([...pecas, ['envios', despachante.rodar]], log);

  const linhas = new LinhasDoServidor(config.dev);
  // typed as Fastify's own logger, so the instance keeps the type every plugin is written against
  const loggerInstance: FastifyBaseLogger = log;
  const app = Fastify({
    loggerInstance,
    logController: linhas,
    // the proxy's X-Request-Id only from a proxy of ZOR_TRUST_PROXY, else one of ours
    genReqId: idDaRequisicao(config.trustProxy),
    // while draining, requests still arriving on open connections are served (with Connection: close),
    // and the readiness check answers 503 in its own words
    return503OnClosing: false,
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
  app.addHook('preClose', async () => {
    fechando = true;
    log.info({ area: 'servidor', evento: 'encerrando' }, 'Encerrando: as requisições em andamento terminam, nenhuma conexão nova é aceita');
    await tarefas.parar();
    correio.fechar();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (fechando) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    linhas.descarregar();
    await banco.fechar();
    log.info({ area: 'servidor', evento: 'encerrado' }, 'Encerrado: requisições terminadas e banco fechado');
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  marcarRequisicoes(app, metricas);
  tratarErros(app);

  const porta = config.port;
  // Helmet's headers on every answer, its middleware made once (the Fastify plugin makes it anew for each
  // request, which parsed the content security policy each time)
  const seguranca = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: politicaDeConteudo(porta, config.appDir) },
    // served over plain HTTP on this machine; a front proxy with TLS adds HSTS
    strictTransportSecurity: false,
    // the phone web view (another origin) shows the pictures served here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => seguranca(request.raw, reply.raw, (erro?: unknown) => done(erro as Error | undefined)));
  await app.register(cors, {
    origin: config.origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // after the request's id, its security and CORS headers, so a 503 of overload carries them too
  await registrarSobrecarga(app, config);
  // per-address limits: in this process's memory only when no other process can open its database (a
  // SQLite database in memory), else in the database: a SQLite file may be served by another server too
  const compartilhado = config.motor === 'postgres' || config.workers > 1 || config.db !== ':memory:';
  await app.register(rateLimit, { global: false, ...(compartilhado ? { store: lojaNoBanco(ctx.repos.limites, agora) } : {}) });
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
  await app.register(rotasExportacao, api);
  await app.register(rotasAtencao, api);
  await app.register(rotasVisoes, api);
  await app.register(rotasSeguidas, api);
  await app.register(rotasIndicadores, api);
  await app.register(rotasNotificacoes, api);
  await app.register(rotasPublicas, api);
  await app.register(rotasPush, api);
  await app.register(rotasFotos, { prefix: '/fotos' });
  if (config.metricsToken && metricas !== SEM_METRICAS) {
    await app.register(rotasMetricas, { token: config.metricsToken, metricas, doProcesso: opcoes.metricasDoCluster ?? (() => metricas.doProcesso()) });
  }
  await publicarContrato(app);

  await servirAplicativo(app, config);
  if (opcoes.tarefas) tarefas.iniciar();
  return app;
}

/** An idle PostgreSQL connection the server dropped: the pool makes another at the next query. */
export const conexaoPerdida = (log: Registro) => (erro: Error) =>
  log.warn({ area: 'banco', evento: 'conexao_perdida', err: erro }, `PostgreSQL: conexão ociosa perdida: ${erro.message}`);

/** The migrations a start ran, as one line. */
export function registrarMigracoes(log: Registro, nomes: string[]): void {
  if (nomes.length === 0) return;
  log.info({ area: 'banco', evento: 'migracao', migracoes: nomes }, `Banco migrado: ${nomes.join(', ')}`);
}
