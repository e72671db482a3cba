/*
 * Checks the rule that decides, for one account and one status change, whether the account hears
 * of it and at what frequency. The rule is a plain function, so the cases need no database or
 * clock. The first table covers ordinary notes, where the answer is the account's own frequency or
 * undefined for silence. The second passes true as a third argument for a followed note: the
 * answer becomes imediata whatever the frequency, and staff hear of changes that are not errors.
 * Following does not lift the other limits, namely another shipper's note, one's own change and
 * notifications turned off.
 */
import { describe, expect, it } from 'vitest';
import { comoOuve } from '../../src/notificacoes/ouvintes';
import type { MudancaOuvida, Ouvinte } from '../../src/repositorios/avisos';

describe('who hears of a status change, and how', () => {
  // The base accounts; cases copy them with a single field or two changed, so each row shows what
  // makes the difference.
  const cliente: Ouvinte = { Id: 1, Flag: 'CLI', IdExpedidor: 10, NotificacaoHabilitada: 1, Frequencia: 'imediata' };
  const equipe: Ouvinte = { Id: 3, Flag: 'ADM', IdExpedidor: null, NotificacaoHabilitada: 1, Frequencia: 'imediata' };
  // Without a third argument the change has no author, as when another system made it, and so it
  // cannot count as anyone's own. For example, mudanca(10, 1, 1) is a change made by the customer
  // with Id 1, who then hears nothing.
  const mudanca = (IdExpedidor: number, StatusNovo: number, IdUsuario: number | null = null): MudancaOuvida => ({ IdExpedidor, StatusNovo, IdUsuario });
  // Status 4 is the error, the one status staff hear of for notes they do not follow. Customers
  // are bound by IdExpedidor, so 11 is silent for a customer of 10, while a shipper set on a staff
  // account does not narrow what it hears.
  it.each<[string, Ouvinte, MudancaOuvida, ReturnType<typeof comoOuve>]>([
    ['a customer, of a change to his shipper\'s note', cliente, mudanca(10, 2), 'imediata'],
    ['a customer, of an error of his shipper\'s note', cliente, mudanca(10, 4), 'imediata'],
    ['a customer, of a change made by staff', cliente, mudanca(10, 5, 3), 'imediata'],
    ['a customer, of a change to another shipper\'s note', cliente, mudanca(11, 4), undefined],
    ['a customer without a shipper', { ...cliente, IdExpedidor: null }, mudanca(10, 4), undefined],
    ['a customer, of his own change', cliente, mudanca(10, 1, 1), undefined],
    ['a customer, of a change by another account of his shipper', cliente, mudanca(10, 1, 4), 'imediata'],
    ['a customer with notifications off', { ...cliente, NotificacaoHabilitada: 0 }, mudanca(10, 2), undefined],
    ['a customer with an hourly summary', { ...cliente, Frequencia: 'hora' }, mudanca(10, 3), 'hora'],
    ['a customer with a weekly summary, of his own change', { ...cliente, Frequencia: 'semana' }, mudanca(10, 1, 1), undefined],
    ['staff, of an error of any shipper', equipe, mudanca(11, 4), 'imediata'],
    ['staff, of a change that is not an error', equipe, mudanca(11, 3), undefined],
    ['staff with a shipper on the account, of an error of another', { ...equipe, IdExpedidor: 10 }, mudanca(11, 4), 'imediata'],
    ['staff, of their own error mark', equipe, mudanca(11, 4, 3), undefined],
    ['staff, of an error marked by someone else', equipe, mudanca(11, 4, 5), 'imediata'],
    ['staff with a daily summary', { ...equipe, Frequencia: 'dia' }, mudanca(11, 4), 'dia'],
    ['staff with notifications off', { ...equipe, NotificacaoHabilitada: 0 }, mudanca(11, 4), undefined],
  ])('%s', (_caso, ouvinte, m, como) => expect(comoOuve(ouvinte, m)).toBe(como));

  // a note the account follows: every change at once, whatever the periodicity
  it.each<[string, Ouvinte, MudancaOuvida, ReturnType<typeof comoOuve>]>([
    ['a customer on a daily summary, of a change to a followed note', { ...cliente, Frequencia: 'dia' }, mudanca(10, 2), 'imediata'],
    ['staff on a weekly summary, of a followed note concluded', { ...equipe, Frequencia: 'semana' }, mudanca(11, 3), 'imediata'],
    ['staff, of a followed note that is no error', equipe, mudanca(11, 1), 'imediata'],
    ['a customer, of a followed note of another shipper', cliente, mudanca(11, 2), undefined],
    ['a follower, of his own change', { ...equipe, Frequencia: 'dia' }, mudanca(11, 2, 3), undefined],
    ['a follower with notifications off', { ...cliente, NotificacaoHabilitada: 0 }, mudanca(10, 2), undefined],
  ])('%s', (_caso, ouvinte, m, como) => expect(comoOuve(ouvinte, m, true)).toBe(como));
});
