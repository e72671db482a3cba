// The shipment monitor's data: notes, their wagons and history, the stations, and the counts by status.
import { sql, type ExpressionBuilder, type Kysely, type QueryCreator, type Selectable } from 'kysely';
import { emTransacao } from '../db/banco';
import type { AutorPasso, Esquema } from '../db/esquema';
import type { Motor } from '../plataforma/config';

/** A step's author as stored: the kind, and the account (when it still exists) of a person's step. */
export interface AutorDoPasso {
  Autor: AutorPasso | null;
  AutorNome: string | null;
  AutorFlag: string | null;
  AutorExpedidor: number | null;
}

/** A note with the names of its shipper and stations. */
export type NotaLinha = Omit<Selectable<Esquema['notas']>, 'Dia' | 'Hora'> & {
  ExpedidorNome: string;
  OrigemNome: string;
  DestinoNome: string;
};

export type VagaoLinha = Selectable<Esquema['vagoes']>;

/**
 * Filter of the monitor; absent members do not filter. A period is given twice: as local days
 * yyyymmdd (for the count tables) and as the instants that bound those days (for the notes' index on Data).
 */
export interface FiltroMonitor {
  expedidor?: number;
  status?: number;
  origem?: number;
  destino?: number;
  diaInicial?: number;
  diaFinal?: number;
  /** First instant of diaInicial. */
  desde?: number;
  /** First instant after diaFinal. */
  ate?: number;
  numeroPrefixo?: string;
  numeroVagao?: number;
}

export type ContagemPorStatus = Record<number, number>;

/** A status change of a note, by a monitor action or by the yard's systems. */
export interface MudancaNota {
  IdStatus: number;
  Erro?: string | null;
  SerieZOR?: string;
  NumeroZOR?: string;
  NumeroCTE?: string;
  /** Name written on the note. */
  Usuario: string;
  /** Account that made the change; null for the yard's systems. */
  IdUsuario: number | null;
  /** Which action: the monitor's (reenviar, marcarErro, cancelar, finalizar), or simulador, importacao. */
  Acao?: string;
  TagErros: string;
  Quando: number;
}

export interface RepositorioMonitor {
  estacoes(): Promise<Array<{ Id: number; Nome: string }>>;
  /** Notes per status for the filter (the status member is not applied). */
  contarPorStatus(f: FiltroMonitor): Promise<ContagemPorStatus>;
  /** One page of notes, newest first. */
  listarNotas(f: FiltroMonitor, limite: number, deslocamento: number): Promise<NotaLinha[]>;
  /** The notes of those ids, in no given order. */
  notasPorIds(ids: number[]): Promise<NotaLinha[]>;
  /** Up to `limite` notes of the filter, newest first, after the note `depois` in that order (from the newest without it). */
  lote(f: FiltroMonitor, limite: number, depois?: { Data: number; Id: number }): Promise<NotaLinha[]>;
  /** Wagon numbers of each of the given notes, in wagon order. */
  vagoesDasNotas(ids: number[]): Promise<Map<number, number[]>>;
  /** The most frequent error texts among the filtered notes in error. */
  errosFrequentes(f: FiltroMonitor, limite: number): Promise<Array<{ Erro: string; Qtd: number }>>;
  nota(id: number): Promise<NotaLinha | undefined>;
  notaPorNumero(numero: string): Promise<{ Id: number; IdExpedidor: number } | undefined>;
  vagao(id: number): Promise<VagaoLinha | undefined>;
  numerosDosVagoes(idNota: number): Promise<number[]>;
  /** The note's steps, oldest first, each with its author's account as it is now. */
  historico(idNota: number): Promise<Array<{ Data: number; TagErros: string } & AutorDoPasso>>;
  /**
   * Changes a note's status and records the step in its history and as an event (which the notifications
   * are made from), in one transaction, provided its status is still the one the caller checked (another
   * request, maybe of another process, may have changed it meanwhile).
   */
  mudarNota(idNota: number, statusEsperado: number, m: MudancaNota): Promise<boolean>;
}

type Colunas = 'IdExpedidor' | 'IdStatus' | 'EstacaoOrigem' | 'EstacaoDestino' | 'Dia' | 'Data' | 'NumeroExpedicao' | 'Id';
// the notes and the count tables share the names of the columns filtered on
type Eb = ExpressionBuilder<any, any>;

/** The filter's conditions on the notes (alias n), or on a count table (alias c, by local day). */
function condicoes(eb: Eb, f: FiltroMonitor, comStatus: boolean, tabela: 'n' | 'c' = 'n') {
  const col = (c: Colunas) => `${tabela}.${c}`;
  const e = [];
  if (f.expedidor !== undefined) e.push(eb(col('IdExpedidor'), '=', f.expedidor));
  if (comStatus && f.status !== undefined) e.push(eb(col('IdStatus'), '=', f.status));
  if (tabela === 'c') {
    if (f.diaInicial !== undefined) e.push(eb(col('Dia'), '>=', f.diaInicial));
    if (f.diaFinal !== undefined) e.push(eb(col('Dia'), '<=', f.diaFinal));
  } else {
    if (f.desde !== undefined) e.push(eb(col('Data'), '>=', f.desde));
    if (f.ate !== undefined) e.push(eb(col('Data'), '<', f.ate));
  }
  if (f.origem !== undefined) e.push(eb(col('EstacaoOrigem'), '=', f.origem));
  if (f.destino !== undefined) e.push(eb(col('EstacaoDestino'), '=', f.destino));
  if (f.numeroPrefixo !== undefined) {
    // a range on the unique index; the text is compared byte by byte on both engines
    e.push(eb(col('NumeroExpedicao'), '>=', f.numeroPrefixo));
    e.push(eb(col('NumeroExpedicao'), '<', f.numeroPrefixo + '\uffff'));
  }
  if (f.numeroVagao !== undefined) {
    e.push(eb(col('Id'), 'in', eb.selectFrom('vagoes').select('IdNotaExpedicao').where('VagaoNumero', '=', f.numeroVagao)));
  }
  // no condition as a literal, not as "1 = 1" with two parameters, which PostgreSQL cannot see through
  // when it plans the query once for any values
  return e.length > 0 ? eb.and(e) : eb.lit(true);
}

export class RepositorioMonitorBanco implements RepositorioMonitor {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  private notas() {
    return this.db
      .selectFrom('notas as n')
      .innerJoin('expedidores as e', 'e.Id', 'n.IdExpedidor')
      .innerJoin('estacoes as o', 'o.Id', 'n.EstacaoOrigem')
      .innerJoin('estacoes as d', 'd.Id', 'n.EstacaoDestino')
      .select([
        'n.Id',
        'n.NumeroExpedicao',
        'n.IdExpedidor',
        'n.IdStatus',
        'n.Data',
        'n.EstacaoOrigem',
        'n.EstacaoDestino',
        'n.ProdutoDescricao',
        'n.Peso',
        'n.QtdVagoes',
        'n.PrimeiroVagaoId',
        'n.PrimeiroVagaoNumero',
        'n.SerieZOR',
        'n.NumeroZOR',
        'n.NumeroCTE',
        'n.FluxoComercial',
        'n.Tomador',
        'n.TomadorCNPJ',
        'n.Usuario',
        'n.Erro',
        'n.StatusDesde',
        'e.Nome as ExpedidorNome',
        'o.Nome as OrigemNome',
        'd.Nome as DestinoNome',
      ]);
  }

  estacoes() {
    return this.db.selectFrom('estacoes').select(['Id', 'Nome']).orderBy('Nome').execute();
  }

  async contarPorStatus(f: FiltroMonitor) {
    const semStatus: FiltroMonitor = { ...f, status: undefined };
    // the count tables answer for shipper, period and stations, the smallest one that has the filter's
    // columns; a number or wagon filter needs the notes
    const semNumero = f.numeroPrefixo === undefined && f.numeroVagao === undefined;
    let linhas: Array<{ IdStatus: number; n: number }>;
    if (semNumero) {
      const tabela =
        f.origem !== undefined || f.destino !== undefined
          ? 'contagem_rota'
          : f.diaInicial !== undefined || f.diaFinal !== undefined
            ? 'contagem_diaria'
            : 'contagem_expedidor';
      linhas = await this.db
        .selectFrom(`${tabela} as c` as 'contagem_rota as c')
        .select((eb) => ['c.IdStatus', eb.fn.sum<number>('c.Qtd').as('n')])
        .where((eb) => condicoes(eb, semStatus, false, 'c'))
        .groupBy('c.IdStatus')
        .execute();
    } else {
      linhas = await this.db
        .selectFrom('notas as n')
        .select((eb) => ['n.IdStatus', eb.fn.countAll<number>().as('n')])
        .where((eb) => condicoes(eb, semStatus, false))
        .groupBy('n.IdStatus')
        .execute();
    }
    const r: ContagemPorStatus = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 };
    for (const l of linhas) r[l.IdStatus] = Number(l.n);
    return r;
  }

  listarNotas(f: FiltroMonitor, limite: number, deslocamento: number) {
    // The page's ids come from the indexes alone; only its rows are then read and joined. The page size,
    // and the first page's offset, go in the text: PostgreSQL plans a limit or offset it cannot see for
    // a tenth of the notes, so it planned this query anew on every request (0.8 ms, five times its run)
    // instead of keeping one plan; page sizes are few, and the first page is the one asked for most.
    const ids = this.db
      .selectFrom('notas as n')
      .select('n.Id')
      .where((eb) => condicoes(eb, f, true))
      .orderBy('n.Data', 'desc')
      .orderBy('n.Id', 'desc')
      .limit(sql.lit(limite))
      .offset(deslocamento === 0 ? sql.lit(0) : deslocamento);
    return this.notas().where('n.Id', 'in', ids).orderBy('n.Data', 'desc').orderBy('n.Id', 'desc').execute();
  }

  async notasPorIds(ids: number[]) {
    return ids.length === 0 ? [] : this.notas().where('n.Id', 'in', ids).execute();
  }

  lote(f: FiltroMonitor, limite: number, depois?: { Data: number; Id: number }) {
    const ids = this.db
      .selectFrom('notas as n')
      .select('n.Id')
      .where((eb) => condicoes(eb, f, true))
      .$if(depois !== undefined, (q) =>
        q.where((eb) => {
          const d = depois as { Data: number; Id: number };
          return eb.or([eb('n.Data', '<', d.Data), eb.and([eb('n.Data', '=', d.Data), eb('n.Id', '<', d.Id)])]);
        }),
      )
      .orderBy('n.Data', 'desc')
      .orderBy('n.Id', 'desc')
      .limit(sql.lit(limite));
    return this.notas().where('n.Id', 'in', ids).orderBy('n.Data', 'desc').orderBy('n.Id', 'desc').execute();
  }

  async vagoesDasNotas(ids: number[]) {
    const m = new Map<number, number[]>();
    if (ids.length === 0) return m;
    const linhas = await this.db
      .selectFrom('vagoes')
      .select(['IdNotaExpedicao', 'VagaoNumero'])
      .where('IdNotaExpedicao', 'in', ids)
      .orderBy('Id')
      .execute();
    for (const r of linhas) {
      const l = m.get(r.IdNotaExpedicao) ?? [];
      l.push(r.VagaoNumero);
      m.set(r.IdNotaExpedicao, l);
    }
    return m;
  }

  async errosFrequentes(f: FiltroMonitor, limite: number) {
    const linhas = await this.db
      .selectFrom('notas as n')
      .select((eb) => ['n.Erro', eb.fn.countAll<number>().as('Qtd')])
      .where((eb) => condicoes(eb, { ...f, status: 4 }, true))
      .where('n.Erro', 'is not', null)
      .groupBy('n.Erro')
      .orderBy('Qtd', 'desc')
      .orderBy('n.Erro')
      .limit(limite)
      .execute();
    return linhas.map((l) => ({ Erro: l.Erro as string, Qtd: Number(l.Qtd) }));
  }

  nota(id: number) {
    return this.notas().where('n.Id', '=', id).executeTakeFirst();
  }

  notaPorNumero(numero: string) {
    return this.db.selectFrom('notas').select(['Id', 'IdExpedidor']).where('NumeroExpedicao', '=', numero).executeTakeFirst();
  }

  vagao(id: number) {
    return this.db.selectFrom('vagoes').select(['Id', 'IdNotaExpedicao', 'VagaoNumero', 'Peso']).where('Id', '=', id).executeTakeFirst();
  }

  async numerosDosVagoes(idNota: number) {
    const linhas = await this.db.selectFrom('vagoes').select('VagaoNumero').where('IdNotaExpedicao', '=', idNota).orderBy('Id').execute();
    return linhas.map((r) => r.VagaoNumero);
  }

  historico(idNota: number) {
    return this.db
      .selectFrom('historico as h')
      .leftJoin('usuarios as u', 'u.Id', 'h.IdUsuario')
      .select(['h.Data', 'h.TagErros', 'h.Autor', 'u.Nome as AutorNome', 'u.Flag as AutorFlag', 'u.IdExpedidor as AutorExpedidor'])
      .where('h.IdNotaExpedicao', '=', idNota)
      .orderBy('h.Data')
      .orderBy('h.Id')
      .execute();
  }

  async mudarNota(idNota: number, statusEsperado: number, m: MudancaNota) {
    const autor: AutorPasso = m.IdUsuario === null ? 'sistema' : 'usuario';
    const mudar = (db: QueryCreator<Esquema>) =>
      db
        .updateTable('notas')
        .set({
          IdStatus: m.IdStatus,
          StatusDesde: m.Quando,
          Usuario: m.Usuario,
          ...(m.Erro !== undefined ? { Erro: m.Erro } : {}),
          ...(m.SerieZOR !== undefined ? { SerieZOR: m.SerieZOR } : {}),
          ...(m.NumeroZOR !== undefined ? { NumeroZOR: m.NumeroZOR } : {}),
          ...(m.NumeroCTE !== undefined ? { NumeroCTE: m.NumeroCTE } : {}),
        })
        .where('Id', '=', idNota)
        .where('IdStatus', '=', statusEsperado)
        .returning(['Id', 'IdExpedidor', 'NumeroExpedicao', 'PrimeiroVagaoNumero', 'QtdVagoes', 'Erro']);
    if (this.motor === 'postgres') {
      // One statement, so the count rows its triggers change are held for that statement and its commit
      // only, not over three more round trips while other changes of the shipper wait for them.
      const r = await this.db
        .with('mudada', mudar)
        .with('passo', (db) =>
          db
            .insertInto('historico')
            .columns(['IdNotaExpedicao', 'Data', 'TagErros', 'Autor', 'IdUsuario', 'Acao'])
            .expression((eb) =>
              eb
                .selectFrom('mudada')
                .select((s) => [
                  'mudada.Id',
                  s.cast<number>(s.val(m.Quando), 'bigint').as('Data'),
                  s.cast<string>(s.val(m.TagErros), 'text').as('TagErros'),
                  s.cast<string>(s.val(autor), 'text').as('Autor'),
                  s.cast<number | null>(s.val(m.IdUsuario), 'integer').as('IdUsuario'),
                  s.cast<string | null>(s.val(m.Acao ?? null), 'text').as('Acao'),
                ]),
            )
            .returning('Id'),
        )
        .insertInto('eventos')
        .columns(['IdNotaExpedicao', 'IdExpedidor', 'NumeroExpedicao', 'VagaoNumero', 'QtdVagoes', 'StatusAnterior', 'StatusNovo', 'Erro', 'IdUsuario', 'Quando'])
        .expression((eb) =>
          eb
            .selectFrom('mudada')
            .select((s) => [
              'mudada.Id',
              'mudada.IdExpedidor',
              'mudada.NumeroExpedicao',
              'mudada.PrimeiroVagaoNumero',
              'mudada.QtdVagoes',
              s.cast<number>(s.val(statusEsperado), 'integer').as('StatusAnterior'),
              s.cast<number>(s.val(m.IdStatus), 'integer').as('StatusNovo'),
              'mudada.Erro',
              s.cast<number | null>(s.val(m.IdUsuario), 'integer').as('IdUsuario'),
              s.cast<number>(s.val(m.Quando), 'bigint').as('Quando'),
            ]),
        )
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    }
    return emTransacao(this.db, async (trx) => {
      const r = await mudar(trx).executeTakeFirst();
      if (!r) return false;
      await trx
        .insertInto('historico')
        .values({ IdNotaExpedicao: idNota, Data: m.Quando, TagErros: m.TagErros, Autor: autor, IdUsuario: m.IdUsuario, Acao: m.Acao ?? null })
        .execute();
      await trx
        .insertInto('eventos')
        .values({
          IdNotaExpedicao: idNota,
          IdExpedidor: r.IdExpedidor,
          NumeroExpedicao: r.NumeroExpedicao,
          VagaoNumero: r.PrimeiroVagaoNumero,
          QtdVagoes: r.QtdVagoes,
          StatusAnterior: statusEsperado,
          StatusNovo: m.IdStatus,
          Erro: r.Erro,
          IdUsuario: m.IdUsuario,
          Quando: m.Quando,
        })
        .execute();
      return true;
    });
  }
}
