// Filling an empty database: the demo data at first start, a test's fixture.
import type { Kysely } from 'kysely';
import type { Banco } from '../db/banco';
import { arrumarDepoisDaCarga, carregar, type Carga } from '../db/carga';
import type { Esquema } from '../db/esquema';

export type { Carga, LinhasCarga } from '../db/carga';

export interface RepositorioSemeadura {
  /** No account yet: a database never seeded. */
  vazio(): Promise<boolean>;
  /** Writes everything fn hands the loader in one go, with the counts built once at the end. */
  carregar(fn: (c: Carga) => Promise<void>): Promise<void>;
  /** After a large load, once it is committed: whatever the engine needs to plan well on it. */
  arrumar(): Promise<void>;
}

export class RepositorioSemeaduraBanco implements RepositorioSemeadura {
  constructor(
    private readonly banco: Banco,
    private readonly db: Kysely<Esquema>,
  ) {}

  async vazio() {
    return (await this.db.selectFrom('usuarios').select('Id').limit(1).executeTakeFirst()) === undefined;
  }

  carregar(fn: (c: Carga) => Promise<void>) {
    return carregar(this.banco, this.db, fn);
  }

  arrumar() {
    return arrumarDepoisDaCarga(this.banco);
  }
}
