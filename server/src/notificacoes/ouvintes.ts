// Who hears of a status change, and how: the one rule that both the immediate notifications and the
// summaries follow.
import type { Frequencia } from '../db/esquema';
import { escopoExpedidor } from '../perfis';
import type { MudancaOuvida, Ouvinte } from '../repositorios/avisos';

const ERRO = 4;

/**
 * How an account hears of a change: at once ('imediata'), in the summary of its periodicity, or not at
 * all (undefined). Customers hear of every change to their shipper's notes; staff, who follow every
 * shipper, of changes to error; a note the account follows (`segue`), of every change at once, whatever
 * its periodicity; nobody with notifications off, and nobody of his own change.
 */
export function comoOuve(o: Ouvinte, m: MudancaOuvida, segue = false): Frequencia | undefined {
  if (o.NotificacaoHabilitada !== 1) return undefined;
  if (m.IdUsuario === o.Id) return undefined;
  const escopo = escopoExpedidor(o);
  if (escopo !== undefined && m.IdExpedidor !== escopo) return undefined;
  if (segue) return 'imediata';
  const ouve = escopo === undefined ? m.StatusNovo === ERRO : true;
  return ouve ? o.Frequencia : undefined;
}
