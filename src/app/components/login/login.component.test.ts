import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { memoryStores, usuario } from '../../../testing/stores';
import { DEVICE_BRIDGE } from '../../services/device.service';
import { LogFalso } from '../../../testing/log-falso';
import { SessionStoreService } from '../../services/session-store.service';
import { LoginComponent } from './login.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

/**
 * Stands in for the home screen, so the router has a `home` route to reach and its url can be
 * checked after a sign-in.
 */
@Component({ template: '' })
class Vazia {}

const LOGIN = 'https://api.zor.example.com/api/v1/login';

describe('LoginComponent', () => {
  let fixture: ComponentFixture<LoginComponent>;
  let el: HTMLElement;
  let http: HttpTestingController;
  let stores: ReturnType<typeof memoryStores>;
  let bridge: FakeDeviceBridge;
  let log: LogFalso;

  beforeEach(async () => {
    stores = memoryStores();
    // With true the fake plays a phone, so the push setup shows up in `bridge.calls`.
    bridge = new FakeDeviceBridge(true);
    log = new LogFalso();
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        httpDoAplicativo(),
        provideRouter([{ path: 'home', component: Vazia }]),
        { provide: DEVICE_BRIDGE, useValue: bridge },
        log.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(LoginComponent);
    el = fixture.nativeElement;
    await fixture.whenStable();
  });
  // Fails a test that leaves a request unclaimed. `expectOne` and `match` claim what they find, so
  // a test may end without answering it.
  afterEach(() => http.verify());

  const campo = (id: string) => el.querySelector<HTMLInputElement>('#' + id)!;
  // Undefined when the box is not rendered, which is how a test tells "no error line" from an
  // empty one.
  const erro = () => el.querySelector('.erro-box')?.textContent?.trim();
  const carregando = () => el.querySelector('app-spinner') !== null;

  // Setting `value` from code fires no event, so the `input` event is sent by hand; without it the
  // model would stay unfilled.
  function digitar(id: string, texto: string): void {
    campo(id).value = texto;
    campo(id).dispatchEvent(new Event('input'));
  }

  // Focuses the field first, so a later check on the focused element shows whether the component
  // moved it. The component listens for the key's release, hence `keyup`.
  async function enter(id: string): Promise<void> {
    campo(id).focus();
    campo(id).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await fixture.whenStable();
  }

  async function entrar(): Promise<void> {
    el.querySelector<HTMLButtonElement>('#btn_login')!.click();
    await fixture.whenStable();
  }

  it('shows its form: fields, checkbox unticked, links, no error line', () => {
    expect([campo('email').type, campo('email').placeholder, campo('senha').type, campo('senha').placeholder]).toEqual([
      'email', 'Email', 'password', 'Senha',
    ]);
    expect(campo('manterLogado').checked).toBe(false);
    expect(el.querySelector('label[for="manterLogado"]')?.textContent?.trim()).toBe('Manter conectado');
    expect([...el.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Esqueceu a senha?', '/esqueci-senha'],
      ['Precisa de ajuda?', '/ajuda'],
    ]);
    expect(erro()).toBeUndefined();
  });

  it('after a session that ended on its own says so once, and a later visit says nothing', async () => {
    TestBed.inject(SessionStoreService).marcarEncerrada();
    const depois = TestBed.createComponent(LoginComponent);
    await depois.whenStable();
    const linha = () => (depois.nativeElement as HTMLElement).querySelector('.erro-box')?.textContent?.trim();
    expect(linha()).toBe('Sua sessão foi encerrada. Entre novamente.');
    const outra = TestBed.createComponent(LoginComponent);
    await outra.whenStable();
    expect((outra.nativeElement as HTMLElement).querySelector('.erro-box')).toBeNull();
  });

  describe('fields not filled', () => {
    // The second case leaves `UserName` as an empty string instead of undefined; the component
    // tests for falsy values, so both count as not filled.
    it.each([
      ['both untouched', () => undefined],
      ['e-mail emptied again', () => (digitar('email', 'a@b.c'), digitar('email', ''), digitar('senha', 'x'))],
      ['password only', () => digitar('senha', 'x')],
    ])('%s: "Todos os campos devem ser preenchidos." and nothing is sent', async (_nome, preencher) => {
      preencher();
      await entrar();
      expect(erro()).toBe('Todos os campos devem ser preenchidos.');
      http.expectNone(LOGIN);
    });
  });

  describe('Enter key', () => {
    it('in the password field with the e-mail empty moves the focus to the e-mail field', async () => {
      await enter('senha');
      expect(document.activeElement).toBe(campo('email'));
      http.expectNone(LOGIN);
    });

    it('in the e-mail field with the password empty moves the focus to the password field', async () => {
      digitar('email', 'a@b.c');
      await enter('email');
      expect(document.activeElement).toBe(campo('senha'));
      http.expectNone(LOGIN);
    });

    it('with both filled signs in, the form in typing order', async () => {
      // The password goes in first on purpose: the model gains its keys as they are typed, so
      // `Password` precedes `UserName` in the body. The `@` is form-encoded as `%40`.
      digitar('senha', 'segredo');
      digitar('email', 'cliente1@zor.example.com');
      await enter('senha');
      expect(http.expectOne(LOGIN).request.body).toBe('Password=segredo&UserName=cliente1%40zor.example.com&grant_type=password');
    });

    it.each([
      ['Shift+Enter', { key: 'Enter', shiftKey: true }],
      ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }],
      ['another key', { key: 'a' }],
    ])('%s with both filled does nothing', async (_nome, tecla) => {
      // Both fields are filled, so a plain Enter would sign in here; what holds the request back
      // is the key or its modifier.
      digitar('email', 'cliente1@zor.example.com');
      digitar('senha', 'segredo');
      campo('senha').dispatchEvent(new KeyboardEvent('keyup', tecla));
      await fixture.whenStable();
      http.expectNone(LOGIN);
    });

    it('pressed again while the sign-in runs sends no second request', async () => {
      digitar('email', 'cliente1@zor.example.com');
      digitar('senha', 'segredo');
      await enter('senha');
      // The first request is still unanswered, so `carregando` is true and `login` returns early.
      // `match` is used because it hands back however many requests there are.
      await enter('senha');
      expect(http.match(LOGIN)).toHaveLength(1);
    });
  });

  it('success: session stored as asked, push set up for the user, then the home screen', async () => {
    digitar('email', 'cliente1@zor.example.com');
    digitar('senha', 'segredo');
    campo('manterLogado').click();
    await entrar();
    expect(carregando()).toBe(true);
    http.expectOne(LOGIN).flush(usuario({ IdUsuario: 31 }));
    await fixture.whenStable();
    expect(stores.persistent.getItem('_manterLogado')).toBe('true');
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(4));
    expect(bridge.calls.map((c) => c[0])).toEqual(['pushStartInit', 'pushHandleNotificationOpened', 'pushEndInit', 'pushSendTag']);
    expect(bridge.calls.at(-1)).toEqual(['pushSendTag', 'UserId', '31']);
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  it("a refused sign-in shows the server's error_description, hides the indicator and keeps both fields", async () => {
    // Submitting the empty form puts up the "fill in" message. Starting a request does not clear
    // it, so it is still there until the server's answer replaces it.
    await entrar(); // an earlier error line stays while the request runs
    digitar('email', 'cliente1@zor.example.com');
    digitar('senha', 'errada');
    await entrar();
    expect(erro()).toBe('Todos os campos devem ser preenchidos.');
    http.expectOne(LOGIN).flush({ error: 'invalid_grant', error_description: 'E-mail ou senha incorretos.' }, { status: 400, statusText: 'Bad Request' });
    await fixture.whenStable();
    expect(erro()).toBe('E-mail ou senha incorretos.');
    expect(carregando()).toBe(false);
    expect([campo('email').value, campo('senha').value]).toEqual(['cliente1@zor.example.com', 'errada']);
    // A refusal must leave no trace: nothing in either store and no push call, since both belong
    // to a successful sign-in.
    expect(stores.persistent.length + stores.perRun.length).toBe(0);
    expect(bridge.calls).toEqual([]);
  });

  // The first case ends with status 0 and gets the connection message; the second has a status of
  // 500 but no usable text, so it gets the general one. Neither body has an `error_description`,
  // which would otherwise win.
  it.each([
    ['no response', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')), 'Erro ao se conectar com o servidor.'],
    ['a body without error_description', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ erro: 1 }, { status: 500, statusText: 'Server Error' }), 'Ocorreu um erro ao enviar a solicitação.'],
  ])('%s: the indicator goes, a line of our own says so; the failure is logged without the password', async (_nome, falhar, linha) => {
    digitar('email', 'a@b.c');
    digitar('senha', 'segredo');
    await entrar();
    falhar(http.expectOne(LOGIN));
    await fixture.whenStable();
    expect(carregando()).toBe(false);
    expect(erro()).toBe(linha);
    expect(log.error).toHaveBeenCalled();
    // Searches the whole logged output, so the password would be found at any depth of the logged
    // values.
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('segredo');
  });

  it('"Solicitar acesso" goes to the access request', async () => {
    const router = TestBed.inject(Router);
    // The test's routes have no `solicitar-acesso`, so a real navigation would be rejected; the
    // spy records the call and resolves instead.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Solicitar acesso')!.click();
    expect(navigate).toHaveBeenCalledWith(['solicitar-acesso']);
  });
});
