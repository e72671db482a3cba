import { TestBed } from '@angular/core/testing';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { memoryStores, usuario } from '../../testing/stores';
import { FiltroService } from './filtro.service';
import { ListaService } from './lista.service';
import { MonitorEstadoService } from './monitor-estado.service';

describe('monitor state: stored filter, page and held page', () => {
  let stores: ReturnType<typeof memoryStores>;

  /** The stores as an earlier start of the page left them, then the services of this run. */
  function abrir(guardados: Record<string, string> = {}, persistentes: Record<string, string> = {}) {
    stores = memoryStores();
    for (const [chave, valor] of Object.entries(guardados)) stores.perRun.setItem(chave, valor);
    for (const [chave, valor] of Object.entries(persistentes)) stores.persistent.setItem(chave, valor);
    TestBed.configureTestingModule({ providers: [stores.providers] });
    return { estado: TestBed.inject(MonitorEstadoService), filtro: TestBed.inject(FiltroService), lista: TestBed.inject(ListaService) };
  }
  const sessao = { _user: JSON.stringify(usuario()) };

  it('writes the filter in the order it was set, members without a value as JSON null', () => {
    const { filtro } = abrir(sessao);
    const f: Record<string, unknown> = {};
    f['status'] = '1';
    f['EstacaoOrigem'] = '12';
    f['EstacaoDestino'] = undefined;
    f['rowsPerPage'] = 20;
    filtro.saveFiltroInformation(f);
    expect(stores.perRun.getItem('_filtro')).toBe('{"status":"1","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20}');
    expect(filtro.getCurrentFiltro()).toEqual({ status: '1', EstacaoOrigem: '12', EstacaoDestino: null, rowsPerPage: 20 });
  });

  it('both keys live in the per-run store, also for a kept session', () => {
    const { filtro, lista } = abrir({}, { _manterLogado: 'true', _user: JSON.stringify(usuario()) });
    filtro.saveFiltroInformation({ status: '1' });
    lista.saveListaInformation({ data: [] } as unknown as PaginaVagoesModel);
    expect([stores.persistent.getItem('_filtro'), stores.persistent.getItem('_lista')]).toEqual([null, null]);
    expect(stores.perRun.getItem('_lista')).toBe('{"data":[]}');
    expect(filtro.getCurrentFiltro()).toEqual({ status: '1' });
    expect(lista.getCurrentLista()).toEqual({ data: [] });
  });

  it('with the keys present but no one signed in, both reads give nothing; signing in shows them', () => {
    const { filtro, lista } = abrir({ _filtro: '{"status":"1"}', _lista: '{}' });
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([{ status: '1' }, {}]);
    filtro.removeFiltro();
    lista.removeLista();
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
    expect([stores.perRun.getItem('_filtro'), stores.perRun.getItem('_lista')]).toEqual([null, null]);
  });

  it('an unreadable stored filter or page reads as nothing instead of breaking the screen', () => {
    const { filtro, lista } = abrir({ ...sessao, _filtro: '{"status":', _lista: 'undefined' });
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
  });

  it('every read is a record of its own: a screen that edits it changes nothing stored', () => {
    const { filtro } = abrir({ ...sessao, _filtro: '{"dataInicial":"05/06/2018"}' });
    const lido = filtro.getCurrentFiltro()!;
    lido.dataInicial = '2018-06-05';
    expect(filtro.getCurrentFiltro()).toEqual({ dataInicial: '05/06/2018' });
  });

  describe('the list request', () => {
    const casos: Array<[string, string | null, Record<string, unknown>, string]> = [
      ['no filter, a customer', null, { IdExpedidor: 15, Flag: 'CLI' }, '{"page":1,"idExpedidor":15,"flag":"CLI"}'],
      ['staff without a flag sends none', null, { IdExpedidor: null, Flag: null }, '{"page":1,"idExpedidor":null}'],
      [
        'the filter first, in its stored order',
        '{"status":null,"EstacaoOrigem":"12","rowsPerPage":20}',
        { IdExpedidor: 15, Flag: 'CLI' },
        '{"status":null,"EstacaoOrigem":"12","rowsPerPage":20,"page":1,"idExpedidor":15,"flag":"CLI"}',
      ],
    ];
    it.each(casos)('%s', (_nome, guardado, campos, esperado) => {
      const { estado } = abrir(guardado ? { ...sessao, _filtro: guardado } : sessao);
      expect(JSON.stringify(estado.consulta(usuario(campos)))).toBe(esperado);
    });

    it('a paging control asks for its page and drops the held one; a new visit starts on page 1 and keeps it', () => {
      const { estado } = abrir({ ...sessao, _lista: '{"data":[]}' });
      estado.irParaPagina(3);
      expect(estado.consulta(usuario()).page).toBe(3);
      expect(stores.perRun.getItem('_lista')).toBeNull();
      estado.guardarLista({ data: [] } as unknown as PaginaVagoesModel);
      estado.abrirLista();
      expect(estado.pagina()).toBe(1);
      expect(estado.lista()).toEqual({ data: [] });
    });
  });
});
