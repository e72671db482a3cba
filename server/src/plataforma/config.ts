// Every ZOR_* setting in one zod schema: its kind, default, range and refusal, what it is, and its line in
// the start output. Read once at start; a start with bad settings stops naming each of them.
import { z } from 'zod';
import { conhecerSegredos, mascararEndereco, mascararEnderecosNoTexto, segredosDoEndereco } from './mascarar';
import {
  banco,
  caminho,
  chaveBase64url,
  contato,
  endereco,
  enderecoOuRede,
  escolha,
  inteiro,
  inteiroOpcional,
  lista,
  nomeDeServidor,
  opcional,
  sinal,
  texto,
  token,
  type Motor,
  type Tipo,
} from './tipos-de-config';

export type { Motor } from './tipos-de-config';

export const NIVEIS_DE_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type NivelDeLog = (typeof NIVEIS_DE_LOG)[number];

/** Everything the server can be told from outside; read once at start. */
export interface Config {
  host: string;
  port: number;
  /** Database file, ":memory:", or a postgres:// address. */
  db: string;
  /** Engine the address names. */
  motor: Motor;
  /** The address as it may be shown: a PostgreSQL address's user information and query values as "***". */
  dbExibicao: string;
  /** Connections each process keeps to PostgreSQL. */
  dbPool: number;
  /**
   * What stands between this server and PostgreSQL: "transaction", a pooler that hands each transaction
   * another server connection (only unnamed statements, nothing kept by the session); "none", nothing;
   * "auto", told at start from the port the database says it listens on.
   */
  dbPooler: 'auto' | 'transaction' | 'none';
  /** Folder of the files kept beside a PostgreSQL database (the demo password). */
  dataDir: string;
  /** Processes serving the one port; more than one runs them under node:cluster. */
  workers: number;
  /** Allowed browser origins for cross-origin calls. */
  origins: string[];
  /** Addresses and networks (CIDR) of the reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** Access token lifetime, seconds. */
  tokenTtl: number;
  /** Refresh token lifetime, seconds. */
  refreshTtl: number;
  /** Demo accounts' password; when absent one is made at first seeding and kept beside the database. */
  demoPassword: string | undefined;
  /** Seed number of the demo data. */
  seed: number;
  /** "demo" (a few thousand wagons) or "large" (one million, for the benchmark). */
  seedSize: 'demo' | 'large' | 'none';
  /** Built app served at "/" when the folder exists. */
  appDir: string;
  /** Failed sign-ins allowed per account and per address within the window. */
  loginMaxFailuresAccount: number;
  loginMaxFailuresAddress: number;
  loginMaxFailuresDevice: number;
  deviceTokenTtl: number;
  loginWindowSeconds: number;
  /** Requests allowed per address and window on the public forms (access request, password reset). */
  publicFormsMax: number;
  publicFormsWindowSeconds: number;
  /** Lifetime of the pending password a reset makes, seconds. */
  resetTtl: number;
  /** Password resets carried out per account within an hour. */
  resetMax: number;
  /** Largest request body, bytes. */
  bodyLimit: number;
  /** Zone in which dates are shown and days are counted. */
  timeZone: string;
  /** Minutes a note may stay pending or processing before it needs attention. */
  atencaoMinutos: number;
  /** The app's address as its users open it, given in the welcome e-mail; none: the e-mail names none. */
  publicUrl: string | undefined;
  /** Hosts a Web Push endpoint may name: "host", "*.domain", either with ":port" (else 443 only). */
  pushHosts: string[];
  /** The phone push service (https), and the key sent to it; without the address phone notifications are only logged. */
  pushUrl: string | undefined;
  pushKey: string | undefined;
  /** Web Push keys given from outside (base64url); when absent they are made at first start and kept. */
  vapidPublic: string | undefined;
  vapidPrivate: string | undefined;
  /** Contact the push services are given with every Web Push request (mailto: or https:). */
  vapidSubject: string;
  /** Mail server (smtp:// or smtps://); without it each new message is printed on the terminal. */
  smtpUrl: string | undefined;
  /** Sender of the e-mails. */
  mailFrom: string;
  /** A development run (npm start): printed messages carry their body. */
  dev: boolean;
  /** Seconds between two steps of the yard simulator; undefined: no simulator. */
  simular: number | undefined;
  /** Least level of the server's log lines. */
  logLevel: NivelDeLog;
  /** Event-loop lag, ms, past which requests are answered 503 at once; 0: never. */
  sobrecargaMs: number;
  /** Retry-After of those answers, seconds. */
  sobrecargaRetryS: number;
  /** Bearer token that GET /metrics asks for; undefined: no metrics route. */
  metricsToken: string | undefined;
}

export function defaultOrigins(port: number): string[] {
  return [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    // ng serve
    'http://localhost:4200',
    'http://127.0.0.1:4200',
    // phone web views serve the app from these
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'ionic://localhost',
  ];
}

/** Push services of the major browsers: Chrome and the others on its engine, Firefox, Edge, Safari. */
export const PUSH_HOSTS_PADRAO = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.notify.windows.com', 'web.push.apple.com'];

/** What the start output shows besides the settings themselves. */
export interface Partida {
  /** The port listened on (ZOR_PORT=0 takes a free one). */
  porta: number;
  /** Where the Web Push keys come from. */
  chavesVapid: string;
}

interface Configuracao<T> {
  tipo: Tipo<T>;
  /** What it is, in Portuguese. */
  descricao: string;
  /** Its line in the start output: the label (the variable's name unless given) and the text; none when another's line shows it. */
  resumo?: { rotulo?: string; texto: (c: Config, p: Partida) => string };
}

const definir = <T>(c: Configuracao<T>) => c;

/** The text read as an address; undefined when it is none. */
function comoUrl(t: string): URL | undefined {
  try {
    return new URL(t);
  } catch {
    return undefined;
  }
}

/** In the order the start output lists them. */
const CONFIGURACOES = {
  ZOR_HOST: definir({ tipo: texto('127.0.0.1'), descricao: 'endereço em que o servidor escuta', resumo: { texto: (c) => c.host } }),
  ZOR_PORT: definir({ tipo: inteiro(52713, 0, 65535), descricao: 'porta (0: uma livre)', resumo: { texto: (_c, p) => String(p.porta) } }),
  ZOR_DB: definir({
    tipo: banco('server/data/zor.sqlite'),
    descricao: 'arquivo SQLite, ":memory:" ou endereço postgres://',
    resumo: {
      texto: (c) =>
        `${c.dbExibicao} (${c.motor === 'postgres' ? `PostgreSQL, ${c.dbPool} conexões por processo${c.dbPooler === 'transaction' ? ', atrás de um pooler' : ''}` : 'SQLite'})`,
    },
  }),
  ZOR_DB_POOL: definir({ tipo: inteiro(10, 1, 500), descricao: 'conexões de cada processo ao PostgreSQL' }),
  ZOR_DB_POOLER: definir({
    tipo: escolha(['auto', 'transaction', 'none'], 'auto', true),
    descricao: 'pooler entre o servidor e o PostgreSQL: transaction (PgBouncer em pool_mode = transaction), none ou auto',
  }),
  ZOR_DATA_DIR: definir({ tipo: caminho('server/data'), descricao: 'pasta dos arquivos guardados junto de um banco PostgreSQL' }),
  ZOR_WORKERS: definir({
    tipo: inteiro(1, 1, 64),
    descricao: 'processos que atendem a porta',
    resumo: { texto: (c) => `${c.workers} ${c.workers === 1 ? 'processo' : 'processos (node:cluster)'}` },
  }),
  ZOR_ORIGINS: definir({
    // the default names the port, filled in once it is known
    tipo: lista(() => undefined, { minusculas: false }),
    descricao: 'origens de navegador que podem chamar a API',
    resumo: { texto: (c) => c.origins.map(mascararEndereco).join(', ') },
  }),
  ZOR_TRUST_PROXY: definir({
    tipo: lista(() => [], {
      invalido: (p, nome) =>
        enderecoOuRede(p) ? undefined : `${nome}: "${p}" não é um endereço IP nem uma rede (exemplos: 10.0.0.5, 10.0.0.0/8, ::1, fd00::/8).`,
    }),
    descricao: 'endereços e redes dos proxies reversos cujo X-Forwarded-For vale',
    resumo: {
      texto: (c) =>
        c.trustProxy.length > 0
          ? `${c.trustProxy.join(', ')} (o X-Forwarded-For desses proxies dá o endereço do cliente)`
          : 'não definido: o endereço do cliente é o da conexão (X-Forwarded-For ignorado)',
    },
  }),
  ZOR_TOKEN_TTL: definir({ tipo: inteiro(3600, 1), descricao: 'validade do token de acesso, segundos', resumo: { texto: (c) => `${c.tokenTtl} s` } }),
  ZOR_REFRESH_TTL: definir({ tipo: inteiro(30 * 24 * 3600, 1), descricao: 'validade do token de renovação, segundos', resumo: { texto: (c) => `${c.refreshTtl} s` } }),
  // kept exactly: a password may begin or end with a space
  ZOR_DEMO_PASSWORD: definir({ tipo: opcional(false), descricao: 'senha das contas de demonstração' }),
  ZOR_SEED_SIZE: definir({
    tipo: escolha(['demo', 'large', 'none'], 'demo'),
    descricao: 'dados da primeira partida: demo, large ou none',
    resumo: { texto: (c) => `${c.seedSize} (semente ${c.seed})` },
  }),
  ZOR_SEED: definir({ tipo: inteiro(20261223), descricao: 'semente dos dados de demonstração' }),
  ZOR_APP_DIR: definir({ tipo: caminho('dist/zor/browser'), descricao: 'aplicativo compilado servido em /', resumo: { rotulo: 'Aplicativo', texto: (c) => c.appDir } }),
  ZOR_LOGIN_MAX_FAILURES_ACCOUNT: definir({
    tipo: inteiro(20, 1),
    descricao: 'senhas erradas por conta dentro da janela',
    resumo: {
      rotulo: 'Limites',
      texto: (c) =>
        `${c.loginMaxFailuresAccount} falhas de login por conta e ${c.loginMaxFailuresAddress} por endereço em ${c.loginWindowSeconds} s ` +
        `(${c.loginMaxFailuresDevice} por dispositivo conhecido); ` +
        `${c.publicFormsMax} formulários públicos por endereço em ${c.publicFormsWindowSeconds} s; ` +
        `${c.resetMax} redefinições de senha por conta por hora`,
    },
  }),
  ZOR_LOGIN_MAX_FAILURES_ADDRESS: definir({ tipo: inteiro(200, 1), descricao: 'senhas erradas por endereço dentro da janela' }),
  ZOR_LOGIN_MAX_FAILURES_DEVICE: definir({ tipo: inteiro(10, 1), descricao: 'senhas erradas por dispositivo conhecido dentro da janela' }),
  ZOR_DEVICE_TOKEN_TTL: definir({ tipo: inteiro(365 * 24 * 3600, 60), descricao: 'validade do token de dispositivo, segundos' }),
  ZOR_LOGIN_WINDOW: definir({ tipo: inteiro(15 * 60, 1), descricao: 'janela das falhas de login, segundos' }),
  ZOR_PUBLIC_FORMS_MAX: definir({ tipo: inteiro(100, 1), descricao: 'formulários públicos por endereço dentro da janela' }),
  ZOR_PUBLIC_FORMS_WINDOW: definir({ tipo: inteiro(10 * 60, 1), descricao: 'janela dos formulários públicos, segundos' }),
  ZOR_RESET_MAX: definir({ tipo: inteiro(3, 1), descricao: 'redefinições de senha por conta por hora' }),
  ZOR_RESET_TTL: definir({
    tipo: inteiro(3600, 1),
    descricao: 'validade da senha de uma redefinição, segundos',
    resumo: { texto: (c) => `${c.resetTtl} s (validade da senha de uma redefinição)` },
  }),
  ZOR_ATENCAO_MINUTOS: definir({
    tipo: inteiro(120, 1),
    descricao: 'minutos pendente ou em processamento até a expedição precisar de atenção',
    resumo: { rotulo: 'Atenção', texto: (c) => `pendentes e em processamento há mais de ${c.atencaoMinutos} min, e as com erro` },
  }),
  ZOR_PUBLIC_URL: definir({
    tipo: endereco((t, mascarado, nome) => {
      const url = comoUrl(t);
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return `${nome} deve ser o endereço https:// do aplicativo: "${mascarado}"`;
      if (url.username || url.password) return `${nome} não pode levar usuário e senha: "${mascarado}"`;
      return undefined;
    }),
    descricao: 'endereço do aplicativo para os usuários (no e-mail de boas-vindas)',
    resumo: { rotulo: 'Endereço público', texto: (c) => (c.publicUrl ? mascararEndereco(c.publicUrl) : 'não definido: o e-mail de boas-vindas não dá o endereço') },
  }),
  ZOR_BODY_LIMIT: definir({ tipo: inteiro(16 * 1024, 1024), descricao: 'maior corpo de requisição, bytes' }),
  ZOR_PUSH_HOSTS: definir({
    tipo: lista(() => PUSH_HOSTS_PADRAO, {
      invalido: (h, nome) =>
        nomeDeServidor(h) ? undefined : `${nome}: "${h}" não é um nome de servidor (exemplos: fcm.googleapis.com, *.notify.windows.com, localhost:8443).`,
    }),
    descricao: 'serviços de push que a inscrição de um navegador pode indicar',
    resumo: { rotulo: 'Web Push', texto: (c, p) => `chaves ${p.chavesVapid}; serviços permitidos (ZOR_PUSH_HOSTS): ${c.pushHosts.join(', ')}` },
  }),
  ZOR_VAPID_PUBLIC: definir({ tipo: chaveBase64url(65), descricao: 'chave pública Web Push (base64url)' }),
  ZOR_VAPID_PRIVATE: definir({ tipo: chaveBase64url(32), descricao: 'chave privada Web Push (base64url)' }),
  ZOR_VAPID_SUBJECT: definir({
    tipo: contato('mailto:notificacoes@zor.example.com'),
    descricao: 'contato dado aos serviços de push (mailto: ou https:)',
  }),
  ZOR_PUSH_URL: definir({
    tipo: endereco((t, mascarado, nome) => {
      const url = comoUrl(t);
      if (!url || url.protocol !== 'https:') return `${nome} deve ser um endereço https:// do serviço de notificações dos telefones.`;
      // fetch refuses such an address, and its error would carry the password into the log
      if (url.username || url.password) return `${nome} não pode levar usuário e senha (${mascarado}): dê a chave do serviço em ZOR_PUSH_KEY.`;
      return undefined;
    }),
    descricao: 'serviço de notificações dos telefones (https://)',
    resumo: {
      texto: (c) =>
        c.pushUrl ? `${mascararEndereco(c.pushUrl)}${c.pushKey ? ' (com ZOR_PUSH_KEY)' : ''}` : 'não definido: notificações de telefone só registradas aqui',
    },
  }),
  ZOR_PUSH_KEY: definir({ tipo: opcional(), descricao: 'chave do serviço de notificações dos telefones' }),
  ZOR_SMTP_URL: definir({
    tipo: endereco((t, mascarado, nome) => (/^smtps?:\/\/[^/]/i.test(t) ? undefined : `${nome} deve ser um endereço smtp:// ou smtps://: "${mascarado}"`)),
    descricao: 'servidor de e-mail (smtp:// ou smtps://)',
    resumo: {
      texto: (c) =>
        c.smtpUrl
          ? `${mascararEndereco(c.smtpUrl)}, remetente ${c.mailFrom}`
          : `não definido: e-mails impressos aqui${c.dev ? ' com o texto (ZOR_DEV)' : ' (destinatário e assunto)'}`,
    },
  }),
  ZOR_MAIL_FROM: definir({ tipo: texto('ZOR <nao-responda@zor.example.com>'), descricao: 'remetente dos e-mails' }),
  ZOR_DEV: definir({ tipo: sinal(), descricao: 'execução de desenvolvimento: e-mails impressos com o texto' }),
  ZOR_SIMULAR: definir({
    tipo: inteiroOpcional(1, 86_400),
    descricao: 'segundos entre dois passos do simulador de pátio',
    resumo: { texto: (c) => (c.simular ? `pátio simulado a cada ${c.simular} s` : 'desligado') },
  }),
  ZOR_LOG_LEVEL: definir({ tipo: escolha(NIVEIS_DE_LOG, 'info', true), descricao: 'nível mínimo das linhas de log', resumo: { texto: (c) => c.logLevel } }),
  ZOR_OVERLOAD_LAG_MS: definir({
    tipo: inteiro(500, 0, 60_000),
    descricao: 'atraso do laço de eventos, ms, acima do qual o processo responde 503 (0: nunca)',
    resumo: {
      rotulo: 'Sobrecarga',
      texto: (c) => (c.sobrecargaMs ? `503 com atraso do laço de eventos acima de ${c.sobrecargaMs} ms (Retry-After: ${c.sobrecargaRetryS} s)` : 'desligada'),
    },
  }),
  ZOR_OVERLOAD_RETRY_AFTER: definir({ tipo: inteiro(5, 1, 3600), descricao: 'segundos do Retry-After das respostas 503 por sobrecarga' }),
  ZOR_METRICS_TOKEN: definir({
    tipo: token(32),
    descricao: 'token (Bearer) que GET /metrics exige',
    resumo: { texto: (c) => (c.metricsToken ? 'definido: GET /metrics atende quem o envia como Bearer' : 'não definido: sem a rota /metrics') },
  }),
};

export type NomeDeConfig = keyof typeof CONFIGURACOES;

/** The names of every setting, in the start output's order. */
export const NOMES_DE_CONFIG = Object.keys(CONFIGURACOES) as NomeDeConfig[];

type Campos = { [N in NomeDeConfig]: ReturnType<(typeof CONFIGURACOES)[N]['tipo']> };
const campos = Object.fromEntries(NOMES_DE_CONFIG.map((n) => [n, CONFIGURACOES[n].tipo(n).describe(CONFIGURACOES[n].descricao)])) as Campos;
type Valores = z.output<z.ZodObject<Campos>>;

/** Rules across settings; each runs once the settings it names are valid. */
const REGRAS: { campos: NomeDeConfig[]; erro: (v: Valores) => string | undefined }[] = [
  {
    campos: ['ZOR_WORKERS', 'ZOR_DB'],
    erro: (v) =>
      v.ZOR_WORKERS > 1 && v.ZOR_DB.db === ':memory:'
        ? 'ZOR_WORKERS maior que 1 precisa de um banco compartilhado: um arquivo SQLite ou um endereço postgres://, não ":memory:".'
        : undefined,
  },
  {
    campos: ['ZOR_VAPID_PUBLIC', 'ZOR_VAPID_PRIVATE'],
    erro: (v) =>
      (v.ZOR_VAPID_PUBLIC === undefined) !== (v.ZOR_VAPID_PRIVATE === undefined)
        ? 'Defina ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE juntas, ou nenhuma das duas (as chaves são geradas na primeira partida).'
        : undefined,
  },
];

function paraConfig(v: Valores): Config {
  return {
    host: v.ZOR_HOST,
    port: v.ZOR_PORT,
    db: v.ZOR_DB.db,
    motor: v.ZOR_DB.motor,
    dbExibicao: mascararEndereco(v.ZOR_DB.db),
    dbPool: v.ZOR_DB_POOL,
    dbPooler: v.ZOR_DB_POOLER,
    dataDir: v.ZOR_DATA_DIR,
    workers: v.ZOR_WORKERS,
    origins: v.ZOR_ORIGINS ?? defaultOrigins(v.ZOR_PORT),
    trustProxy: v.ZOR_TRUST_PROXY,
    tokenTtl: v.ZOR_TOKEN_TTL,
    refreshTtl: v.ZOR_REFRESH_TTL,
    demoPassword: v.ZOR_DEMO_PASSWORD,
    seed: v.ZOR_SEED,
    seedSize: v.ZOR_SEED_SIZE,
    appDir: v.ZOR_APP_DIR,
    loginMaxFailuresAccount: v.ZOR_LOGIN_MAX_FAILURES_ACCOUNT,
    loginMaxFailuresAddress: v.ZOR_LOGIN_MAX_FAILURES_ADDRESS,
    loginMaxFailuresDevice: v.ZOR_LOGIN_MAX_FAILURES_DEVICE,
    deviceTokenTtl: v.ZOR_DEVICE_TOKEN_TTL,
    loginWindowSeconds: v.ZOR_LOGIN_WINDOW,
    publicFormsMax: v.ZOR_PUBLIC_FORMS_MAX,
    publicFormsWindowSeconds: v.ZOR_PUBLIC_FORMS_WINDOW,
    resetTtl: v.ZOR_RESET_TTL,
    resetMax: v.ZOR_RESET_MAX,
    bodyLimit: v.ZOR_BODY_LIMIT,
    timeZone: 'America/Sao_Paulo',
    atencaoMinutos: v.ZOR_ATENCAO_MINUTOS,
    publicUrl: v.ZOR_PUBLIC_URL,
    pushHosts: v.ZOR_PUSH_HOSTS,
    pushUrl: v.ZOR_PUSH_URL,
    pushKey: v.ZOR_PUSH_KEY,
    vapidPublic: v.ZOR_VAPID_PUBLIC,
    vapidPrivate: v.ZOR_VAPID_PRIVATE,
    vapidSubject: v.ZOR_VAPID_SUBJECT,
    smtpUrl: v.ZOR_SMTP_URL,
    mailFrom: v.ZOR_MAIL_FROM,
    dev: v.ZOR_DEV,
    simular: v.ZOR_SIMULAR,
    logLevel: v.ZOR_LOG_LEVEL,
    sobrecargaMs: v.ZOR_OVERLOAD_LAG_MS,
    sobrecargaRetryS: v.ZOR_OVERLOAD_RETRY_AFTER,
    metricsToken: v.ZOR_METRICS_TOKEN,
  };
}

/** The environment's ZOR_* settings to the Config. */
export const ESQUEMA_DE_CONFIG = REGRAS.reduce(
  (esquema, regra) =>
    esquema.superRefine(
      (v, ctx) => {
        const erro = regra.erro(v);
        if (erro) ctx.addIssue({ code: 'custom', message: erro, path: [regra.campos[0]] });
      },
      { when: (p) => !p.issues.some((i) => regra.campos.includes(i.path?.[0] as NomeDeConfig)) },
    ),
  z.object(campos),
).transform(paraConfig);

/** Settings refused at start: one message naming each, no secret in it. */
export class ConfigInvalida extends Error {
  constructor(readonly problemas: string[]) {
    super(problemas.length === 1 ? problemas[0] : `${problemas.length} configurações inválidas:\n${problemas.map((p) => `  - ${p}`).join('\n')}`);
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Config {
  const tamanhoArg = argv.find((a) => a.startsWith('--seed-size='))?.split('=')[1];
  const r = ESQUEMA_DE_CONFIG.safeParse({ ...env, ZOR_SEED_SIZE: tamanhoArg ?? env.ZOR_SEED_SIZE });
  if (r.success) {
    conhecerSegredosDaConfig(r.data);
    return r.data;
  }
  // a refusal names its setting; one zod writes itself would say less, and may hold the value
  const problemas = r.error.issues.map((i) => (i.code === 'custom' ? i.message : `${String(i.path[0])} tem um valor inválido.`));
  throw new ConfigInvalida([...new Set(problemas)].map(mascararEnderecosNoTexto));
}

/** The settings' secrets, which no line logged or text stored may carry from here on (see mascarar.ts). */
export function conhecerSegredosDaConfig(c: Config): void {
  conhecerSegredos([
    c.pushKey,
    c.vapidPrivate,
    c.metricsToken,
    ...segredosDoEndereco(c.pushUrl),
    ...segredosDoEndereco(c.smtpUrl),
    ...segredosDoEndereco(c.db),
  ]);
}

/** Width of the start output's labels: the longest one, and two spaces. */
const LARGURA =
  Math.max(
    ...NOMES_DE_CONFIG.map((n) => {
      const resumo: Configuracao<unknown>['resumo'] = CONFIGURACOES[n].resumo;
      return resumo ? (resumo.rotulo ?? n).length : 0;
    }),
  ) + 2;

/** One line of the start output's summary. */
export function linhaDoResumo(rotulo: string, texto: string): string {
  return `  ${rotulo.padEnd(LARGURA)}${texto}`;
}

/** The start output's lines of the settings, each from its setting's summary; no key, password or query value shown. */
export function linhasDaConfig(config: Config, partida: Partida): string[] {
  return NOMES_DE_CONFIG.flatMap((nome) => {
    const resumo: Configuracao<unknown>['resumo'] = CONFIGURACOES[nome].resumo;
    return resumo ? [linhaDoResumo(resumo.rotulo ?? nome, resumo.texto(config, partida))] : [];
  });
}

