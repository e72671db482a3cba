// At start: migrate, put the count triggers in place and seed an empty database, all under one lock,
// so processes starting together on one PostgreSQL database do it once.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { conferirSenha, hashSenha, senhaAleatoria } from './plataforma/auth';
import type { Config } from './plataforma/config';
import { criarRepositorios } from './repositorios';
import type { Banco } from './db/banco';
import { garantirGatilhos } from './db/gatilhos';
import { migrar } from './db/migrar';
import { TAMANHOS, semear } from './db/seed';

/**
 * File that keeps the generated demo password, readable by its owner only: beside a SQLite file, or in
 * ZOR_DATA_DIR under the server, port and name of a PostgreSQL database.
 */
export function arquivoSenhaDemo(config: Pick<Config, 'db' | 'motor' | 'dataDir'>): string | undefined {
  if (config.motor === 'sqlite') return config.db === ':memory:' ? undefined : `${config.db}.senha-demo`;
  const url = new URL(config.db);
  const nome = `${url.hostname || 'local'}-${url.port || '5432'}-${url.pathname.replace(/^\//, '') || 'postgres'}`.replace(/[^A-Za-z0-9._-]/g, '_');
  return join(config.dataDir, `${nome}.senha-demo`);
}

export interface Preparo {
  /** The demo accounts' password, when it is known. */
  senhaDemo: string | undefined;
  /** Whether this start seeded the database. */
  semeou: boolean;
  /** The migrations this start ran, by name. */
  migracoes: string[];
}

export async function prepararBanco(banco: Banco, config: Config, agora: number): Promise<Preparo> {
  const arquivo = arquivoSenhaDemo(config);
  const r = await banco.exclusivo(async (db): Promise<Preparo> => {
    const migracoes = await migrar(db, banco.motor);
    await garantirGatilhos(banco, db);
    const repos = criarRepositorios(banco, db);
    if (await repos.semeadura.vazio()) {
      if (config.seedSize === 'none') return { senhaDemo: config.demoPassword, semeou: false, migracoes };
      const senha = config.demoPassword ?? senhaAleatoria(16);
      // written while the lock is held, so a process waiting for it finds the file
      if (!config.demoPassword && arquivo) {
        mkdirSync(dirname(arquivo), { recursive: true });
        writeFileSync(arquivo, senha + '\n', { mode: 0o600 });
      }
      await semear(repos.semeadura, { semente: config.seed, vagoes: TAMANHOS[config.seedSize], senhaDemo: senha, agora, zona: config.timeZone });
      return { senhaDemo: senha, semeou: true, migracoes };
    }
    if (config.demoPassword) {
      // the demo accounts follow the configured password, also on an existing database, but for those
      // whose owner chose another one
      for (const u of await repos.contas.usuariosDemo()) {
        if (u.SenhaAlterada || (await conferirSenha(config.demoPassword, u.SenhaHash, u.SenhaSal))) continue;
        const h = await hashSenha(config.demoPassword);
        await repos.contas.atualizarSenha(u.Id, h.hash, h.sal);
      }
      return { senhaDemo: config.demoPassword, semeou: false, migracoes };
    }
    return { senhaDemo: arquivo && existsSync(arquivo) ? readFileSync(arquivo, 'utf8').trim() : undefined, semeou: false, migracoes };
  });
  if (r.semeou) await criarRepositorios(banco).semeadura.arrumar();
  return r;
}
