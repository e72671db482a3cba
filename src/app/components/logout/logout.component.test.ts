/*
 * Drives the real logout component and its services against in-memory stores, a fake phone bridge,
 * fake browser push objects and a mocked HTTP backend. `preparar` builds a signed-in phone or
 * browser and `sair` runs the sign-out. Along the way the fakes append to `passos`, which records
 * the order of the steps and whether a session still existed at each one. The tests then check the
 * emptied stores and answer the requests that were sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SwPush } from '@angular/service-worker';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { FakeNavegadorPush, FakeSwPush, inscricaoFalsa } from '../../../testing/fake-sw-push';
import { memoryStores, usuario } from '../../../testing/stores';
import { DEVICE_BRIDGE } from '../../services/device.service';
import { LogFalso } from '../../../testing/log-falso';
import { LoginService } from '../../services/login.service';
import { NAVEGADOR_PUSH } from '../../services/push/navegador-push';
import { apiUrl } from '../../shared/url-api';
import { LogoutComponent } from './logout.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

describe('LogoutComponent', () => {
  let stores: ReturnType<typeof memoryStores>;
  let passos: string[];
  let bridge: FakeDeviceBridge;
  let sw: FakeSwPush;
  let http: HttpTestingController;

  function preparar(telefone: boolean): void {
    stores = memoryStores();
    passos = [];
    bridge = new FakeDeviceBridge(telefone);
    sw = new FakeSwPush();
    // Looked up when a step runs, not here: injecting now would create the injector before
    // `configureTestingModule` below, and each step needs the session state of its own moment.
    const sessao = () => TestBed.inject(LoginService).isLoggedIn();
    bridge.pushDeleteTag = (key) => passos.push(`deleteTag ${key} (session: ${sessao()})`);
    const navigate = vi.fn((c: unknown[]) => {
      passos.push(`navigate ${c.join('/')} (session: ${sessao()})`);
      return Promise.resolve(true);
    });
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        httpDoAplicativo(),
        { provide: DEVICE_BRIDGE, useValue: bridge },
        { provide: Router, useValue: { navigate } },
        { provide: SwPush, useValue: sw.comoSwPush() },
        { provide: NAVEGADOR_PUSH, useValue: new FakeNavegadorPush() },
        new LogFalso().provider,
      ],
    });
    // Filled before the first `inject`, so a service that reads the stores when it is created
    // already finds the session.
    stores.persistent.setItem('_manterLogado', 'true');
    stores.persistent.setItem('_user', JSON.stringify(usuario({ access_token: 'tok-saindo' })));
    stores.perRun.setItem('_filtro', '{}');
    stores.perRun.setItem('_lista', '{}');
    http = TestBed.inject(HttpTestingController);
  }

  async function sair(): Promise<void> {
    // The first change detection calls `ngOnInit`, which is the whole sign-out.
    TestBed.createComponent(LogoutComponent).detectChanges();
    // The session ends in a promise callback. A zero timer fires after the promise callbacks
    // already queued, so the steps are complete when this resolves.
    await new Promise((fim) => setTimeout(fim, 0));
  }

  // Fails on any request a test did not expect; this is what shows that a phone, or a browser
  // whose worker fails, sends no subscription removal.
  afterEach(() => http.verify());

  /** The session is ended on the server too, with its token, once it is gone from the device. */
  function encerradaNoServidor(token: string): void {
    const req = http.expectOne(apiUrl('sair'));
    expect([req.request.method, req.request.headers.get('Authorization')]).toEqual(['POST', `Bearer ${token}`]);
    req.flush(null, { status: 204, statusText: 'No Content' });
  }

  it('on a phone: removes the push tag, then the session, filter and list, then shows the login screen', async () => {
    preparar(true);
    // A subscription is present on the phone too, so the empty `chamadas` below means it was left
    // alone, not that there was none.
    sw.atual = inscricaoFalsa();
    await sair();
    // One list holds both steps, so this checks their order as well: the tag goes while the
    // session exists, the navigation comes after it ended.
    expect(passos).toEqual(['deleteTag UserId (session: true)', 'navigate login (session: false)']);
    expect(stores.persistent.length).toBe(0);
    expect(stores.perRun.getItem('_filtro')).toBeNull();
    expect(stores.perRun.getItem('_lista')).toBeNull();
    expect(sw.chamadas).toEqual([]);
    encerradaNoServidor('tok-saindo');
  });

  // Success, refusal and a broken connection share the same expectations: the answer changes
  // neither the sign-out nor the browser's own `unsubscribe`.
  it.each([
    ['the server removes it', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null, { status: 204, statusText: 'No Content' })],
    ['the server fails', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 500, statusText: 'Erro' })],
    ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('in a browser: the subscription removal leaves with the token, then the session ends (%s)', async (_caso, responder) => {
    preparar(false);
    sw.atual = inscricaoFalsa();
    await sair();
    const req = http.expectOne(apiUrl('push/inscricoes'));
    expect([req.request.method, req.request.body, req.request.headers.get('Authorization')]).toEqual([
      'DELETE', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }, 'Bearer tok-saindo',
    ]);
    // signing out does not wait for the server
    expect(passos).toEqual(['navigate login (session: false)']);
    expect(stores.persistent.length).toBe(0);
    // Answered only after the sign-out was checked. The timer then lets the promise callbacks that
    // follow the answer run before `unsubscribe` is looked for.
    responder(req);
    await new Promise((fim) => setTimeout(fim, 0));
    expect(sw.chamadas).toEqual(['unsubscribe']);
    encerradaNoServidor('tok-saindo');
  });

  it('in a browser whose worker fails: still signed out', async () => {
    preparar(false);
    // Merely reading the subscription throws. The component passes the same callback for success
    // and failure, so the session still ends and the login screen still opens.
    vi.spyOn(sw, 'subscription', 'get').mockImplementation(() => {
      throw new Error('worker gone');
    });
    await sair();
    expect(passos).toEqual(['navigate login (session: false)']);
    expect(stores.persistent.length).toBe(0);
    encerradaNoServidor('tok-saindo');
  });
});
