/*
 * Exercises FiltroService and ListaService together on in-memory stores, looking both at what they
 * return and at the raw text they store. The tests cover which store is used, the need for a
 * signed-in user before a read gives anything, removal, and text that cannot be parsed.
 */
import { TestBed } from '@angular/core/testing';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { memoryStores, usuario } from '../../testing/stores';
import { FiltroService } from './filtro.service';
import { ListaService } from './lista.service';

describe('stored filter and list', () => {
  let stores: ReturnType<typeof memoryStores>;
  let filtro: FiltroService;
  let lista: ListaService;

  beforeEach(() => {
    stores = memoryStores();
    TestBed.configureTestingModule({ providers: [stores.providers] });
    filtro = TestBed.inject(FiltroService);
    lista = TestBed.inject(ListaService);
  });

  it('writes the filter in the order it was set, members without a value as JSON null', () => {
    const f: Record<string, unknown> = {};
    f['status'] = '1';
    f['EstacaoOrigem'] = '12';
    // JSON.stringify alone would drop an undefined member; the text expected below has it as null,
    // so the filter keeps all four keys.
    f['EstacaoDestino'] = undefined;
    f['rowsPerPage'] = 20;
    filtro.saveFiltroInformation(f as MonitorExpedicaoParametrosModel);
    expect(stores.perRun.getItem('_filtro')).toBe('{"status":"1","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20}');
  });

  it('both keys live in the per-run store, also for a kept session', () => {
    // The user is placed in the persistent store, which makes this a kept session and lets the
    // reads below succeed, while the filter itself must stay out of that store.
    stores.persistent.setItem('_manterLogado', 'true');
    stores.persistent.setItem('_user', JSON.stringify(usuario()));
    filtro.saveFiltroInformation({ status: '1' } as MonitorExpedicaoParametrosModel);
    lista.saveListaInformation({ lista: [] } as unknown as PaginaVagoesModel);
    expect(stores.persistent.getItem('_filtro')).toBeNull();
    expect(filtro.getCurrentFiltro()).toEqual({ status: '1' });
    expect(lista.getCurrentLista()).toEqual({ lista: [] });
  });

  it('with the keys present but no one signed in, both reads give nothing', () => {
    // Written straight into the store, without the services, so that the missing user is the only
    // reason for the reads to give nothing.
    stores.perRun.setItem('_filtro', '{"status":"1"}');
    stores.perRun.setItem('_lista', '{}');
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([{ status: '1' }, {}]);
    filtro.removeFiltro();
    lista.removeLista();
    // The user is still signed in here, so this time undefined comes from the removal.
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
  });

  it('an unreadable stored filter or page reads as nothing instead of breaking the screen', () => {
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    // Neither text is valid JSON: this one breaks off after the colon, and the word "undefined" is
    // not a JSON value. The user is stored first, so the reads get as far as parsing.
    stores.perRun.setItem('_filtro', '{"status":');
    stores.perRun.setItem('_lista', 'undefined');
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
  });
});
