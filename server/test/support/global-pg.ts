// Once per test run: one throwaway PostgreSQL cluster, and a migrated template database that each test
// database is copied from (a copy takes tens of milliseconds; migrating takes longer).
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../../src/plataforma/config';
import { abrirBanco } from '../../src/db/banco';
import { garantirGatilhos } from '../../src/db/gatilhos';
import { migrar } from '../../src/db/migrar';
import { iniciarPgBouncer, type PgBouncer } from './pgbouncer';
import { iniciarClusterPg } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the cluster's maintenance database. */
    pgUrl: string;
    /** Name of the migrated, empty template database. */
    pgModelo: string;
    /**
     * Address the servers under test connect to: the cluster's, or with ZOR_TEST_POOLER=transaction a
     * transaction-pooling PgBouncer's in front of it (databases are made and dropped on the cluster itself).
     */
    pgServidor: string;
    /** Whether pgServidor is a pooler's. */
    pgPooler: boolean;
  }
}

export function enderecoDoBanco(url: string, nome: string): string {
  const u = new URL(url);
  u.pathname = '/' + nome;
  return u.toString();
}

export default async function preparar(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await iniciarClusterPg();
  const modelo = `zor_modelo_${process.pid}`;
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${modelo}`);
    await admin.query(`CREATE DATABASE ${modelo}`);
    const banco = await abrirBanco(loadConfig({ ZOR_DB: enderecoDoBanco(cluster.url, modelo), ZOR_DB_POOL: '1' }));
    await migrar(banco.db, 'postgres');
    await garantirGatilhos(banco, banco.db);
    await banco.fechar();
  } finally {
    await admin.end();
  }
  let pooler: PgBouncer | undefined;
  if (process.env['ZOR_TEST_POOLER'] === 'transaction') {
    try {
      pooler = await iniciarPgBouncer(cluster.url);
    } catch (erro) {
      cluster.parar();
      throw erro;
    }
  }
  project.provide('pgUrl', cluster.url);
  project.provide('pgModelo', modelo);
  project.provide('pgServidor', pooler?.url ?? cluster.url);
  project.provide('pgPooler', pooler !== undefined);
  return async () => {
    await pooler?.parar();
    if (process.env['ZOR_TEST_PG']) {
      const c = new pg.Client(cluster.url);
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${modelo} WITH (FORCE)`).catch(() => undefined);
      await c.end();
    }
    cluster.parar();
  };
}
