// What the yard simulator reads and writes besides the status changes: notes arriving, patterns for
// them, and the recent notes it moves on.
import type { Insertable, Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';

/** A note the simulator takes as the pattern of a new one (same shipper, route and product). */
export type ModeloNota = Pick<
  Esquema['notas'],
  'IdExpedidor' | 'EstacaoOrigem' | 'EstacaoDestino' | 'ProdutoDescricao' | 'FluxoComercial' | 'Tomador' | 'TomadorCNPJ'
>;

export interface NotaChegando extends ModeloNota {
  Data: number;
  Dia: number;
  Hora: number;
  /** Start of the note numbers of its day, "E" and yymmdd. */
  prefixo: string;
  vagoes: Array<{ numero: number; peso: number }>;
}

/** A note as it comes in, without what its wagons give it. */
export type NotaNova = Omit<Insertable<Esquema['notas']>, 'Id' | 'Peso' | 'QtdVagoes' | 'PrimeiroVagaoId' | 'PrimeiroVagaoNumero' | 'StatusDesde'>;

/**
 * Writes a new note with its wagons (its weight their sum) and the first steps of its history, in the
 * caller's transaction; returns its id. The count triggers take it in.
 */
export async function gravarNotaNova(
  trx: Kysely<Esquema>,
  n: NotaNova,
  vagoes: Array<{ numero: number; peso: number | null }>,
  historico: Array<{ Data: number; TagErros: string }>,
  /** Who brought it, as its history says: the simulator or an import (both the system's). */
  acao: 'simulador' | 'importacao',
): Promise<number> {
  const pesos = vagoes.map((v) => v.peso).filter((p): p is number => p !== null);
  const nota = await trx
    .insertInto('notas')
    .values({
      ...n,
      Peso: pesos.length > 0 ? Math.round(pesos.reduce((a, p) => a + p, 0) * 1e6) / 1e6 : null,
      QtdVagoes: vagoes.length,
      // set once the wagons have their ids
      PrimeiroVagaoId: 0,
      PrimeiroVagaoNumero: vagoes[0].numero,
      // in its status since its latest step
      StatusDesde: Math.max(...historico.map((h) => h.Data)),
    })
    .returning('Id')
    .executeTakeFirstOrThrow();
  const ids = await trx
    .insertInto('vagoes')
    .values(vagoes.map((v) => ({ IdNotaExpedicao: nota.Id, VagaoNumero: v.numero, Peso: v.peso })))
    .returning('Id')
    .execute();
  await trx
    .updateTable('notas')
    .set({ PrimeiroVagaoId: Math.min(...ids.map((i) => i.Id)) })
    .where('Id', '=', nota.Id)
    .execute();
  await trx
    .insertInto('historico')
    .values(historico.map((h) => ({ IdNotaExpedicao: nota.Id, ...h, Autor: 'sistema' as const, IdUsuario: null, Acao: acao })))
    .execute();
  return nota.Id;
}

export interface RepositorioPatio {
  /** The note found at that fraction (0 to 1) of the range of note ids, as a pattern; none without notes. */
  modelo(fracao: number): Promise<ModeloNota | undefined>;
  /** Ids of the latest notes in that status, newest first. */
  recentes(status: number, limite: number): Promise<number[]>;
  /** A note arrives, pending, with its wagons and the first step of its history; returns its id. */
  receber(n: NotaChegando): Promise<number>;
}

export class RepositorioPatioBanco implements RepositorioPatio {
  constructor(private readonly db: Kysely<Esquema>) {}

  async modelo(fracao: number) {
    const faixa = await this.db
      .selectFrom('notas')
      .select((eb) => [eb.fn.min('Id').as('min'), eb.fn.max('Id').as('max')])
      .executeTakeFirst();
    if (!faixa || faixa.min === null || faixa.max === null) return undefined;
    const min = Number(faixa.min);
    const alvo = min + Math.floor(fracao * (Number(faixa.max) - min + 1));
    return this.db
      .selectFrom('notas')
      .select(['IdExpedidor', 'EstacaoOrigem', 'EstacaoDestino', 'ProdutoDescricao', 'FluxoComercial', 'Tomador', 'TomadorCNPJ'])
      .where('Id', '>=', alvo)
      .orderBy('Id')
      .limit(1)
      .executeTakeFirst();
  }

  async recentes(status: number, limite: number) {
    const r = await this.db
      .selectFrom('notas')
      .select('Id')
      .where('IdStatus', '=', status)
      .orderBy('Data', 'desc')
      .orderBy('Id', 'desc')
      .limit(limite)
      .execute();
    return r.map((n) => n.Id);
  }

  receber(n: NotaChegando) {
    return emTransacao(this.db, async (trx) => {
      // the day's next number; the simulator runs in one process at a time
      const ultimo = await trx
        .selectFrom('notas')
        .select((eb) => eb.fn.max('NumeroExpedicao').as('n'))
        .where('NumeroExpedicao', '>=', n.prefixo)
        .where('NumeroExpedicao', '<', n.prefixo + '\uffff')
        .executeTakeFirst();
      const seq = ultimo?.n ? Number(String(ultimo.n).slice(n.prefixo.length, n.prefixo.length + 5)) + 1 : 1;
      const { vagoes, prefixo, ...modelo } = n;
      return gravarNotaNova(
        trx,
        {
          ...modelo,
          NumeroExpedicao: `${prefixo}${String(seq).padStart(5, '0')}_01`,
          IdStatus: 1,
          SerieZOR: null,
          NumeroZOR: null,
          NumeroCTE: null,
          Usuario: 'integracao.zor',
          Erro: null,
        },
        vagoes,
        [{ Data: n.Data, TagErros: 'NOTA RECEBIDA' }],
        'simulador',
      );
    });
  }
}
