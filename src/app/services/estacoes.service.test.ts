/*
 * Checks the station request against Angular's testing backend, with a session in an in-memory
 * store: its URL, method and bearer token, and that the list arrives unchanged. The module is
 * configured before anything is injected, and the request is claimed only after the subscription
 * has sent it.
 */
import { apiUrl } from '../shared/url-api';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../shared/memory-storage';
import type { EstacaoModel } from '../models/estacao.model';
import { EstacoesService } from './estacoes.service';
import { PERSISTENT_STORE, PER_RUN_STORE } from './storage.service';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';

describe('EstacoesService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    const perRun = new MemoryStorage();
    perRun.setItem('_user', JSON.stringify({ access_token: 'tok-2' }));
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: PER_RUN_STORE, useValue: perRun },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('asks GET estacoes and hands over the stations in the order received', () => {
    // Neither the ids (12, 3) nor the names are in ascending order, so a list sorted on the way by
    // either of them would fail the comparison.
    const estacoes: EstacaoModel[] = [{ Id: 12, Nome: 'Paranaguá' }, { Id: 3, Nome: 'Maringá' }];
    let recebidas: EstacaoModel[] | undefined;
    TestBed.inject(EstacoesService).Estacoes().subscribe((r) => (recebidas = r));
    const req = http.expectOne(apiUrl('estacoes'));
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-2');
    req.flush(estacoes);
    expect(recebidas).toEqual(estacoes);
  });
});
