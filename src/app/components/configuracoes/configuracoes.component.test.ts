/*
 * Drives the settings screen through its rendered elements, with HTTP answered by hand and fakes
 * in place of the phone bridge, the service worker and the browser's permission prompt. A test
 * normally opens the screen with `carregar`, changes the controls, then calls `salvar`, which
 * stops between request and answer so the state in between can be checked. The fakes are rebuilt
 * before each test, and the phone is the default surroundings; the last group switches it off to
 * reach the browser's own push path.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwPush } from '@angular/service-worker';
import { ConfiguracoesComponent } from './configuracoes.component';
import { DEVICE_BRIDGE } from '../../services/device.service';
import { LogFalso } from '../../../testing/log-falso';
import { PER_RUN_STORE, PERSISTENT_STORE } from '../../services/storage.service';
import { apiUrl } from '../../shared/url-api';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { FakeNavegadorPush, FakeSwPush, inscricaoFalsa } from '../../../testing/fake-sw-push';
import { AVISOS_PUSH } from '../../services/push/inscricao-push.service';
import { NAVEGADOR_PUSH } from '../../services/push/navegador-push';
import { MemoryStorage } from '../../shared/memory-storage';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

// The base the test build's environment record selects.
const API = apiUrl('');
/**
 * Ids are numbers here, while the option elements carry them as text, so the tests compare against
 * '1', '2' and '3'.
 */
const OPCOES = { result: [{ Id: 1, Nome: 'Diária' }, { Id: 2, Nome: 'Semanal' }, { Id: 3, Nome: 'Mensal' }] };

describe('ConfiguracoesComponent', () => {
  let bridge: FakeDeviceBridge;
  let sw: FakeSwPush;
  let navegador: FakeNavegadorPush;
  let http: HttpTestingController;
  let logger: LogFalso;
  let fixture: ComponentFixture<ConfiguracoesComponent>;
  let el: HTMLElement;

  beforeEach(() => {
    // The signed-in user comes from this store: 'tok' turns up in the Authorization header and 42
    // in the settings query and the save body.
    const perRun = new MemoryStorage();
    perRun.setItem('_user', JSON.stringify({ access_token: 'tok', IdUsuario: 42 }));
    bridge = new FakeDeviceBridge();
    sw = new FakeSwPush();
    navegador = new FakeNavegadorPush();
    logger = new LogFalso();
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        provideRouter([]),
        { provide: PER_RUN_STORE, useValue: perRun },
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: DEVICE_BRIDGE, useValue: bridge },
        logger.provider,
        // on the phone (the bridge's default) these stay untouched
        { provide: SwPush, useValue: sw.comoSwPush() },
        { provide: NAVEGADOR_PUSH, useValue: navegador },
      ],
    });
    // Comes after the module is configured, since the first inject builds the injector and the
    // providers can no longer be changed.
    http = TestBed.inject(HttpTestingController);
  });

  // A request that no test claimed fails the test here, so an unexpected call is caught even where
  // nothing asserts its absence.
  afterEach(() => http.verify());

  // Creates the component without answering anything, which leaves the settings request open for
  // the test to answer or fail.
  async function abrir(): Promise<void> {
    fixture = TestBed.createComponent(ConfiguracoesComponent);
    el = fixture.nativeElement;
    await fixture.whenStable();
  }

  // Answers the two loads in the order the component makes them; the second request does not exist
  // until the first is answered, so the two cannot be swapped.
  async function carregar(configuracoes: object, opcoes: object = OPCOES): Promise<void> {
    await abrir();
    http.expectOne(API + 'ObterNotificacao?id=42').flush(configuracoes);
    await fixture.whenStable();
    http.expectOne(API + 'obterPeriodicidades').flush(opcoes);
    await fixture.whenStable();
  }

  // These look the element up on each call, so they see the screen as it is drawn at that moment.
  const select = () => el.querySelector('select') as HTMLSelectElement;
  const chave = () => el.querySelector('input[role="switch"]') as HTMLInputElement;
  const spinner = () => el.querySelector('app-spinner');
  // The parameters are capitalised because the shorthand turns their names into the keys of the
  // server's answer.
  const carregado = (Habilitado: boolean, Periodicidade: number | string) => ({ Ok: true, mensagem: '', result: { Habilitado, Periodicidade } });

  // Presses the submit button and claims the PUT but leaves it unanswered. The caller gets the
  // body as sent and decides with `responder` or `falhar` how the exchange ends; one of them has
  // to be called for the screen to leave its waiting state.
  async function salvar(): Promise<{ body: unknown; responder: (r: object) => Promise<void>; falhar: () => Promise<void> }> {
    (el.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    await fixture.whenStable();
    const req = http.expectOne(API + 'AtualizarNotificacao');
    expect(req.request.method).toBe('PUT');
    expect(spinner()).not.toBeNull();
    return {
      body: req.request.body,
      responder: async (r) => {
        req.flush(r);
        // the browser's part of an accepted save ends on a later turn, even when there is none
        await new Promise((fim) => setTimeout(fim, 0));
        await fixture.whenStable();
      },
      falhar: async () => {
        req.error(new ProgressEvent('error'));
        await fixture.whenStable();
      },
    };
  }

  describe('loading', () => {
    it('asks for the settings first and the periodicities only once they arrived', async () => {
      await abrir();
      expect(spinner()).not.toBeNull();
      const req = http.expectOne(API + 'ObterNotificacao?id=42');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      http.expectNone(API + 'obterPeriodicidades');
      req.flush(carregado(true, 2));
      await fixture.whenStable();
      // The indicator covers both loads: the first answer alone must not clear it.
      expect(spinner()).not.toBeNull();
      http.expectOne(API + 'obterPeriodicidades').flush(OPCOES);
      await fixture.whenStable();
      expect(spinner()).toBeNull();
      expect([...select().options].map((o) => [o.value, o.textContent.trim()])).toEqual([
        ['1', 'Diária'],
        ['2', 'Semanal'],
        ['3', 'Mensal'],
      ]);
      // The loaded value is the number 2 and the option's value is the text '2'; this passes only
      // if both are matched by their text form.
      expect(select().value).toBe('2');
      expect(chave().checked).toBe(true);
      expect(select().disabled).toBe(false);
    });

    it('a loaded periodicity that is not offered leaves no entry selected', async () => {
      await carregar(carregado(true, 9));
      // 9 is not among the ids 1 to 3, so no entry may be picked in its place.
      expect(select().selectedIndex).toBe(-1);
    });

    it('switched off: list disabled and block dimmed; on again keeps the choice', async () => {
      await carregar(carregado(false, 3));
      expect(select().disabled).toBe(true);
      expect(el.querySelector('.bloco-periodicidade')!.classList).toContain('inative');
      // The switch replaces only its own field in the settings, so the 3 loaded with "off" is
      // still there once the list is enabled again.
      chave().click();
      await fixture.whenStable();
      expect(select().disabled).toBe(false);
      expect(el.querySelector('.bloco-periodicidade')!.classList).not.toContain('inative');
      expect(select().value).toBe('3');
    });

    // Nothing invented: what did not arrive stays disabled, so a save cannot overwrite the settings with defaults.
    it.each<[string, boolean, { chave: boolean; lista: boolean; salvar: boolean }]>([
      ['settings', true, { chave: true, lista: true, salvar: true }],
      ['periodicities', false, { chave: false, lista: true, salvar: false }],
    ])('a failed load of the %s is logged, clears the spinner and keeps what did not load disabled', async (_nome, primeira, desabilitados) => {
      // `primeira` picks which load fails: true fails the settings and answers the list, false
      // does the reverse. Both requests are expected either way, because a failed first load still
      // leads to the second.
      await abrir();
      const req = http.expectOne(API + 'ObterNotificacao?id=42');
      if (primeira) req.error(new ProgressEvent('error'));
      else req.flush(carregado(true, 1));
      await fixture.whenStable();
      const lista = http.expectOne(API + 'obterPeriodicidades');
      if (primeira) lista.flush(OPCOES);
      else lista.error(new ProgressEvent('error'));
      await fixture.whenStable();
      // One failed load gives one log entry; the other request, which succeeds, adds none.
      expect(logger.error).toHaveBeenCalledTimes(1);
      expect(spinner()).toBeNull();
      expect(el.querySelector('app-modal')).toBeNull();
      const salvar = el.querySelector('button[type="submit"]') as HTMLButtonElement;
      // With the settings missing, all three controls are locked. With only the list missing, the
      // switch and the save stay usable, since the user's real settings are there to be sent back.
      expect({ chave: chave().disabled, lista: select().disabled, salvar: salvar.disabled }).toEqual(desabilitados);
      // Dimmed in both cases: in the second one the loaded switch is on, so it is the missing list
      // that dims the block.
      expect(el.querySelector('.bloco-periodicidade')!.classList).toContain('inative');
      // The event is fired straight at the form, so the disabled button cannot be what holds the
      // request back.
      if (primeira) {
        // the form cannot be sent either
        (el.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
        await fixture.whenStable();
        http.expectNone(API + 'AtualizarNotificacao');
      }
    });
  });

  describe('save body', () => {
    it('untouched: the loaded periodicity as it came', async () => {
      await carregar(carregado(true, 2));
      const { body, responder } = await salvar();
      // Compared as text on purpose: this pins the key order and shows that an untouched 2 goes
      // out as a number, not as '2'.
      expect(JSON.stringify(body)).toBe('{"IdUsuario":42,"Habilitado":true,"Periodicidade":2}');
      await responder({ Ok: true, mensagem: 'ok' });
    });

    it('picked: that entry as decimal text', async () => {
      await carregar(carregado(true, 2));
      // Setting the value from code raises no event, so the change has to be dispatched by hand
      // for the component to notice it.
      select().value = '3';
      select().dispatchEvent(new Event('change'));
      await fixture.whenStable();
      const { body, responder } = await salvar();
      expect(body).toEqual({ IdUsuario: 42, Habilitado: true, Periodicidade: '3' });
      await responder({ Ok: true, mensagem: 'ok' });
    });

    it('takes the user id stored at the moment of the save', async () => {
      await carregar(carregado(true, 2));
      // The stored user changes from 42 to 43 after the load, so a body with 43 proves the id was
      // not kept from when the screen opened.
      TestBed.inject(PER_RUN_STORE).setItem('_user', JSON.stringify({ access_token: 'tok', IdUsuario: 43 }));
      const { body, responder } = await salvar();
      expect(body).toMatchObject({ IdUsuario: 43 });
      await responder({ Ok: true, mensagem: 'ok' });
    });

    it('switched off: false with the periodicity still selected, and push is set up again', async () => {
      await carregar(carregado(true, 1));
      chave().click();
      await fixture.whenStable();
      const { body, responder } = await salvar();
      // Periodicidade stays the number 1, since only the switch was touched.
      expect(body).toEqual({ IdUsuario: 42, Habilitado: false, Periodicidade: 1 });
      await responder({ Ok: true, mensagem: 'Configurações salvas.' });
      // The order matters as well as the names: the tag is sent after the set-up has ended, and it
      // carries the user id as text.
      expect(bridge.calls.map((c) => c[0])).toEqual(['pushStartInit', 'pushHandleNotificationOpened', 'pushEndInit', 'pushSendTag']);
      expect(bridge.calls[3]).toEqual(['pushSendTag', 'UserId', '42']);
    });
  });

  describe('after saving', () => {
    let navegar: ReturnType<typeof vi.spyOn>;
    beforeEach(async () => {
      // The router has no routes in this module, so a real navigation to 'home' would be rejected;
      // the stub also records the target.
      navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      await carregar(carregado(true, 2));
    });

    // Title and text come back as undefined when no box is open, so a missing box cannot pass for
    // one with an empty text.
    const caixa = () => [el.querySelector('.modal-titulo')?.textContent?.trim(), el.querySelector('.modal-texto')?.textContent?.trim()];
    const fechar = async () => {
      (el.querySelector('.modal-texto') as HTMLElement).click();
      await fixture.whenStable();
    };

    it('accepted: "Sucesso" with the server text, closing leads home', async () => {
      const { responder } = await salvar();
      await responder({ Ok: true, mensagem: 'Configurações salvas.' });
      expect(spinner()).toBeNull();
      expect(caixa()).toEqual(['Sucesso', 'Configurações salvas.']);
      // Success alone must not leave the screen; the person reads the box first and closing it is
      // what navigates.
      expect(navegar).not.toHaveBeenCalled();
      await fechar();
      expect(el.querySelector('app-modal')).toBeNull();
      expect(navegar).toHaveBeenCalledWith(['home']);
    });

    it('refused: "Erro" with the server text, no push set-up, closing stays', async () => {
      const { responder } = await salvar();
      await responder({ Ok: false, mensagem: 'Periodicidade inválida.' });
      expect(caixa()).toEqual(['Erro', 'Periodicidade inválida.']);
      expect(bridge.calls).toEqual([]);
      await fechar();
      expect(navegar).not.toHaveBeenCalled();
      // The refused save leaves the form as it was, ready for another try.
      expect(select().value).toBe('2');
    });

    it('on the phone the browser is neither asked nor subscribed', async () => {
      const { responder } = await salvar();
      await responder({ Ok: true, mensagem: 'Configurações salvas.' });
      // No permission prompt and no call on the worker: on the phone, notifications go through the
      // bridge alone.
      expect([navegador.pedidos, sw.chamadas]).toEqual([0, []]);
    });

    it('failed exchange: "Erro" with no text, logged, closing stays', async () => {
      const { falhar } = await salvar();
      await falhar();
      expect(spinner()).toBeNull();
      // The empty text is an empty string, not undefined, so the box is open and has a title but
      // nothing to say.
      expect(caixa()).toEqual(['Erro', '']);
      expect(logger.error).toHaveBeenCalledTimes(1);
      await fechar();
      expect(navegar).not.toHaveBeenCalled();
    });
  });

  describe('in a browser, outside the phone', () => {
    beforeEach(() => {
      // Runs after the outer set-up and before any component is created, so the screen already
      // finds itself off the phone when it opens.
      bridge.plugins = false;
      navegador.estado = 'default';
    });

    const caixa = () => [el.querySelector('.modal-titulo')?.textContent?.trim(), el.querySelector('.modal-texto')?.textContent?.trim()];
    // Subscribing is a chain of promises and requests; a timer turn lets the pending steps finish
    // before the view is awaited, and the next request can then be claimed.
    const andar = async () => {
      await new Promise((r) => setTimeout(r, 0));
      await fixture.whenStable();
    };

    it('on: the permission is asked only after the accepted save, the subscription goes to the server, then "Sucesso"', async () => {
      await carregar(carregado(true, 2));
      expect(navegador.pedidos).toBe(0);
      const { responder } = await salvar();
      // The save is sent but not answered here, so a prompt at this point would have come too
      // early.
      expect(navegador.pedidos).toBe(0);
      await responder({ Ok: true, mensagem: 'Configurações salvas.' });
      await andar();
      expect(navegador.pedidos).toBe(1);
      // the indicator stays while the browser subscribes
      expect(spinner()).not.toBeNull();
      expect(el.querySelector('app-modal')).toBeNull();
      // The server's key is needed before the browser can subscribe; the expected endpoint below
      // ends in this same key, which ties the subscription to it.
      http.expectOne(API + 'push/chave').flush({ chave: 'BKchave' });
      await andar();
      const post = http.expectOne(API + 'push/inscricoes');
      expect(post.request.body).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/BKchave', keys: { p256dh: 'BP256dh-chave', auth: 'auth-16' } });
      post.flush({ status: true, mensagem: 'Notificações ativadas neste aparelho.' }, { status: 201, statusText: 'Created' });
      await andar();
      expect(spinner()).toBeNull();
      expect(caixa()).toEqual(['Sucesso', 'Configurações salvas.']);
      // With the plugins off, the accepted save still starts the notification set-up, yet nothing
      // reaches the bridge.
      expect(bridge.calls).toEqual([]);
    });

    // The adjustments are functions because this table is built while the tests are being
    // collected, before the set-up has created the fakes they change.
    const avisos: Array<[string, () => void, string]> = [
      ['refused at the prompt', () => (navegador.resposta = 'denied'), AVISOS_PUSH.bloqueadas],
      ['no worker (development build)', () => (sw.isEnabled = false), AVISOS_PUSH.semSuporte],
    ];
    it.each(avisos)('%s: the save still succeeds and the person is told', async (_caso, ajustar, aviso) => {
      // Set before the screen opens, so the whole run sees the changed browser.
      ajustar();
      await carregar(carregado(true, 2));
      const { responder } = await salvar();
      await responder({ Ok: true, mensagem: 'Configurações salvas.' });
      await andar();
      expect(spinner()).toBeNull();
      // The server's text and the notice are joined by one space under the title "Sucesso": the
      // settings were saved even though this device gets no push.
      expect(caixa()).toEqual(['Sucesso', `Configurações salvas. ${aviso}`]);
      // Neither case gets as far as the worker, so no subscription is attempted.
      expect(sw.chamadas).toEqual([]);
    });

    it('off: the subscription is removed, nothing is asked', async () => {
      // A subscription already exists on this device, which gives the switched-off save something
      // to remove.
      sw.atual = inscricaoFalsa();
      await carregar(carregado(true, 2));
      chave().click();
      await fixture.whenStable();
      const { responder } = await salvar();
      await responder({ Ok: true, mensagem: 'Configurações salvas.' });
      await andar();
      const req = http.expectOne(API + 'push/inscricoes');
      // The server is told which subscription to drop by its endpoint alone, without the keys.
      expect([req.request.method, req.request.body]).toEqual(['DELETE', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }]);
      req.flush(null, { status: 204, statusText: 'No Content' });
      await andar();
      expect(caixa()).toEqual(['Sucesso', 'Configurações salvas.']);
      // The browser's side is undone too, and turning notifications off needs no permission.
      expect([navegador.pedidos, sw.chamadas]).toEqual([0, ['unsubscribe']]);
    });

    it('a refused save asks nothing of the browser', async () => {
      await carregar(carregado(true, 2));
      const { responder } = await salvar();
      await responder({ Ok: false, mensagem: 'Periodicidade inválida.' });
      await andar();
      expect(caixa()).toEqual(['Erro', 'Periodicidade inválida.']);
      // The choice was on, so only the refusal explains why the browser was left alone.
      expect([navegador.pedidos, sw.chamadas]).toEqual([0, []]);
    });
  });
});
