/*
 * Runs DashboardService against Angular's testing backend, with a session held in an in-memory
 * store, and checks the exact URLs it asks for and what reaches the subscriber. Each test
 * subscribes first, which sends the request, then claims it with expectOne and answers it with
 * flush. The answer arrives during flush, so the assertions can follow directly without waiting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { indicadoresParams } from '../models/indicadores-params.model';
import type { UsuarioModel } from '../models/usuario.model';
import { MemoryStorage } from '../shared/memory-storage';
import { DashboardService } from './dashboard.service';
import { PERSISTENT_STORE, PER_RUN_STORE } from './storage.service';
import { apiUrl } from '../shared/url-api';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';

// The base of the environment the tests are built with.
const API = apiUrl('');

describe('DashboardService', () => {
  let service: DashboardService;
  let http: HttpTestingController;

  beforeEach(() => {
    const perRun = new MemoryStorage();
    // A record with nothing but the token is enough for the "Bearer tk" header expected below.
    perRun.setItem('_user', JSON.stringify({ access_token: 'tk' }));
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: PER_RUN_STORE, useValue: perRun },
      ],
    });
    service = TestBed.inject(DashboardService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a call that sends twice does not pass.
  afterEach(() => http.verify());

  // The last column is the whole end of the URL. Null and missing fields both appear as the text
  // "null", so the keys are present in either case. A blank is written as %20, not as a plus sign,
  // and accented letters as their UTF-8 bytes: "ç" becomes %C3%A7.
  const usuarios: Array<[string, Partial<UsuarioModel>, string]> = [
    ['customer of shipper 57', { IdExpedidor: 57, Flag: 'CLI' }, 'indicadores?idExpedidor=57&flag=CLI'],
    ['nulls in the record', { IdExpedidor: null, Flag: null }, 'indicadores?idExpedidor=null&flag=null'],
    ['fields missing from the record', {}, 'indicadores?idExpedidor=null&flag=null'],
    ['blank and accented letter escaped', { IdExpedidor: '5 7', Flag: 'Ação' }, 'indicadores?idExpedidor=5%207&flag=A%C3%A7%C3%A3o'],
  ];
  it.each(usuarios)('indicators query for %s', (_nome, usuario, caminho) => {
    const answer = { Dias: 7 };
    let recebido: unknown;
    service.ObterIndicadores(indicadoresParams({ access_token: 'tk', ...usuario })).subscribe((r) => (recebido = r));
    const req = http.expectOne(API + caminho);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tk');
    req.flush(answer);
    expect(recebido).toEqual(answer);
  });

  it('keeps the key order idExpedidor then flag even when the record was built the other way round', () => {
    // Flag comes first in this record, so the expected order has to come from indicadoresParams.
    // expectOne compares the URL as text, and the swapped order would not match.
    const params = indicadoresParams({ Flag: 'ADM', access_token: 'tk', IdExpedidor: 3 });
    service.ObterIndicadores(params).subscribe();
    http.expectOne(API + 'indicadores?idExpedidor=3&flag=ADM').flush({});
  });

  // The const assertion keeps the method names as literal types, which the indexed call on the
  // service below needs to compile.
  const semArgumento = [
    ['ObterQuantidadeExpedicao', 'quantidadeExpedicao'],
    ['ObterVolumeTransportado', 'volumeTransportado'],
  ] as const;
  it.each(semArgumento)('%s asks for %s without a query and hands on a partial answer unchanged', (operacao, caminho) => {
    let recebido: unknown;
    service[operacao]().subscribe((r) => (recebido = r));
    const req = http.expectOne(API + caminho);
    expect(req.request.method).toBe('GET');
    // Only one field is sent, so the comparison below would notice a default filled in for the
    // others.
    req.flush({ Real: 3 });
    expect(recebido).toEqual({ Real: 3 });
  });

  it('passes a failure on to the caller', () => {
    let falha: { status?: number } | undefined;
    service.ObterVolumeTransportado().subscribe({ error: (e) => (falha = e) });
    // A 403 makes HttpClient take the error path, and the subscriber must get the status as it was
    // sent.
    http.expectOne(API + 'volumeTransportado').flush({ Message: 'x' }, { status: 403, statusText: 'Forbidden' });
    expect(falha?.status).toBe(403);
  });
});
