/*
 * Covers both halves of click handling: the pure function that turns notification data into a
 * path, and the service that listens to the worker's clicks and navigates. The function is checked
 * by table, the service with a fake worker whose clicks the test emits itself.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SwPush } from '@angular/service-worker';
import { FakeSwPush } from '../../../testing/fake-sw-push';
import { CliquesNotificacaoService, caminhoDaNotificacao } from './cliques-notificacao.service';

describe('a click on a browser notification', () => {
  // A null path means no navigation. A null `valor` counts as no id and gives the bare route,
  // although Number(null) would be 0, while "abc" becomes NaN and rejects the whole path.
  const casos: Array<[string, unknown, string | null]> = [
    ["a note's change", { rota: 'detalhes', valor: 42 }, 'detalhes/42'],
    ['the id as text', { rota: 'detalhes', valor: '7' }, 'detalhes/7'],
    ['a fractional id is cut', { rota: 'detalhes', valor: 42.9 }, 'detalhes/42'],
    ['a summary: the list, no id', { rota: 'lista' }, 'lista'],
    ['a summary with a null id', { rota: 'lista', valor: null }, 'lista'],
    ['an id that is no number', { rota: 'detalhes', valor: 'abc' }, null],
    ['no route', { valor: 3, onActionClick: {} }, null],
    ['no data', undefined, null],
  ];
  it.each(casos)('%s: %j → %s', (_caso, dados, caminho) => expect(caminhoDaNotificacao(dados)).toBe(caminho));

  function criar(isEnabled = true) {
    const sw = new FakeSwPush();
    // Set before the service is created and asked to listen, because `ouvir` gives up when the
    // worker is disabled.
    sw.isEnabled = isEnabled;
    const navigateByUrl = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: SwPush, useValue: sw.comoSwPush() },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    return { sw, navigateByUrl, servico: TestBed.inject(CliquesNotificacaoService) };
  }

  it('in the open app moves to the path its data names, once however often the app starts listening', () => {
    const { sw, navigateByUrl, servico } = criar();
    // The second call must not subscribe again, or each click would navigate twice.
    servico.ouvir();
    servico.ouvir();
    sw.cliques.next({ action: '', notification: { title: 'Expedição com erro', data: { rota: 'detalhes', valor: 77 } } });
    sw.cliques.next({ action: '', notification: { title: 'Resumo do dia', data: { rota: 'lista' } } });
    sw.cliques.next({ action: '', notification: { title: 'Sem dados' } });
    // Three clicks give two navigations, since the one without data yields no path.
    expect(navigateByUrl.mock.calls).toEqual([['detalhes/77'], ['lista']]);
  });

  it('without the worker nothing listens', () => {
    const { sw, navigateByUrl, servico } = criar(false);
    servico.ouvir();
    // Checks for the subscription itself, which a mere lack of navigation would not prove.
    expect(sw.cliques.observed).toBe(false);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });
});
