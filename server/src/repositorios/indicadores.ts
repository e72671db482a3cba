// The indicator charts' figures, all read from the count tables and the plan.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Esquema } from '../db/esquema';

export type TipoProgramacao = 'vagoes_dia' | 'volume_mes';

export interface RepositorioIndicadores {
  /** Notes per local hour since the day given, for one shipper or all. */
  notasPorHora(desdeDia: number, expedidor?: number): Promise<number[]>;
  maioresExpedidores(desdeDia: number, limite: number): Promise<Array<{ Nome: string; n: number }>>;
  totalDoExpedidor(desdeDia: number, expedidor: number): Promise<{ Nome: string; n: number } | undefined>;
  /** Wagons of the day's notes, cancelled ones left out. */
  vagoesDoDia(dia: number): Promise<number>;
  /** Weight of the notes concluded between the two days. */
  volumeConcluido(diaInicial: number, diaFinal: number): Promise<number>;
  programacao(tipo: TipoProgramacao, periodo: number): Promise<number | undefined>;
  /** Sets the plan's figure of that period (a new one, or in place of the one there); whether it was new. */
  gravarProgramacao(tipo: TipoProgramacao, periodo: number, valor: number): Promise<'nova' | 'trocada'>;
}

export class RepositorioIndicadoresBanco implements RepositorioIndicadores {
  constructor(private readonly db: Kysely<Esquema>) {}

  async notasPorHora(desdeDia: number, expedidor?: number) {
    // The shipper condition is added only when one is given; the test is against undefined, so an
    // id of 0 would still filter.
    const linhas = await this.db
      .selectFrom('contagem_hora')
      .select((eb) => ['Hora', eb.fn.sum<number>('Qtd').as('n')])
      .where('Dia', '>=', desdeDia)
      .$if(expedidor !== undefined, (q) => q.where('IdExpedidor', '=', expedidor as number))
      .groupBy('Hora')
      .execute();
    // The query returns no row for an hour without counts, so the array starts with 24 zeros: a
    // single row of Hora 8 and n "12" gives 12 at index 8 and 0 elsewhere. Number is needed
    // because a driver may return a sum as text.
    const horas = new Array<number>(24).fill(0);
    for (const l of linhas) horas[l.Hora] = Number(l.n);
    return horas;
  }

  async maioresExpedidores(desdeDia: number, limite: number) {
    // Grouping by id as well as name keeps two shippers of the same name apart. The having clause
    // drops those whose counts add up to zero, and ordering ties by name makes it predictable who
    // falls inside the limit.
    const linhas = await this.db
      .selectFrom('contagem_diaria as c')
      .innerJoin('expedidores as e', 'e.Id', 'c.IdExpedidor')
      .select((eb) => ['e.Nome', eb.fn.sum<number>('c.Qtd').as('n')])
      .where('c.Dia', '>=', desdeDia)
      .groupBy(['c.IdExpedidor', 'e.Nome'])
      .having((eb) => eb.fn.sum('c.Qtd'), '>', 0)
      .orderBy('n', 'desc')
      .orderBy('e.Nome')
      .limit(limite)
      .execute();
    return linhas.map((l) => ({ Nome: l.Nome, n: Number(l.n) }));
  }

  async totalDoExpedidor(desdeDia: number, expedidor: number) {
    // The day condition belongs to the join: in the where clause it would discard a shipper with
    // no counts since that day, who must come back with 0. Undefined therefore means that no
    // shipper has this id.
    const l = await this.db
      .selectFrom('expedidores as e')
      .leftJoin('contagem_diaria as c', (j) => j.onRef('c.IdExpedidor', '=', 'e.Id').on('c.Dia', '>=', desdeDia))
      .select((eb) => ['e.Nome', eb.fn.coalesce(eb.fn.sum<number>('c.Qtd'), eb.lit(0)).as('n')])
      .where('e.Id', '=', expedidor)
      .groupBy(['e.Id', 'e.Nome'])
      .executeTakeFirst();
    return l && { Nome: l.Nome, n: Number(l.n) };
  }

  vagoesDoDia(dia: number) {
    // Status 5 is the cancelled one.
    return this.somaDiaria('Vagoes', (q) => q.where('Dia', '=', dia).where('IdStatus', '<>', 5));
  }

  volumeConcluido(diaInicial: number, diaFinal: number) {
    // Both end days are included, and status 3 is the concluded one. Days written as yyyymmdd sort
    // as plain numbers, so the range also works across months.
    return this.somaDiaria('Peso', (q) => q.where('Dia', '>=', diaInicial).where('Dia', '<=', diaFinal).where('IdStatus', '=', 3));
  }

  /** Sum of one column of the daily counts over the rows the filter keeps; 0 when none. */
  private async somaDiaria(
    coluna: 'Vagoes' | 'Peso',
    filtrar: (q: SelectQueryBuilder<Esquema, 'contagem_diaria', object>) => SelectQueryBuilder<Esquema, 'contagem_diaria', object>,
  ) {
    // A sum without grouping yields one row even when nothing matches, so an empty period gives a
    // null that coalesce turns into 0, and does not throw.
    const r = await filtrar(this.db.selectFrom('contagem_diaria'))
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(coluna), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async programacao(tipo: TipoProgramacao, periodo: number) {
    const r = await this.db
      .selectFrom('programacao')
      .select('Valor')
      .where('Tipo', '=', tipo)
      .where('Periodo', '=', periodo)
      .executeTakeFirst();
    // Undefined tells a period without a plan apart from one planned as 0.
    return r?.Valor;
  }

  async gravarProgramacao(tipo: TipoProgramacao, periodo: number, valor: number) {
    const antes = await this.programacao(tipo, periodo);
    await this.db
      .insertInto('programacao')
      .values({ Tipo: tipo, Periodo: periodo, Valor: valor })
      .onConflict((oc) => oc.columns(['Tipo', 'Periodo']).doUpdateSet({ Valor: valor }))
      .execute();
    return antes === undefined ? ('nova' as const) : ('trocada' as const);
  }
}
