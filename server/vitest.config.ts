// The server suite runs once per engine: SQLite always, PostgreSQL whenever a cluster can be had
// (Debian's binaries, or a server named by ZOR_TEST_PG).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BINARIO_PGBOUNCER } from './test/support/pgbouncer';
import { binariosPg } from './test/support/postgres';
import { gerarCertificado } from './test/support/tls';

const temPostgres = Boolean(process.env['ZOR_TEST_PG']) || binariosPg() !== undefined;
if (!temPostgres) {
  const aviso = 'PostgreSQL 15+ not found (apt-get install -y postgresql, or set ZOR_TEST_PG): server tests run on SQLite only';
  if (process.env['CI']) throw new Error(aviso);
  process.stderr.write(`\n*** ${aviso} ***\n\n`);
}

// the local HTTPS receivers' certificate, trusted by the test processes started after this
if (!process.env['ZOR_TEST_TLS']) {
  process.env['ZOR_TEST_TLS'] = gerarCertificado();
  process.env['NODE_EXTRA_CA_CERTS'] = join(process.env['ZOR_TEST_TLS'], 'certificado.pem');
}

// once more through a transaction-pooling PgBouncer, as operators deploy it; ZOR_TEST_PGBOUNCER=0 leaves it out
const pedePgBouncer = temPostgres && process.env['ZOR_TEST_PGBOUNCER'] !== '0';
const comPgBouncer = pedePgBouncer && existsSync(BINARIO_PGBOUNCER);
if (pedePgBouncer && !comPgBouncer) {
  const aviso = 'PgBouncer not found (apt-get install -y pgbouncer, or set ZOR_TEST_PGBOUNCER=0): the pass through it is left out';
  if (process.env['CI']) throw new Error(aviso);
  process.stderr.write(`\n*** ${aviso} ***\n\n`);
}

const comum = {
  include: ['server/**/*.test.ts'],
  // several machines in network namespaces: its own run (vitest.maquinas.config.ts), once per CI run
  exclude: ['server/test/maquinas.test.ts'],
  environment: 'node' as const,
  testTimeout: 20_000,
  hookTimeout: 60_000,
  // every answer the tests get is checked against the OpenAPI document
  setupFiles: ['server/test/support/conferir-contrato.ts'],
};

// a loaded test machine lags: the servers the tests start answer no 503 of overload (its own tests set a limit)
const SEM_LIMITE_DE_ATRASO = { ZOR_OVERLOAD_LAG_MS: '0' };

// rules without a database need one run, and so do the headers of answers in several encodings
const SEM_BANCO = [
  ...comum.exclude,
  'server/test/validacao.test.ts',
  'server/test/demonstracao.test.ts',
  'server/test/contrato/inteiros.test.ts',
  'server/test/plataforma/config.test.ts',
  'server/test/plataforma/controles.test.ts',
  'server/test/plataforma/mascarar.test.ts',
  'server/test/plataforma/respostas-guardadas.test.ts',
  'server/test/plataforma/tempo.test.ts',
  'server/test/notificacoes/hosts.test.ts',
  'server/test/notificacoes/ouvintes.test.ts',
  'server/test/notificacoes/periodos.test.ts',
  'server/test/notificacoes/textos.test.ts',
  'server/test/plataforma/codificacao.test.ts',
  'server/test/implantacao.test.ts',
];


export default defineConfig({
  test: {
    projects: [
      { test: { ...comum, name: 'sqlite', env: { ...SEM_LIMITE_DE_ATRASO, ZOR_TEST_MOTOR: 'sqlite' } } },
      ...(temPostgres
        ? [
            {
              test: {
                ...comum,
                name: 'postgres',
                exclude: SEM_BANCO,
                env: { ...SEM_LIMITE_DE_ATRASO, ZOR_TEST_MOTOR: 'postgres' },
                globalSetup: ['server/test/support/global-pg.ts'],
              },
            },
          ]
        : []),
      ...(comPgBouncer
        ? [
            {
              test: {
                ...comum,
                name: 'pgbouncer',
                exclude: SEM_BANCO,
                env: { ...SEM_LIMITE_DE_ATRASO, ZOR_TEST_MOTOR: 'postgres', ZOR_TEST_POOLER: 'transaction', ZOR_DB_POOLER: 'transaction' },
                globalSetup: ['server/test/support/global-pg.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
