/*
 * Exercises how a browser's push subscription is made, sent to the server and removed, using fakes
 * for the worker, the permission prompt, the device bridge and the log, with each HTTP request
 * answered by hand. `criar` puts a fresh set into the shared variables, so it has to run before a
 * test touches `sw`, `navegador` or `http`. A typical test starts the service's promise without
 * awaiting it, lets it reach its request, answers that request and only then awaits the result.
 * The fakes record worker calls in order and count prompts, so a test can also show what was not
 * done.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { FakeNavegadorPush, FakeSwPush, inscricaoFalsa } from '../../../testing/fake-sw-push';
import { memoryStores, usuario } from '../../../testing/stores';
import { apiUrl } from '../../shared/url-api';
import { DEVICE_BRIDGE } from '../device.service';
import { LogFalso } from '../../../testing/log-falso';
import { LoginService } from '../login.service';
import { AVISOS_PUSH, ESPERA_ASSINATURA_MS, ESPERA_TRABALHADOR_MS, InscricaoPushService, corpoDaInscricao } from './inscricao-push.service';
import { NAVEGADOR_PUSH } from './navegador-push';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

const CHAVE = apiUrl('push/chave');
const INSCRICOES = apiUrl('push/inscricoes');
/**
 * The address expected in what is sent after subscribing for the key `BKchave`. It differs from
 * the `antiga` address of the older subscription, so a match shows that the new one went out.
 */
const ENDPOINT_VAPID = 'https://fcm.googleapis.com/fcm/send/BKchave';

/** Lets the promises and requests started so far move on. */
const andar = () => new Promise<void>((r) => setTimeout(r, 0));

describe('InscricaoPushService', () => {
  let sw: FakeSwPush;
  let navegador: FakeNavegadorPush;
  let bridge: FakeDeviceBridge;
  let http: HttpTestingController;
  let log: LogFalso;

  // `comTrabalhador: false` leaves `SwPush` out of the providers, and `telefone: true` sets up the
  // bridge as a phone. Tests go on adjusting the fakes after this returns, but before their first
  // call on the service.
  function criar({ comTrabalhador = true, telefone = false } = {}): InscricaoPushService {
    sw = new FakeSwPush();
    navegador = new FakeNavegadorPush();
    bridge = new FakeDeviceBridge(telefone);
    log = new LogFalso();
    const stores = memoryStores();
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        httpDoAplicativo(),
        { provide: DEVICE_BRIDGE, useValue: bridge },
        { provide: NAVEGADOR_PUSH, useValue: navegador },
        log.provider,
        comTrabalhador ? { provide: SwPush, useValue: sw.comoSwPush() } : [],
      ],
    });
    // Signing in first gives the session its token, which the tests later look for as `Bearer
    // tok-sessao` on the key request and on the sign-out removal.
    TestBed.inject(LoginService).saveLoginInformation(usuario({ access_token: 'tok-sessao' }), false);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(InscricaoPushService);
  }

  afterEach(() => {
    // the screens' sign-out also tells the server (its own test is login.service.test.ts)
    for (const r of http.match(apiUrl('sair'))) r.flush(null, { status: 204, statusText: 'No Content' });
    // Fails on a request nobody matched, which is how the tests that expect nothing to be sent
    // prove it without a check of their own. The sign-out requests have to be matched before this,
    // or they would fail it too.
    http.verify();
    // Some tests switch to fake timers; left on, they would make `andar` in the next test wait for
    // a clock that nobody moves.
    vi.useRealTimers();
  });

  /** Answers the key request and then the subscription's POST; gives the POST's body. */
  async function responderAtivacao(): Promise<unknown> {
    // `expectOne` does not wait: it throws if the request has not gone out yet, so the promises
    // before it need a turn first.
    await andar();
    const chave = http.expectOne(CHAVE);
    expect(chave.request.method).toBe('GET');
    expect(chave.request.headers.get('Authorization')).toBe('Bearer tok-sessao');
    chave.flush({ chave: 'BKchave' });
    // The key is delivered at once by `flush`, but subscribing with it goes through promises, so
    // the POST appears only after another turn.
    await andar();
    const post = http.expectOne(INSCRICOES);
    expect(post.request.method).toBe('POST');
    post.flush({ status: true, mensagem: 'Notificações ativadas neste aparelho.' }, { status: 201, statusText: 'Created' });
    return post.request.body;
  }

  describe('a save with notifications on', () => {
    it('asks the permission only when called, subscribes for the server key and sends the subscription as JSON', async () => {
      const servico = criar();
      expect(navegador.pedidos).toBe(0);
      // Kept as a promise rather than awaited: it settles only after the two requests are answered
      // below, so awaiting it here would hang.
      const aviso = servico.aposSalvar(true);
      const corpo = await responderAtivacao();
      await expect(aviso).resolves.toBe('');
      expect(navegador.pedidos).toBe(1);
      expect(sw.chamadas).toEqual(['requestSubscription BKchave']);
      // exactly the address and the two keys, the way the server takes them
      expect(JSON.stringify(corpo)).toBe(`{"endpoint":"${ENDPOINT_VAPID}","keys":{"p256dh":"BP256dh-chave","auth":"auth-16"}}`);
    });

    // Columns: the case, the permission before the save, what the prompt would answer, how many
    // prompts are expected, and the notice. The last row would be granted if asked, so its count
    // of 0 shows that a blocked permission is not asked for again. A dismissed prompt leaves
    // `default` and gets a different notice from a refusal.
    const permissoes: Array<[string, NotificationPermission, NotificationPermission, number, string]> = [
      ['already granted: no prompt', 'granted', 'granted', 0, ''],
      ['granted at the prompt', 'default', 'granted', 1, ''],
      ['refused at the prompt', 'default', 'denied', 1, AVISOS_PUSH.bloqueadas],
      ['prompt dismissed', 'default', 'default', 1, AVISOS_PUSH.naoPermitidas],
      ['blocked before: no prompt', 'denied', 'granted', 0, AVISOS_PUSH.bloqueadas],
    ];
    it.each(permissoes)('%s', async (_caso, estado, resposta, pedidos, esperado) => {
      const servico = criar();
      navegador.estado = estado;
      navegador.resposta = resposta;
      const aviso = servico.aposSalvar(true);
      // Only the granted cases reach the server; for the others, the check after each test shows
      // that no request was left open.
      if (esperado === '') await responderAtivacao();
      await expect(aviso).resolves.toBe(esperado);
      expect(navegador.pedidos).toBe(pedidos);
      if (esperado !== '') expect(sw.chamadas).toEqual([]);
    });

    const semTrabalhador: Array<[string, (s: FakeSwPush, n: FakeNavegadorPush) => void, boolean?]> = [
      ['a build without the worker (no SwPush)', () => undefined, false],
      ['the worker switched off (development build, local files)', (s) => (s.isEnabled = false)],
      ['a browser without notifications or push', (_s, n) => (n.estado = 'indisponivel')],
    ];
    // The third entry of a row goes to `criar`; rows without one take the default `true`, so
    // `SwPush` is provided and the row's function switches something off instead.
    it.each(semTrabalhador)('%s: nothing asked or sent, the person is told', async (_caso, ajustar, comTrabalhador = true) => {
      const servico = criar({ comTrabalhador });
      ajustar(sw, navegador);
      await expect(servico.aposSalvar(true)).resolves.toBe(AVISOS_PUSH.semSuporte);
      expect(navegador.pedidos).toBe(0);
      expect(sw.chamadas).toEqual([]);
    });

    it('a worker not registered (yet): nothing asked or sent, the save could not turn them on here', async () => {
      const servico = criar();
      navegador.registrado = false;
      await expect(servico.aposSalvar(true)).resolves.toBe(AVISOS_PUSH.falha);
      expect(navegador.pedidos).toBe(0);
      expect(sw.chamadas).toEqual([]);
    });

    it('a worker that never takes the page gives up after its wait, without a request', async () => {
      // Installed before the call, so that the service's wait is set on the fake clock and can be
      // run through at once.
      vi.useFakeTimers();
      const servico = criar();
      sw.pronto = false;
      const aviso = servico.aposSalvar(true);
      await vi.advanceTimersByTimeAsync(ESPERA_TRABALHADOR_MS);
      await expect(aviso).resolves.toBe(AVISOS_PUSH.falha);
      expect(log.error).toHaveBeenCalled();
    });

    it('a push service that never answers: the person is told after its wait, nothing is sent', async () => {
      vi.useFakeTimers();
      const servico = criar();
      navegador.estado = 'granted';
      sw.semServicoDePush = true;
      const aviso = servico.aposSalvar(true);
      // Moves no time but lets pending promises run, standing in for `andar`, whose own timer
      // would not fire on the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(CHAVE).flush({ chave: 'BKchave' });
      await vi.advanceTimersByTimeAsync(ESPERA_ASSINATURA_MS);
      await expect(aviso).resolves.toBe(AVISOS_PUSH.falha);
      http.expectNone(INSCRICOES);
    });

    it.each([
      ['the key', true],
      ['the subscription', false],
    ])('the server failing on %s: the person is told, it is logged', async (_caso, naChave) => {
      const servico = criar();
      navegador.estado = 'granted';
      const aviso = servico.aposSalvar(true);
      await andar();
      const chave = http.expectOne(CHAVE);
      // `naChave` picks the step that fails: the key request with 500, after which no POST may
      // follow, or the POST with 400 after a good key. Either way the failure is logged once.
      if (naChave) {
        chave.flush({ mensagem: 'Falha' }, { status: 500, statusText: 'Erro' });
      } else {
        chave.flush({ chave: 'BKchave' });
        await andar();
        http.expectOne(INSCRICOES).flush({ mensagem: 'Inscrição de notificações inválida.' }, { status: 400, statusText: 'Bad Request' });
      }
      await expect(aviso).resolves.toBe(AVISOS_PUSH.falha);
      expect(log.error).toHaveBeenCalledTimes(1);
    });

    it('a subscription made for an older key is dropped and made anew', async () => {
      const servico = criar();
      navegador.estado = 'granted';
      sw.atual = inscricaoFalsa('https://fcm.googleapis.com/fcm/send/antiga');
      // One refusal: the first attempt fails, the old subscription is dropped and the second
      // attempt succeeds, which gives the three calls expected below.
      sw.recusarAssinaturas = 1;
      const aviso = servico.aposSalvar(true);
      const corpo = await responderAtivacao();
      await expect(aviso).resolves.toBe('');
      expect(sw.chamadas).toEqual(['requestSubscription BKchave', 'unsubscribe', 'requestSubscription BKchave']);
      expect(corpo).toMatchObject({ endpoint: ENDPOINT_VAPID });
    });

    it('a refusal with no earlier subscription is not retried', async () => {
      const servico = criar();
      navegador.estado = 'granted';
      // Set to 2 so that a second attempt would be refused as well; the single recorded call is
      // what shows there was none.
      sw.recusarAssinaturas = 2;
      const aviso = servico.aposSalvar(true);
      await andar();
      http.expectOne(CHAVE).flush({ chave: 'BKchave' });
      await expect(aviso).resolves.toBe(AVISOS_PUSH.falha);
      expect(sw.chamadas).toEqual(['requestSubscription BKchave']);
    });
  });

  describe('a save with notifications off', () => {
    it('tells the server to forget the subscription, then drops it in the browser; no permission asked', async () => {
      const servico = criar();
      sw.atual = inscricaoFalsa();
      const feito = servico.aposSalvar(false);
      await andar();
      const req = http.expectOne(INSCRICOES);
      expect([req.request.method, req.request.body]).toEqual(['DELETE', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }]);
      // Checked while the DELETE is still unanswered, which fixes the order: the server is told
      // first, and the browser drops the subscription afterwards.
      expect(sw.chamadas).toEqual([]);
      req.flush(null, { status: 204, statusText: 'No Content' });
      await expect(feito).resolves.toBe('');
      expect(sw.chamadas).toEqual(['unsubscribe']);
      expect(sw.atual).toBeNull();
      expect(navegador.pedidos).toBe(0);
    });

    it('the browser drops it even when the server could not be told', async () => {
      const servico = criar();
      sw.atual = inscricaoFalsa();
      const feito = servico.aposSalvar(false);
      await andar();
      // A network failure rather than an error status. The save still resolves with no notice, and
      // the failure shows only in the log.
      http.expectOne(INSCRICOES).error(new ProgressEvent('error'));
      await expect(feito).resolves.toBe('');
      expect(sw.chamadas).toEqual(['unsubscribe']);
      expect(log.error).toHaveBeenCalledTimes(1);
    });

    it('without a subscription nothing is sent', async () => {
      const servico = criar();
      await expect(servico.aposSalvar(false)).resolves.toBe('');
      expect(sw.chamadas).toEqual([]);
    });
  });

  describe('signing out', () => {
    it('sends the removal with the session token and resolves without waiting for the answer', async () => {
      const servico = criar();
      sw.atual = inscricaoFalsa();
      // Resolves although the DELETE is still open; the test answers it only further down.
      await servico.aoSair();
      // the session can go now: the request already carries its token
      TestBed.inject(LoginService).logout();
      const req = http.expectOne(INSCRICOES);
      expect([req.request.method, req.request.body, req.request.headers.get('Authorization')]).toEqual([
        'DELETE', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }, 'Bearer tok-sessao',
      ]);
      // The browser's subscription stays until the server's answer arrives, even though sign-out
      // has already gone on.
      expect(sw.chamadas).toEqual([]);
      req.flush(null, { status: 204, statusText: 'No Content' });
      await andar();
      expect(sw.chamadas).toEqual(['unsubscribe']);
    });

    it.each([
      ['the server failing', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 500, statusText: 'Erro' })],
      ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ])('%s: still resolves, the browser drops the subscription', async (_caso, falhar) => {
      const servico = criar();
      sw.atual = inscricaoFalsa();
      await servico.aoSair();
      falhar(http.expectOne(INSCRICOES));
      await andar();
      expect(sw.chamadas).toEqual(['unsubscribe']);
      expect(log.error).toHaveBeenCalled();
    });

    it('a worker that never answers holds sign-out only for its wait', async () => {
      vi.useFakeTimers();
      const servico = criar();
      sw.pronto = false;
      let fim = false;
      // The flag shows whether the promise has settled without awaiting it, which would block
      // because the clock moves only by hand. One millisecond short of the wait it is still
      // pending; with the last one it is done.
      void servico.aoSair().then(() => (fim = true));
      await vi.advanceTimersByTimeAsync(ESPERA_TRABALHADOR_MS - 1);
      expect(fim).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(fim).toBe(true);
    });

    it.each([
      ['no subscription', (s: FakeSwPush) => (s.atual = null)],
      ['the worker switched off', (s: FakeSwPush) => (s.isEnabled = false)],
    ])('%s: nothing sent', async (_caso, ajustar) => {
      const servico = criar();
      sw.atual = inscricaoFalsa();
      // Runs after a subscription is put in place, so in the second row one exists and is still
      // left alone because the worker is off.
      ajustar(sw);
      await servico.aoSair();
      expect(sw.chamadas).toEqual([]);
    });
  });

  it('on a phone the push plug-in does it all: nothing here asks, subscribes or sends', async () => {
    const servico = criar({ telefone: true });
    // With a subscription present, a removal would have something to act on, so the empty call
    // list below means the phone case stops before reaching the worker.
    sw.atual = inscricaoFalsa();
    await expect(servico.aposSalvar(true)).resolves.toBe('');
    await expect(servico.aposSalvar(false)).resolves.toBe('');
    await servico.aoSair();
    expect(navegador.pedidos).toBe(0);
    expect(sw.chamadas).toEqual([]);
  });

  it('a subscription without its keys is not sent', () => {
    // The address alone is not enough: without `p256dh` and `auth` the body cannot be built, and
    // the function throws instead of returning a partial one.
    const semChaves = { toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/x', keys: {} }) } as unknown as PushSubscription;
    expect(() => corpoDaInscricao(semChaves)).toThrow();
  });
});
