// The notes each account follows. A note stays followed while it may still change, and for a week after
// it reached a final status (concluded, cancelled); then it leaves the list and the count.
import type { ExpressionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';
import type { ContagemPorStatus } from './monitor';
import { travarConta } from './trava';

/** A note leaves the followed list this long after it reached a final status. */
export const PRAZO_FINAL_MS = 7 * 24 * 3_600_000;

/** Which followed notes still count: `escopo` the shipper a customer sees; `finaisDesde`: a final status reached at or before it is past its week. */
export interface EscopoSeguidas {
  idUsuario: number;
  escopo: number | undefined;
  finaisDesde: number;
}

export interface RepositorioSeguidas {
  /** Follows the note (again: nothing changes) unless the account follows `maximo` already; one step with its check. */
  seguir(s: EscopoSeguidas, idNota: number, maximo: number, agora: number): Promise<'seguida' | 'limite'>;
  deixar(idUsuario: number, idNota: number): Promise<void>;
  /** The followed notes per status. */
  contarPorStatus(s: EscopoSeguidas): Promise<ContagemPorStatus>;
  /** Ids of a page of followed notes, newest first. */
  pagina(s: EscopoSeguidas, limite: number, deslocamento: number): Promise<number[]>;
  /** Follows of notes in a final status since `antes` or before go. */
  limpar(antes: number): Promise<void>;
}

// the final statuses, as literals: constants of the query, not parameters
const CONCLUIDA = sql.lit(3);
const CANCELADA = sql.lit(5);

type Eb = ExpressionBuilder<Esquema & { s: Esquema['seguidas']; n: Esquema['notas'] }, 's' | 'n'>;

/** Followed by the account, seen by it, and not past its week in a final status. */
function vigentes(eb: Eb, s: EscopoSeguidas) {
  const e = [
    eb('s.IdUsuario', '=', s.idUsuario),
    eb.or([eb('n.IdStatus', 'not in', [CONCLUIDA, CANCELADA]), eb('n.StatusDesde', '>', s.finaisDesde)]),
  ];
  if (s.escopo !== undefined) e.push(eb('n.IdExpedidor', '=', s.escopo));
  return eb.and(e);
}

export class RepositorioSeguidasBanco implements RepositorioSeguidas {
  constructor(private readonly db: Kysely<Esquema>) {}

  private seguidas(db: Kysely<Esquema> = this.db) {
    return db.selectFrom('seguidas as s').innerJoin('notas as n', 'n.Id', 's.IdNotaExpedicao');
  }

  seguir(s: EscopoSeguidas, idNota: number, maximo: number, agora: number) {
    return emTransacao(this.db, async (trx) => {
      await travarConta(trx, s.idUsuario);
      const ja = await trx.selectFrom('seguidas').select('IdNotaExpedicao').where('IdUsuario', '=', s.idUsuario).where('IdNotaExpedicao', '=', idNota).executeTakeFirst();
      if (ja) return 'seguida' as const;
      const { n } = await this.seguidas(trx)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => vigentes(eb, s))
        .executeTakeFirstOrThrow();
      if (Number(n) >= maximo) return 'limite' as const;
      await trx.insertInto('seguidas').values({ IdUsuario: s.idUsuario, IdNotaExpedicao: idNota, Criada: agora }).execute();
      return 'seguida' as const;
    });
  }

  async deixar(idUsuario: number, idNota: number) {
    await this.db.deleteFrom('seguidas').where('IdUsuario', '=', idUsuario).where('IdNotaExpedicao', '=', idNota).execute();
  }

  async contarPorStatus(s: EscopoSeguidas) {
    const linhas = await this.seguidas()
      .select((eb) => ['n.IdStatus', eb.fn.countAll<number>().as('n')])
      .where((eb) => vigentes(eb, s))
      .groupBy('n.IdStatus')
      .execute();
    const r: ContagemPorStatus = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 };
    for (const l of linhas) r[l.IdStatus] = Number(l.n);
    return r;
  }

  async pagina(s: EscopoSeguidas, limite: number, deslocamento: number) {
    const linhas = await this.seguidas()
      .select('n.Id')
      .where((eb) => vigentes(eb, s))
      .orderBy('n.Data', 'desc')
      .orderBy('n.Id', 'desc')
      .limit(limite)
      .offset(deslocamento)
      .execute();
    return linhas.map((l) => l.Id);
  }

  async limpar(antes: number) {
    await this.db
      .deleteFrom('seguidas')
      .where('IdNotaExpedicao', 'in', (eb) =>
        eb.selectFrom('notas').select('Id').where('IdStatus', 'in', [CONCLUIDA, CANCELADA]).where('StatusDesde', '<=', antes),
      )
      .execute();
  }
}
