/*
 * Pins down the exact HTTP traffic of the shipment monitor: address, parameter order, encoding,
 * method and headers. Each test builds a fresh injector whose per-run store already holds a
 * session, calls one service method, catches the request in Angular's testing controller and
 * answers it by hand. The GET methods share one table and one test body. The POST is checked
 * apart, because there the text of its body matters, and the last test covers a failed connection.
 */
import { apiUrl } from '../shared/url-api';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { MemoryStorage } from '../shared/memory-storage';
import { MonitorExpedicaoService } from './monitor-expedicao.service';
import { PERSISTENT_STORE, PER_RUN_STORE } from './storage.service';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';

/**
 * The base address alone, so the tables below can state just the part that each method adds to it.
 */
const API = apiUrl('');

describe('MonitorExpedicaoService', () => {
  let http: HttpTestingController;
  let monitor: MonitorExpedicaoService;

  beforeEach(() => {
    // The session is stored before anything is injected, so the service and what it depends on
    // start with a signed-in user. Its token "tok-1" is what the Authorization check expects.
    const perRun = new MemoryStorage();
    perRun.setItem('_user', JSON.stringify({ access_token: 'tok-1', Nome: 'Zoz Dozid' }));
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: PER_RUN_STORE, useValue: perRun },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    monitor = TestBed.inject(MonitorExpedicaoService);
  });

  // Fails a test that sent a request which no expectation picked up.
  afterEach(() => http.verify());

  // Test name, call to make, expected address after the base. The call receives the service as an
  // argument because the table is built while the suite is being collected, before beforeEach has
  // assigned `monitor`.
  type Caso = [string, (m: MonitorExpedicaoService) => Observable<unknown>, string];
  // The rows fix three encoding rules. A null member is sent as the text "null", while a member
  // never set is left out. Parameters follow the order in which the object's members were written,
  // so the dates land between rowsPerPage and page. Special characters are escaped: "05/06/2018"
  // becomes "05%2F06%2F2018", a space "%20" and "é" "%C3%A9".
  const gets: Caso[] = [
    [
      'list: stored filter for status 2, page 1 of customer 15',
      (m) => m.Listar({ status: '2', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20, page: 1, idExpedidor: 15, flag: 'CLI' }),
      'vagoes?status=2&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&page=1&idExpedidor=15&flag=CLI',
    ],
    [
      'list: a period adds the dates where they were first set',
      (m) =>
        m.Listar({ status: '2', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20, dataInicial: '05/06/2018', dataFinal: '20/06/2018', page: 1, idExpedidor: 15, flag: 'CLI' }),
      'vagoes?status=2&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=05%2F06%2F2018&dataFinal=20%2F06%2F2018&page=1&idExpedidor=15&flag=CLI',
    ],
    ['list: members never set are not sent', (m) => m.Listar({ page: 2, idExpedidor: 3 }), 'vagoes?page=2&idExpedidor=3'],
    ['details of one wagon', (m) => m.Detalhes(812, true), 'vagoes?IdDadosVagao=812'],
    ['details of a note', (m) => m.Detalhes(40, false), 'vagoes?IdNotaExpedicao=40'],
    ['status history', (m) => m.ShowStatus('ABC123456789_01'), 'status?NumeroExpedicao=ABC123456789_01'],
    [
      'resend of a single wagon by the user Zoz Dozid',
      (m) => m.ReenviarExpedicao({ reenvio: true, usuario: 'Zoz Dozid', IdExpedicao: '812', unico: true }),
      'vagoes?reenvio=true&usuario=Zoz%20Dozid&IdExpedicao=812&unico=true',
    ],
    [
      'resend of a note, accented name',
      (m) => m.ReenviarExpedicao({ reenvio: true, usuario: 'José', IdExpedicao: '40', unico: false }),
      'vagoes?reenvio=true&usuario=Jos%C3%A9&IdExpedicao=40&unico=false',
    ],
    ['mark as error', (m) => m.MarcarErro({ usuario: 'Zoz Dozid', Id: '812', Unico: true }), 'vagoes?usuario=Zoz%20Dozid&Id=812&Unico=true'],
    ['cancel', (m) => m.CancelarNe({ usuario: 'Zoz Dozid', unico: false, IdExpedicao: '40' }), 'vagoes?usuario=Zoz%20Dozid&unico=false&IdExpedicao=40'],
  ];

  it.each(gets)('%s', (_nome, chamar, url) => {
    let resposta: unknown;
    chamar(monitor).subscribe((r) => (resposta = r));
    // The whole address is compared, query included, so a change in parameter order fails here
    // too, as does a second identical request.
    const req = http.expectOne(API + url);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ status: true });
    expect(resposta).toEqual({ status: true });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'every member a JSON string, in wire order',
      { usuario: 'Zoz Dozid', Unico: 'true', Id: '812', NumeroZOR: '0123456789', SerieZOR: 'A1B' },
      '{"usuario":"Zoz Dozid","Unico":"true","Id":"812","NumeroZOR":"0123456789","SerieZOR":"A1B"}',
    ],
    [
      'a flag and identifier handed over as boolean and number still go out as strings',
      { Id: 40, SerieZOR: 'X9Z', usuario: 'José', Unico: false, NumeroZOR: '9876543210' },
      '{"usuario":"José","Unico":"false","Id":"40","NumeroZOR":"9876543210","SerieZOR":"X9Z"}',
    ],
  ])('status advance: %s', (_nome, modelo, json) => {
    // The cast lets rows with a boolean flag or a numeric id through the parameter's type, which
    // is what the second row is about.
    monitor.AvancarStatusManual(modelo as never).subscribe();
    const req = http.expectOne(API + 'vagoes');
    expect(req.request.method).toBe('POST');
    // Compares the serialized text, since an object comparison would ignore member order. In the
    // second row the input starts with Id 40 and has Unico false, yet the body starts with usuario
    // and carries "40" and "false" in quotes.
    expect(JSON.stringify(req.request.body)).toBe(json);
    req.flush({ status: false, mensagem: 'Nota não encontrada' });
  });

  it('hands a failure to the caller as it came', () => {
    let falha: { status?: number } | undefined;
    monitor.Detalhes(1, true).subscribe({ error: (f) => (falha = f) });
    // A ProgressEvent plays a connection that broke before any answer; Angular reports that as an
    // error with status 0.
    http.expectOne(API + 'vagoes?IdDadosVagao=1').error(new ProgressEvent('error'));
    expect(falha?.status).toBe(0);
  });
});
