/*
 * Exercises sign-in, sign-out, renewal and the session record through the two services named
 * `LoginService`, over in-memory stores and a test HTTP backend. Both services work on the same
 * stored keys, so a test often writes through one, or straight into a store, and reads through the
 * other. The tests pin which store holds the session, what each kind of sign-out removes, and the
 * exact form bodies sent. A sign-out by the screens' service with a session held sends a request,
 * which the test has to pick up before `afterEach` checks for leftovers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoginModel } from '../models/login.model';
import { memoryStores, usuario } from '../../testing/stores';
import { LoginService } from './login.service';
import { MonitorEstadoService } from './monitor-estado.service';
import { LoginService as SecurityLoginService } from './security/login.service';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';

/**
 * Spelled out instead of built with `apiUrl`, so the tests also pin the address the services get
 * from that helper.
 */
const BASE = 'https://api.zor.example.com/api/v1/';

describe('session stores and sign-in', () => {
  // `perRun` is emptied by a restart and `persistent` survives it; tests call `perRun.clear()` to
  // play the restart.
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let login: LoginService;
  let security: SecurityLoginService;

  beforeEach(() => {
    stores = memoryStores();
    TestBed.configureTestingModule({
      providers: [stores.providers, httpDoAplicativo()],
    });
    http = TestBed.inject(HttpTestingController);
    login = TestBed.inject(LoginService);
    security = TestBed.inject(SecurityLoginService);
  });
  // An unexpected request fails here even when the test has no assertion about it.
  afterEach(() => http.verify());

  describe('the session store', () => {
    it('with "Manter conectado": persistent store; a restart (empty per-run store) keeps the session', () => {
      login.saveLoginInformation(usuario(), true);
      expect(stores.persistent.getItem('_manterLogado')).toBe('true');
      expect(JSON.parse(stores.persistent.getItem('_user')!)).toEqual(usuario());
      // The services are not rebuilt, so the reads below also show that the session comes from the
      // stores and not from a copy kept in memory.
      stores.perRun.clear();
      expect(login.isLoggedIn()).toBe(true);
      expect(login.getCurrentUser()).toEqual(usuario());
    });

    it('without it: per-run store only; a restart ends the session', () => {
      login.saveLoginInformation(usuario(), false);
      // Zero entries means that `_manterLogado` is not written either, not even as `false`.
      expect(stores.persistent.length).toBe(0);
      expect(login.isLoggedIn()).toBe(true);
      stores.perRun.clear();
      expect(login.isLoggedIn()).toBe(false);
      expect(login.getCurrentUser()).toBeUndefined();
    });

    // The key's presence decides, not its value: even the text `false` selects the persistent
    // store.
    it.each(['false', '', 'true'])('a _manterLogado of %j makes the persistent store the session store', (valor) => {
      stores.persistent.setItem('_manterLogado', valor);
      stores.perRun.setItem('_user', JSON.stringify(usuario()));
      // A valid record sits in the per-run store, but with the key present it is not consulted,
      // not even as a fallback while the persistent store has no `_user`.
      expect(login.isLoggedIn()).toBe(false);
      stores.persistent.setItem('_user', JSON.stringify(usuario({ Nome: 'Outro' })));
      expect(login.getCurrentUser()?.Nome).toBe('Outro');
    });

    // Saving and reading choose the store differently: the save follows its argument, the read
    // follows `_manterLogado`. With the key left over, the record lands in the per-run store while
    // reads look in the persistent one and find nothing.
    it('a per-run save leaves a _manterLogado already present, so the record is not the session', () => {
      stores.persistent.setItem('_manterLogado', 'true');
      login.saveLoginInformation(usuario(), false);
      expect(stores.persistent.getItem('_manterLogado')).toBe('true');
      expect(stores.perRun.getItem('_user')).not.toBeNull();
      expect(login.isLoggedIn()).toBe(false);
    });

    // Three separate hurdles: text that does not parse, text that parses to a string, and text
    // that parses to null. A check for valid JSON alone would let the last two through.
    it.each([['cut short', '{"access_token":"ab'], ['not a record', '"texto"'], ['null', 'null']])(
      'a _user whose text is %s counts as no session, for both services',
      (_caso, texto) => {
        stores.perRun.setItem('_user', texto);
        expect([login.isLoggedIn(), login.getCurrentUser()]).toEqual([false, undefined]);
        expect([security.isLoggedIn(), security.getCurrentUser()]).toEqual([false, undefined]);
      },
    );

    it('both services read the same session', () => {
      security.armazenarToken(usuario({ access_token: 'novo' }), false);
      expect(login.getCurrentUser()?.access_token).toBe('novo');
      expect(security.isLoggedIn()).toBe(true);
    });
  });

  describe('sign-out', () => {
    // Written straight into the store, as an earlier start would have left them, without going
    // through the monitor's own services.
    function comFiltroELista(): void {
      stores.perRun.setItem('_filtro', '{"status":"1"}');
      stores.perRun.setItem('_lista', '{}');
    }

    /** The request that tells the server, sent by every screens' sign-out of a session. */
    const aoServidor = () => http.expectOne(`${BASE}sair`);

    it('of a kept session removes _user and _manterLogado, the filter and the list', () => {
      login.saveLoginInformation(usuario(), true);
      comFiltroELista();
      login.logout();
      aoServidor().flush(null, { status: 204, statusText: 'No Content' });
      expect([stores.persistent.getItem('_user'), stores.persistent.getItem('_manterLogado')]).toEqual([null, null]);
      expect(stores.perRun.getItem('_filtro')).toBeNull();
      expect(stores.perRun.getItem('_lista')).toBeNull();
    });

    it('of a per-run session removes _user, the filter, the list and the list pages kept on the device for this user', () => {
      login.saveLoginInformation(usuario(), false);
      comFiltroELista();
      // The key ends in the user's id. The record from `usuario()` belongs to 7, so the pages of 8
      // must survive.
      stores.persistent.setItem('_listasRecebidas_7', '[]');
      stores.persistent.setItem('_listasRecebidas_8', '[]');
      login.logout();
      aoServidor().flush(null, { status: 204, statusText: 'No Content' });
      expect(stores.perRun.getItem('_user')).toBeNull();
      expect(stores.perRun.getItem('_filtro')).toBeNull();
      expect(stores.perRun.getItem('_lista')).toBeNull();
      expect([stores.persistent.getItem('_listasRecebidas_7'), stores.persistent.getItem('_listasRecebidas_8')]).toEqual([null, '[]']);
    });

    it("with the monitor's store already made, clears its state in memory too", () => {
      login.saveLoginInformation(usuario(), false);
      comFiltroELista();
      const estado = TestBed.inject(MonitorEstadoService);
      // Shows that the filter really was loaded, so the nulls after the sign-out are not just the
      // state of a store that never read anything.
      expect(estado.filtro()).toEqual({ status: '1' });
      login.logout();
      aoServidor().flush(null, { status: 204, statusText: 'No Content' });
      expect([estado.filtro(), estado.guardada()]).toEqual([null, null]);
      expect(stores.perRun.getItem('_filtro')).toBeNull();
    });

    it('tells the server with the session\'s tokens, once the session is gone from the device, and waits for nothing', () => {
      login.saveLoginInformation(usuario({ access_token: 'tok-da-sessao', refresh_token: 'ren-da-sessao' }), false);
      // `logout` reads the user first, clears the stores, and only then sends the request with the
      // record it still holds. Reading after clearing would leave no tokens to send.
      login.logout();
      // already signed out here, before any answer
      expect(login.isLoggedIn()).toBe(false);
      // Never answered in this test: picking it up satisfies `verify`, and the sign-out is already
      // complete.
      const req = aoServidor();
      expect(req.request.method).toBe('POST');
      // The service sets this header itself, because by now there is no stored session to take a
      // token from.
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-da-sessao');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.body).toBe('refresh_token=ren-da-sessao');
    });

    // Status 0 stands for no response at all and goes through `req.error`; the 401 is a real
    // answer. Both failures end in the empty error handler that `logout` passes to `subscribe`.
    it.each([
      ['offline', 0],
      ['with the session already ended there', 401],
    ])('%s: the sign-out stands, no renewal is sent, nothing is stored', (_caso, status) => {
      login.saveLoginInformation(usuario(), true);
      login.logout();
      const req = aoServidor();
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({ status: false, mensagem: 'Sessão inválida ou expirada. Entre novamente.' }, { status, statusText: 'Unauthorized' });
      // Checked after the answer, since a renewal would be a reaction to the 401. With no session
      // left on the device there is nothing to renew.
      http.expectNone(`${BASE}autenticacao/renovar`);
      expect(login.isLoggedIn()).toBe(false);
      expect([stores.persistent.getItem('_user'), stores.perRun.getItem('_user')]).toEqual([null, null]);
    });

    it('with no session held sends nothing', () => {
      login.logout();
      http.expectNone(`${BASE}sair`);
    });

    // This sign-out sends nothing to the server, or `afterEach` would fail. Keeping the filter
    // means it is still there after the user signs in again.
    it.each([true, false])('by the interceptor (kept: %s) leaves the filter in place', (manter) => {
      login.saveLoginInformation(usuario(), manter);
      comFiltroELista();
      security.logout();
      expect(login.isLoggedIn()).toBe(false);
      expect(stores.persistent.getItem('_manterLogado')).toBeNull();
      expect(stores.perRun.getItem('_filtro')).toBe('{"status":"1"}');
    });
  });

  describe('login', () => {
    it('posts the form in typing order, then grant_type, and stores the answer before the caller sees it', () => {
      const modelo: LoginModel = {};
      // The password is assigned first on purpose: the body follows the order in which the members
      // were set. `login` adds `grant_type` to the same object afterwards, so it comes last.
      modelo.Password = 'p@ss word';
      modelo.UserName = 'josé@zor.example.com';
      let logadoAoReceber: boolean | undefined;
      // The record is saved in a `tap` ahead of this subscriber, so a caller that navigates on
      // success already passes a signed-in check.
      login.login(modelo, true).subscribe(() => (logadoAoReceber = login.isLoggedIn()));

      const req = http.expectOne(BASE + 'login');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.has('Authorization')).toBe(false);
      // A space becomes `%20`, not the `+` often seen in form bodies, and `é` becomes its two
      // UTF-8 bytes, `%C3%A9`.
      expect(req.request.body).toBe('Password=p%40ss%20word&UserName=jos%C3%A9%40zor.example.com&grant_type=password');
      req.flush(usuario());
      expect(logadoAoReceber).toBe(true);
      expect(stores.persistent.getItem('_manterLogado')).toBe('true');
    });

    it('drops the page held from an earlier session, so the list asks again for the new one', () => {
      const estado = TestBed.inject(MonitorEstadoService);
      estado.guardar({ data: [], qtdPage: 1, countErros: 1, countProcessando: 0, countPendentes: 0, countFinalizados: 0 });
      // Makes sure there is something to drop before the sign-in.
      expect(stores.perRun.getItem('_lista')).not.toBeNull();
      login.login({ UserName: 'a@b.c', Password: 'x' }, false).subscribe();
      http.expectOne(BASE + 'login').flush(usuario());
      expect(estado.guardada()).toBeNull();
      expect(stores.perRun.getItem('_lista')).toBeNull();
    });

    // Here `_lista` is put in the store directly and `MonitorEstadoService` is first requested by
    // the test on the last line, so dropping the page must also remove the key and not only a
    // value in memory.
    it('before the monitor\'s store is made, drops the held page from the store it will read', () => {
      stores.perRun.setItem('_lista', JSON.stringify({ data: [], qtdPage: 1, countErros: 1, countProcessando: 0, countPendentes: 0, countFinalizados: 0 }));
      login.login({ UserName: 'a@b.c', Password: 'x' }, false).subscribe();
      http.expectOne(BASE + 'login').flush(usuario());
      expect(stores.perRun.getItem('_lista')).toBeNull();
      expect(TestBed.inject(MonitorEstadoService).guardada()).toBeNull();
    });

    it("keeps the device token of the answer beside the session, sends it after the form's fields, and keeps it after either sign-out", () => {
      login.login({ UserName: 'a@b.c', Password: 'x' }, false).subscribe();
      http.expectOne(BASE + 'login').flush(usuario({ device_token: 'disp-1' }));
      expect(stores.persistent.getItem('_dispositivo')).toBe('disp-1');
      // `login` splits `device_token` off the answer before saving, so the session equals a plain
      // `usuario()`. Left in, it would go out with each renewal, which sends the whole record.
      expect(login.getCurrentUser()).toEqual(usuario());
      login.logout();
      http.expectOne(BASE + 'sair').flush(null, { status: 204, statusText: 'No Content' });
      login.login({ UserName: 'a@b.c', Password: 'y' }, true).subscribe();
      const req = http.expectOne(BASE + 'login');
      // The token is spread in after the model, hence its place behind `grant_type`. It comes from
      // the persistent store, which the sign-out did not empty of this key.
      expect(req.request.body).toBe('UserName=a%40b.c&Password=y&grant_type=password&device_token=disp-1');
      // a later answer without one leaves the device's
      req.flush(usuario());
      // The second answer carried no `device_token`, and `login` only saves one that is a string,
      // so `disp-1` has outlived both that answer and the two sign-outs.
      security.logout();
      expect(stores.persistent.getItem('_dispositivo')).toBe('disp-1');
    });

    it('a refused sign-in stores nothing and passes the failure on', () => {
      let falha: any;
      login.login({ UserName: 'a@b.c', Password: 'x' }, true).subscribe({ error: (e) => (falha = e) });
      http
        .expectOne(BASE + 'login')
        .flush({ error: 'invalid_grant', error_description: 'Usuário ou senha inválidos.' }, { status: 400, statusText: 'Bad Request' });
      expect(falha.status).toBe(400);
      expect(falha.error.error_description).toBe('Usuário ou senha inválidos.');
      // Saving happens only on a successful answer, so the 400 skips it, and asking to stay
      // connected leaves no `_manterLogado` behind.
      expect(stores.persistent.length + stores.perRun.length).toBe(0);
    });
  });

  describe('refreshToken', () => {
    it('sends every field of the session record in its order', () => {
      login.saveLoginInformation({ access_token: 'a b', IdUsuario: 7, Flag: null }, false);
      security.refreshToken().subscribe();
      const req = http.expectOne(BASE + 'autenticacao/renovar');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // Null is sent as the text `null` and not left out, and the members keep the order of the
      // record.
      expect(req.request.body).toBe('access_token=a%20b&IdUsuario=7&Flag=null');
      req.flush(null);
    });

    // A missing session does not stop the request: it goes out with an empty form.
    it('with no session held the body is empty', () => {
      security.refreshToken().subscribe();
      const req = http.expectOne(BASE + 'autenticacao/renovar');
      expect(req.request.body).toBe('');
      req.flush(null);
    });
  });
});
