// Reference server: npm run server (the compiled dist/server/main.js, or tsx server/src/main.ts [--seed-size=large]).
// With ZOR_WORKERS above 1 this process migrates and seeds, then starts that many workers on one port.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { buildApp, conexaoPerdida, registrarMigracoes } from './app';
import { linhaDoResumo, linhasDaConfig, loadConfig, type Config } from './plataforma/config';
import { abrirBanco } from './db/banco';
import { arquivoSenhaDemo, prepararBanco } from './preparo';
import { arquivoVapid, carregarVapid } from './notificacoes/vapid';
import { encerrarAoSinal } from './plataforma/encerrar';
import { blocoDasContasDemo } from './demonstracao';
import { mascararEnderecosNoTexto } from './plataforma/mascarar';
import { metricasPeloPrimario, somarMetricasDosTrabalhadores } from './plataforma/metricas-cluster';
import { criarRegistro, type Registro } from './plataforma/registro';
import { criarRepositorios } from './repositorios';
import type { UsuarioLinha } from './repositorios/contas';

interface Pronto {
  porta: number;
  preparoMs: number;
  senhaDemo: string | undefined;
  demos: UsuarioLinha[];
  /** The kept Web Push pair could not be read and a new one was made. */
  avisoVapid: string | undefined;
}

/** Which form of the server this process runs: the compiled JavaScript, or the sources through tsx. */
const EXECUCAO = __filename.endsWith('.js') ? 'compilado (dist/server)' : 'TypeScript (tsx), para desenvolvimento';

function saidaDeInicio(config: Config, p: Pronto): string {
  const linhas = [
    '',
    'ZOR - servidor de referência',
    linhaDoResumo('Servidor', EXECUCAO),
    linhaDoResumo('Endereço:', `http://localhost:${p.porta}/  (API em http://localhost:${p.porta}/api/v1/)`),
    linhaDoResumo('Referência', `http://localhost:${p.porta}/api/docs  (OpenAPI em /api/v1/openapi.json)`),
    ...linhasDaConfig(config, { porta: p.porta, chavesVapid: chavesVapid(config) }),
    ...(p.avisoVapid ? [linhaDoResumo('Atenção', p.avisoVapid)] : []),
    linhaDoResumo('Banco pronto em', `${p.preparoMs} ms`),
    '',
    ...blocoDasContasDemo(p.demos, p.senhaDemo, arquivoDaSenha(config)),
    '',
  ];
  return linhas.join('\n') + '\n';
}

/**
 * The start, once every process listens. A development run prints the summary for the person at the
 * terminal; otherwise stdout is the JSON log a shipper reads, and the summary is one event of it, which
 * says where the demo password is and never what it is.
 */
function anunciarInicio(config: Config, log: Registro, p: Pronto): void {
  if (config.dev) {
    process.stdout.write(saidaDeInicio(config, p));
    return;
  }
  const arquivo = arquivoDaSenha(config);
  const senha = config.demoPassword ? 'ZOR_DEMO_PASSWORD' : p.senhaDemo !== undefined && arquivo?.existe ? arquivo.caminho : 'desconhecida';
  log.info(
    {
      area: 'servidor',
      evento: 'pronto',
      porta: p.porta,
      execucao: EXECUCAO,
      preparoMs: p.preparoMs,
      configuracao: linhasDaConfig(config, { porta: p.porta, chavesVapid: chavesVapid(config) }).map((l) => l.trim().replace(/\s{2,}/, ': ')),
      ...(p.avisoVapid ? { aviso: p.avisoVapid } : {}),
      contasDemo: p.demos.map((u) => ({ email: u.Email, perfil: u.Flag, ...(u.SenhaAlterada ? { senhaAlterada: true } : {}) })),
      ...(p.demos.length ? { senhaDemo: senha } : {}),
    },
    `ZOR pronto em http://localhost:${p.porta}/ (banco pronto em ${p.preparoMs} ms)`,
  );
}

function arquivoDaSenha(config: Config): { caminho: string; existe: boolean } | undefined {
  const caminho = arquivoSenhaDemo(config);
  return caminho === undefined ? undefined : { caminho, existe: existsSync(caminho) };
}

/** Where the Web Push keys come from; never the keys. */
function chavesVapid(config: Config): string {
  if (config.vapidPublic) return 'ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE';
  return arquivoVapid(config) ?? (config.motor === 'postgres' ? 'no banco (tabela chaves)' : 'geradas a cada partida (banco em memória)');
}

/** One process serving the port itself. */
async function sozinho(config: Config): Promise<void> {
  const inicio = Date.now();
  const registro = criarRegistro(config);
  const app = await buildApp(config, { registro, tarefas: true });
  const preparoMs = Date.now() - inicio;
  encerrarAoSinal(app);
  await app.listen({ host: config.host, port: config.port });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : config.port;
  const demos = await app.zor.repos.contas.usuariosDemo();
  anunciarInicio(config, registro, { porta, preparoMs, senhaDemo: app.zor.senhaDemo, demos, avisoVapid: app.zor.vapid.aviso });
}

/** A worker of the cluster: the primary has prepared the database. */
async function trabalhador(config: Config): Promise<void> {
  const app = await buildApp(config, {
    registro: criarRegistro(config),
    preparar: false,
    tarefas: true,
    metricasDoCluster: config.metricsToken ? metricasPeloPrimario() : undefined,
  });
  encerrarAoSinal(app);
  await app.listen({ host: config.host, port: config.port });
}

/** The primary: prepares the database, starts the workers, replaces one that dies, stops them on a signal. */
async function primario(config: Config): Promise<void> {
  const inicio = Date.now();
  const registro = criarRegistro(config);
  const log = registro.child({ area: 'servidor' });
  const banco = await abrirBanco({ ...config, dbPool: 1 }, conexaoPerdida(registro));
  let preparo;
  let demos: UsuarioLinha[];
  let avisoVapid: string | undefined;
  try {
    preparo = await prepararBanco(banco, config, Date.now());
    registrarMigracoes(registro, preparo.migracoes);
    const repos = criarRepositorios(banco);
    demos = await repos.contas.usuariosDemo();
    // made or mended here, before the workers read them
    avisoVapid = (await carregarVapid(config, repos.servidor)).aviso;
  } finally {
    await banco.fechar();
  }
  const preparoMs = Date.now() - inicio;

  if (config.metricsToken) somarMetricasDosTrabalhadores();
  let encerrando = false;
  let porta = config.port;
  const prontos = new Set<number>();
  const iniciar = () => cluster.fork();
  cluster.on('listening', (w, endereco) => {
    porta = endereco.port;
    prontos.add(w.id);
    if (prontos.size === config.workers) {
      anunciarInicio(config, registro, { porta, preparoMs, senhaDemo: preparo.senhaDemo, demos, avisoVapid });
    }
  });
  cluster.on('exit', (w, codigo, sinal) => {
    if (encerrando) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log.error({ evento: 'processo_terminou', pid_encerrado: w.process.pid, codigo, sinal }, `Processo ${w.process.pid} terminou (${sinal ?? codigo}); iniciando outro.`);
    // a worker that cannot even start would be replaced forever
    if (!prontos.has(w.id)) {
      log.fatal({ evento: 'parada' }, 'O processo terminou antes de atender; o servidor para.');
      encerrando = true;
      for (const outro of Object.values(cluster.workers ?? {})) outro?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    setTimeout(iniciar, 1000);
  });
  const parar = (sinal: NodeJS.Signals) => {
    if (encerrando) return;
    encerrando = true;
    log.info({ evento: 'encerrando', sinal }, `${sinal}: os processos terminam as requisições em andamento e param`);
    // each worker finishes its requests in flight and closes its connections
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', parar);
  process.on('SIGINT', parar);
  for (let i = 0; i < config.workers; i++) iniciar();
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.argv.slice(2));
  if (config.workers === 1) return sozinho(config);
  return cluster.isPrimary ? primario(config) : trabalhador(config);
}

main().catch((erro) => {
  process.stderr.write(`Falha ao iniciar o servidor: ${mascararEnderecosNoTexto(erro instanceof Error ? erro.message : String(erro))}\n`);
  process.exit(1);
});
