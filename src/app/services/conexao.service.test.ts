/*
 * Runs sequences of browser events and request outcomes and checks what `semConexao` says at the
 * end of each. The requests go through the app's own HTTP client setup, so what is tested is the
 * service together with whatever reports outcomes to it, not its methods called by hand. A case
 * gives the browser's flag at the start, the steps in order and the expected result; the flag has
 * to be faked before the service is created, since the service reads it while its fields are set
 * up.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';
import { memoryStores } from '../../testing/stores';
import { ConexaoService } from './conexao.service';

/**
 * Hides the global `URL` constructor throughout this module; here the name is just the address
 * requested.
 */
const URL = 'https://api.zor.example.com/api/v1/vagoes';

type Passo = 'offline' | 'online' | 'resposta' | 'erro 500' | 'sem resposta';

describe('ConexaoService: whether the app can reach its server', () => {
  let http: HttpTestingController;
  let conexao: ConexaoService;
  let online: boolean;

  // Called by each case instead of a `beforeEach`, because the starting flag differs from case to
  // case.
  function abrir(inicioOnline = true): void {
    online = inicioOnline;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({ providers: [memoryStores().providers, httpDoAplicativo()] });
    http = TestBed.inject(HttpTestingController);
    conexao = TestBed.inject(ConexaoService);
  }
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  /** One thing that happens: the browser's event, or a request through the app's own client and its outcome. */
  function passo(p: Passo): void {
    if (p === 'offline' || p === 'online') {
      // The flag changes before the event goes out, as in a browser, so a listener that read
      // `navigator.onLine` would agree with the event.
      online = p === 'online';
      window.dispatchEvent(new Event(p));
      return;
    }
    // Failed outcomes are part of the cases; without an error callback RxJS would report them as
    // unhandled errors.
    TestBed.inject(HttpClient).get(URL).subscribe({ error: () => undefined });
    const pedido = http.expectOne(URL);
    if (p === 'resposta') pedido.flush({});
    else if (p === 'erro 500') pedido.flush(null, { status: 500, statusText: 'Server Error' });
    else pedido.error(new ProgressEvent('error'));
  }

  // Name, whether the browser starts online, the steps, and the expected `semConexao`.
  const casos: Array<[string, boolean, Passo[], boolean]> = [
    ['online, nothing asked yet', true, [], false],
    ['the browser starts offline', false, [], true],
    ['a request with no response', true, ['sem resposta'], true],
    ['…then one answered', true, ['sem resposta', 'resposta'], false],
    ['an HTTP error is an answer too', true, ['sem resposta', 'erro 500'], false],
    ['the browser goes offline, whatever the last request did', true, ['resposta', 'offline'], true],
    ['back online with nothing asked meanwhile', true, ['offline', 'online'], false],
    ['back online after a request that got no answer: until one is answered', true, ['offline', 'sem resposta', 'online'], true],
    ['…and then answered', true, ['offline', 'sem resposta', 'online', 'resposta'], false],
    // Chromium on a machine with loopback only calls itself offline while the server answers
    ['the browser says offline but the server answers: the answer wins', false, ['resposta'], false],
    ['an HTTP error answers as well', false, ['erro 500'], false],
    ['the flag going offline after an answer is believed again, until the next answer', false, ['resposta', 'offline'], true],
    ['…and the next answer settles it', false, ['resposta', 'offline', 'resposta'], false],
    ['offline by the flag and then no response: no connection', false, ['resposta', 'sem resposta'], true],
  ];
  it.each(casos)('%s', (_nome, inicio, passos, semConexao) => {
    abrir(inicio);
    for (const p of passos) passo(p);
    expect(conexao.semConexao()).toBe(semConexao);
  });
});
