// Sign-in attempts: the places each password check takes in the counts of its keys (account, address).
import { sql, type Kysely } from 'kysely';
import type { Motor } from '../plataforma/config';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';

/** A count of attempts under a key: at most `max` within the window. */
export interface Cota {
  chave: string;
  max: number;
}

export interface RepositorioTentativas {
  /**
   * One step for every process on the database: when each key has fewer than its `max` attempts after
   * `desde`, one attempt at `agora` is written under every key and true comes back; otherwise nothing
   * is written and the answer is the instant from which all of them will have room again.
   */
  reservarTentativa(cotas: Cota[], agora: number, desde: number, janelaMs: number): Promise<true | { livreEm: number }>;
  /** Removes one attempt written at `quando` under each key (one that turned out right). */
  devolverTentativa(chaves: string[], quando: number): Promise<void>;
  apagarTentativasAntigas(antes: number): Promise<void>;
}

/** Key space of the advisory locks that order the attempts of one key on PostgreSQL. */
const BLOQUEIO_TENTATIVAS = 52_713_002;

export class RepositorioTentativasBanco implements RepositorioTentativas {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  reservarTentativa(cotas: Cota[], agora: number, desde: number, janelaMs: number) {
    return emTransacao(this.db, async (trx) => {
      if (this.motor === 'postgres') {
        // a statement sees the rows committed before it began: the attempts of a key wait for each other
        // here, always in the same order, so the count below includes every earlier one
        for (const chave of [...new Set(cotas.map((c) => c.chave))].sort()) {
          await sql`select pg_advisory_xact_lock(${sql.lit(BLOQUEIO_TENTATIVAS)}, hashtext(${chave}))`.execute(trx);
        }
      }
      // one statement writes every key or none; SQLite takes its write lock before reading
      const tentativas = (c: Cota) =>
        trx
          .selectFrom('falhas_login')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('Chave', '=', c.chave)
          .where('Quando', '>', desde);
      const linhas = cotas
        .map((c) =>
          trx
            .selectNoFrom(() => [sql<string>`${c.chave}`.as('Chave'), sql<number>`cast(${agora} as bigint)`.as('Quando')])
            .where((eb) => eb.and(cotas.map((d) => eb(tentativas(d), '<', d.max)))),
        )
        .reduce((a, b) => a.unionAll(b));
      const r = await trx.insertInto('falhas_login').columns(['Chave', 'Quando']).expression(linhas).executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return true as const;
      // the attempt at the max-th place from the newest leaves the window last among those in the way
      let livreEm = agora;
      for (const c of cotas) {
        const limite = await trx
          .selectFrom('falhas_login')
          .select('Quando')
          .where('Chave', '=', c.chave)
          .where('Quando', '>', desde)
          .orderBy('Quando', 'desc')
          .limit(1)
          .offset(c.max - 1)
          .executeTakeFirst();
        if (limite) livreEm = Math.max(livreEm, Number(limite.Quando) + janelaMs);
      }
      return { livreEm };
    });
  }

  async devolverTentativa(chaves: string[], quando: number) {
    // rows of one key and instant are alike: any one of them is the place given back
    const linha = this.motor === 'postgres' ? sql.ref('ctid') : sql.ref('rowid');
    for (const chave of chaves) {
      let uma = this.db.selectFrom('falhas_login').select(linha.as('linha')).where('Chave', '=', chave).where('Quando', '=', quando).limit(1);
      if (this.motor === 'postgres') uma = uma.forUpdate().skipLocked();
      await this.db.deleteFrom('falhas_login').where(linha, 'in', uma).execute();
    }
  }

  async apagarTentativasAntigas(antes: number) {
    await this.db.deleteFrom('falhas_login').where('Quando', '<=', antes).execute();
  }
}
