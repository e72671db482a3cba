import { resolve } from 'node:path';

/** Everything the server can be told from outside; read once at start. */
export interface Config {
  host: string;
  port: number;
  /** Database file, or ":memory:". */
  db: string;
  /** Allowed browser origins for cross-origin calls. */
  origins: string[];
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
}

function inteiro(nome: string, valor: string | undefined, padrao: number, min = 0): number {
  if (valor === undefined || valor.trim() === '') return padrao;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < min) throw new Error(`${nome} deve ser um número inteiro maior ou igual a ${min}: "${valor}"`);
  return n;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Config {
  const port = inteiro('ZOR_PORT', env.ZOR_PORT, 52713, 0);
  const db = env.ZOR_DB && env.ZOR_DB.trim() !== '' ? env.ZOR_DB : 'server/data/zor.sqlite';
  const origins = env.ZOR_ORIGINS
    ? env.ZOR_ORIGINS.split(',').map((o) => o.trim()).filter((o) => o !== '')
    : defaultOrigins(port);
  const tamanhoArg = argv.find((a) => a.startsWith('--seed-size='))?.split('=')[1];
  const seedSize = (tamanhoArg ?? env.ZOR_SEED_SIZE ?? 'demo').trim();
  if (seedSize !== 'demo' && seedSize !== 'large' && seedSize !== 'none') {
    throw new Error(`ZOR_SEED_SIZE deve ser "demo", "large" ou "none": "${seedSize}"`);
  }
  const demoPassword = env.ZOR_DEMO_PASSWORD && env.ZOR_DEMO_PASSWORD !== '' ? env.ZOR_DEMO_PASSWORD : undefined;
  return {
    host: env.ZOR_HOST && env.ZOR_HOST.trim() !== '' ? env.ZOR_HOST.trim() : '127.0.0.1',
    port,
    db: db === ':memory:' ? db : resolve(db),
    origins,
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
  };
}
