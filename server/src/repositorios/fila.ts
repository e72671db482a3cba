// Rows that some process delivers (notifications, e-mails): claimed for a while by one process, sent,
// and then marked sent, or failed and due again later. Several processes may look at once; each row goes
// to one of them.
import type { Kysely, Selectable } from 'kysely';
import type { Motor } from '../plataforma/config';
import type { Esquema } from '../db/esquema';

export type TabelaFila = 'entregas' | 'caixa_saida';

/**
 * Claims up to `limite` due rows until `agora + prazoMs`, counting the attempt. One statement: SQLite
 * runs it under its write lock; PostgreSQL skips the rows another process is claiming, and the outer
 * conditions are checked again on a row that changed while this statement waited for it.
 */
export async function reservar<T extends TabelaFila>(
  db: Kysely<Esquema>,
  motor: Motor,
  tabela: T,
  agora: number,
  limite: number,
  prazoMs: number,
): Promise<Array<Selectable<Esquema[T]>>> {
  // the two tables share the queue's columns; the builder cannot see that through the union
  const k = db as unknown as Kysely<{ fila: Esquema['entregas'] }>;
  const t = tabela as 'fila';
  let devidas = k
    .selectFrom(t)
    .select('Id')
    .where('Situacao', '=', 'pendente')
    .where('ProximaTentativa', '<=', agora)
    .where('ReservadaAte', '<=', agora)
    .orderBy('ProximaTentativa')
    .orderBy('Id')
    .limit(limite);
  if (motor === 'postgres') devidas = devidas.forUpdate().skipLocked();
  const linhas = await k
    .updateTable(t)
    .set((eb) => ({ ReservadaAte: agora + prazoMs, Tentativas: eb('Tentativas', '+', 1) }))
    .where('Id', 'in', devidas)
    .where('Situacao', '=', 'pendente')
    .where('ReservadaAte', '<=', agora)
    .returningAll()
    .execute();
  return linhas as unknown as Array<Selectable<Esquema[T]>>;
}

export type Desfecho<S extends string> =
  | { tipo: 'feita'; situacao: S }
  | { tipo: 'falhou'; motivo: string; definitiva: boolean };

/**
 * The row's state after an attempt: done, or failed and due again after the wait for the attempts made
 * so far; past the last wait it stays failed.
 */
export function estadoApos<S extends string>(d: Desfecho<S>, tentativas: number, agora: number, esperasMs: readonly number[]) {
  if (d.tipo === 'feita') return { Situacao: d.situacao, Enviada: agora, ReservadaAte: 0, UltimoErro: null };
  const espera = esperasMs[tentativas - 1];
  if (d.definitiva || espera === undefined) return { Situacao: 'falhou' as const, ReservadaAte: 0, UltimoErro: d.motivo };
  return { Situacao: 'pendente' as const, ProximaTentativa: agora + espera, ReservadaAte: 0, UltimoErro: d.motivo };
}
