import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { mascararEndereco } from './mascarar';

export type Motor = 'sqlite' | 'postgres';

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
  /** Lowest level of the server's log lines (pino's names). */
  logLevel: NivelLog;
  /** Bearer token of GET /metrics; undefined: no metrics route. */
  metricsToken: string | undefined;
}

export const NIVEIS_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type NivelLog = (typeof NIVEIS_LOG)[number];

function nivelLog(valor: string | undefined): NivelLog {
  const nivel = opcional(valor)?.toLowerCase() ?? 'info';
  if (!(NIVEIS_LOG as readonly string[]).includes(nivel)) throw new Error(`ZOR_LOG_LEVEL deve ser um de ${NIVEIS_LOG.join(', ')}: "${valor}"`);
  return nivel as NivelLog;
}

function tokenMetricas(valor: string | undefined): string | undefined {
  const token = opcional(valor);
  // whoever reads the metrics learns the traffic and the queues: a token that cannot be guessed
  if (token !== undefined && token.length < 32) throw new Error('ZOR_METRICS_TOKEN deve ter pelo menos 32 caracteres (gere um com "openssl rand -hex 32").');
  return token;
}

function inteiro(nome: string, valor: string | undefined, padrao: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (valor === undefined || valor.trim() === '') return padrao;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(
      max === Number.MAX_SAFE_INTEGER
        ? `${nome} deve ser um número inteiro maior ou igual a ${min}: "${valor}"`
        : `${nome} deve ser um número inteiro de ${min} a ${max}: "${valor}"`,
    );
  }
  return n;
}

/** Which engine ZOR_DB names: a postgres:// address, or else a file path. Any other scheme is refused. */
export function motorDoBanco(db: string): Motor {
  if (/^postgres(ql)?:\/\//i.test(db)) {
    let url: URL;
    try {
      url = new URL(db);
    } catch {
      throw new Error(`ZOR_DB não é um endereço PostgreSQL válido: "${mascararEndereco(db)}"`);
    }
    if (!url.hostname && !url.searchParams.get('host')) {
      throw new Error(`ZOR_DB deve indicar o servidor PostgreSQL (postgres://usuario@servidor/banco): "${mascararEndereco(db)}"`);
    }
    return 'postgres';
  }
  // "x:" alone could be a file name; two or more letters before "://" or ":" look like an address
  if (/^[a-z][a-z0-9+.-]+:/i.test(db)) {
    throw new Error(
      `ZOR_DB deve ser o caminho de um arquivo SQLite ou um endereço postgres:// ou postgresql://; ` +
        `"${mascararEndereco(db).replace(/^([^:]*):.*$/, '$1:…')}" não é nenhum dos dois.`,
    );
  }
  return 'sqlite';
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

function lista(valor: string | undefined, padrao: string[]): string[] {
  if (valor === undefined || valor.trim() === '') return padrao;
  return valor.split(',').map((v) => v.trim().toLowerCase()).filter((v) => v !== '');
}

/** An IPv4 or IPv6 address, or a network of them in CIDR notation. */
function enderecoOuRede(texto: string): boolean {
  const [endereco, prefixo, ...resto] = texto.split('/');
  const versao = isIP(endereco);
  if (versao === 0 || resto.length > 0) return false;
  if (prefixo === undefined) return true;
  return /^\d{1,3}$/.test(prefixo) && Number(prefixo) <= (versao === 4 ? 32 : 128);
}

function proxiesConfiaveis(valor: string | undefined): string[] {
  const proxies = lista(valor, []);
  for (const p of proxies) {
    if (!enderecoOuRede(p)) {
      throw new Error(`ZOR_TRUST_PROXY: "${p}" não é um endereço IP nem uma rede (exemplos: 10.0.0.5, 10.0.0.0/8, ::1, fd00::/8).`);
    }
  }
  return proxies;
}

function opcional(valor: string | undefined): string | undefined {
  return valor !== undefined && valor.trim() !== '' ? valor.trim() : undefined;
}

/** A base64url text of exactly that many bytes. */
function base64urlDe(nome: string, valor: string, bytes: number): string {
  if (!/^[A-Za-z0-9_-]+$/.test(valor) || Buffer.from(valor, 'base64url').length !== bytes) {
    throw new Error(`${nome} deve ser uma chave de ${bytes} bytes em base64url (como as de "npx web-push generate-vapid-keys").`);
  }
  return valor;
}

function configPush(env: NodeJS.ProcessEnv) {
  const pushUrl = opcional(env.ZOR_PUSH_URL);
  if (pushUrl !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(pushUrl);
    } catch {
      url = undefined;
    }
    if (!url || url.protocol !== 'https:') throw new Error('ZOR_PUSH_URL deve ser um endereço https:// do serviço de notificações dos telefones.');
    // fetch refuses such an address, and its error would carry the password into the log
    if (url.username || url.password) {
      throw new Error(`ZOR_PUSH_URL não pode levar usuário e senha (${mascararEndereco(pushUrl)}): dê a chave do serviço em ZOR_PUSH_KEY.`);
    }
  }
  const vapidPublic = opcional(env.ZOR_VAPID_PUBLIC);
  const vapidPrivate = opcional(env.ZOR_VAPID_PRIVATE);
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined)) {
    throw new Error('Defina ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE juntas, ou nenhuma das duas (as chaves são geradas na primeira partida).');
  }
  const vapidSubject = opcional(env.ZOR_VAPID_SUBJECT) ?? 'mailto:notificacoes@zor.example.com';
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new Error('ZOR_VAPID_SUBJECT deve ser um endereço mailto: ou https:// de contato.');
  }
  const pushHosts = lista(env.ZOR_PUSH_HOSTS, PUSH_HOSTS_PADRAO);
  for (const h of pushHosts) {
    if (!/^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/.test(h)) {
      throw new Error(`ZOR_PUSH_HOSTS: "${h}" não é um nome de servidor (exemplos: fcm.googleapis.com, *.notify.windows.com, localhost:8443).`);
    }
  }
  return {
    pushHosts,
    pushUrl,
    pushKey: opcional(env.ZOR_PUSH_KEY),
    vapidPublic: vapidPublic && base64urlDe('ZOR_VAPID_PUBLIC', vapidPublic, 65),
    vapidPrivate: vapidPrivate && base64urlDe('ZOR_VAPID_PRIVATE', vapidPrivate, 32),
    vapidSubject,
  };
}

function configEmail(env: NodeJS.ProcessEnv) {
  const smtpUrl = opcional(env.ZOR_SMTP_URL);
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/i.test(smtpUrl)) {
    throw new Error(`ZOR_SMTP_URL deve ser um endereço smtp:// ou smtps://: "${mascararEndereco(smtpUrl)}"`);
  }
  return { smtpUrl, mailFrom: opcional(env.ZOR_MAIL_FROM) ?? 'ZOR <nao-responda@zor.example.com>' };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Config {
  const port = inteiro('ZOR_PORT', env.ZOR_PORT, 52713, 0);
  const bruto = env.ZOR_DB && env.ZOR_DB.trim() !== '' ? env.ZOR_DB.trim() : 'server/data/zor.sqlite';
  const motor = motorDoBanco(bruto);
  const db = motor === 'postgres' || bruto === ':memory:' ? bruto : resolve(bruto);
  const origins = env.ZOR_ORIGINS
    ? env.ZOR_ORIGINS.split(',').map((o) => o.trim()).filter((o) => o !== '')
    : defaultOrigins(port);
  const tamanhoArg = argv.find((a) => a.startsWith('--seed-size='))?.split('=')[1];
  const seedSize = (tamanhoArg ?? env.ZOR_SEED_SIZE ?? 'demo').trim();
  if (seedSize !== 'demo' && seedSize !== 'large' && seedSize !== 'none') {
    throw new Error(`ZOR_SEED_SIZE deve ser "demo", "large" ou "none": "${seedSize}"`);
  }
  const workers = inteiro('ZOR_WORKERS', env.ZOR_WORKERS, 1, 1, 64);
  if (workers > 1 && db === ':memory:') {
    throw new Error('ZOR_WORKERS maior que 1 precisa de um banco compartilhado: um arquivo SQLite ou um endereço postgres://, não ":memory:".');
  }
  const demoPassword = env.ZOR_DEMO_PASSWORD && env.ZOR_DEMO_PASSWORD !== '' ? env.ZOR_DEMO_PASSWORD : undefined;
  return {
    host: env.ZOR_HOST && env.ZOR_HOST.trim() !== '' ? env.ZOR_HOST.trim() : '127.0.0.1',
    port,
    db,
    motor,
    dbExibicao: mascararEndereco(db),
    dbPool: inteiro('ZOR_DB_POOL', env.ZOR_DB_POOL, 10, 1, 500),
    dataDir: resolve(env.ZOR_DATA_DIR && env.ZOR_DATA_DIR.trim() !== '' ? env.ZOR_DATA_DIR : 'server/data'),
    workers,
    origins,
    trustProxy: proxiesConfiaveis(env.ZOR_TRUST_PROXY),
    tokenTtl: inteiro('ZOR_TOKEN_TTL', env.ZOR_TOKEN_TTL, 3600, 1),
    refreshTtl: inteiro('ZOR_REFRESH_TTL', env.ZOR_REFRESH_TTL, 30 * 24 * 3600, 1),
    demoPassword,
    seed: inteiro('ZOR_SEED', env.ZOR_SEED, 20261223),
    seedSize,
    appDir: resolve(env.ZOR_APP_DIR && env.ZOR_APP_DIR.trim() !== '' ? env.ZOR_APP_DIR : 'dist/zor/browser'),
    loginMaxFailuresAccount: inteiro('ZOR_LOGIN_MAX_FAILURES_ACCOUNT', env.ZOR_LOGIN_MAX_FAILURES_ACCOUNT, 20, 1),
    loginMaxFailuresAddress: inteiro('ZOR_LOGIN_MAX_FAILURES_ADDRESS', env.ZOR_LOGIN_MAX_FAILURES_ADDRESS, 200, 1),
    loginWindowSeconds: inteiro('ZOR_LOGIN_WINDOW', env.ZOR_LOGIN_WINDOW, 15 * 60, 1),
    publicFormsMax: inteiro('ZOR_PUBLIC_FORMS_MAX', env.ZOR_PUBLIC_FORMS_MAX, 100, 1),
    publicFormsWindowSeconds: inteiro('ZOR_PUBLIC_FORMS_WINDOW', env.ZOR_PUBLIC_FORMS_WINDOW, 10 * 60, 1),
    resetTtl: inteiro('ZOR_RESET_TTL', env.ZOR_RESET_TTL, 3600, 1),
    resetMax: inteiro('ZOR_RESET_MAX', env.ZOR_RESET_MAX, 3, 1),
    bodyLimit: inteiro('ZOR_BODY_LIMIT', env.ZOR_BODY_LIMIT, 16 * 1024, 1024),
    timeZone: 'America/Sao_Paulo',
    ...configPush(env),
    ...configEmail(env),
    dev: env.ZOR_DEV === '1' || env.ZOR_DEV === 'true',
    simular: opcional(env.ZOR_SIMULAR) === undefined ? undefined : inteiro('ZOR_SIMULAR', env.ZOR_SIMULAR, 20, 1, 86_400),
    logLevel: nivelLog(env.ZOR_LOG_LEVEL),
    metricsToken: tokenMetricas(env.ZOR_METRICS_TOKEN),
  };
}
