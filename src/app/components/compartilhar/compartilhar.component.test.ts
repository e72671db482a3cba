/*
 * Tests the summary screen from the request it sends on opening to the picture it shares. The
 * stores, the phone's bridge, the browser's sharing and the log are all fakes, and the HTTP
 * controller holds each request until the test answers it. The first tests cover the address built
 * from the stored filter and the texts drawn with or without an answer. The share tests replace
 * the capture with a fixed data URL and follow it to the share sheet, the browser's share or a
 * download, and on to the line the screen shows afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CompartilharComponent } from './compartilhar.component';
import { NAVEGADOR_COMPARTILHAMENTO } from '../../services/compartilhar-imagem.service';
import { CompartilharService } from '../../services/compartilhar.service';
import { DEVICE_BRIDGE } from '../../services/device.service';
import { LogFalso } from '../../../testing/log-falso';
import { PER_RUN_STORE, PERSISTENT_STORE } from '../../services/storage.service';
import { apiUrl } from '../../shared/url-api';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { FakeNavegadorCompartilhamento } from '../../../testing/fake-navegador-compartilhamento';
import { MemoryStorage } from '../../shared/memory-storage';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

// The base the test build's environment record selects.
const API = apiUrl('');

describe('CompartilharComponent', () => {
  let perRun: MemoryStorage;
  let bridge: FakeDeviceBridge;
  let navegador: FakeNavegadorCompartilhamento;
  let http: HttpTestingController;
  let logger: LogFalso;

  beforeEach(() => {
    perRun = new MemoryStorage();
    // The token is what the request tests expect back as "Bearer tok"; it is stored before a
    // component exists, as opening the screen already sends the request.
    perRun.setItem('_user', JSON.stringify({ access_token: 'tok', IdUsuario: 7 }));
    bridge = new FakeDeviceBridge();
    navegador = new FakeNavegadorCompartilhamento();
    logger = new LogFalso();
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        provideRouter([]),
        { provide: PER_RUN_STORE, useValue: perRun },
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: DEVICE_BRIDGE, useValue: bridge },
        { provide: NAVEGADOR_COMPARTILHAMENTO, useValue: navegador },
        logger.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // An unanswered request fails the test, which is why tests that do not care about the answer
  // still flush an empty one.
  afterEach(() => http.verify());

  // Returns with the screen drawn and its request still open, so a test can look at the waiting
  // state before it answers.
  async function abrir(): Promise<ComponentFixture<CompartilharComponent>> {
    const fixture = TestBed.createComponent(CompartilharComponent);
    await fixture.whenStable();
    return fixture;
  }

  const texto = (fixture: ComponentFixture<CompartilharComponent>, seletor: string): string[] =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(seletor)].map((e) => e.textContent.trim());

  describe('request path', () => {
    // Each row is the case, the stored filter text and the path expected. Keys keep their stored
    // order, a null is written as the word "null", and "01/02/2018" is encoded to
    // "01%2F02%2F2018". The question mark stays even when there is nothing to send.
    const cases: Array<[string, string | null, string]> = [
      ['no stored filter', null, 'compartilhar?'],
      ['stored empty filter', '{}', 'compartilhar?'],
      [
        'stored filter in its stored order, nulls as null',
        '{"status":"1","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20}',
        'compartilhar?status=1&EstacaoOrigem=12&EstacaoDestino=null&rowsPerPage=20',
      ],
      [
        'dates and number, order kept',
        '{"numeroVagao":null,"dataInicial":"01/02/2018","status":null}',
        'compartilhar?numeroVagao=null&dataInicial=01%2F02%2F2018&status=null',
      ],
    ];
    it.each(cases)('%s', async (_nome, filtro, caminho) => {
      // Null leaves the key out of the store, which is a different case from a stored "{}", though
      // both give the same path.
      if (filtro !== null) perRun.setItem('_filtro', filtro);
      await abrir();
      const req = http.expectOne(API + caminho);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      req.flush({});
    });
  });

  it('shows the answer: counts, date line and error lines', async () => {
    // Only `Date` is faked. Real timers keep running, as waiting for the screen to settle may
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The line reads "5/3/2018 9:5": day before month, and
    // no leading zeros.
    vi.setSystemTime(new Date(2018, 2, 5, 9, 5));
    try {
      const fixture = await abrir();
      expect(fixture.nativeElement.querySelector('app-spinner')).not.toBeNull();
      // The count keys begin with the character U+0421, not the Latin "C" it resembles, and are
      // written as escapes to make that visible. The same key typed with a plain "C" would be
      // another key, and its count would not be found.
      http.expectOne(API + 'compartilhar?').flush({
        '\u0421ountPendentes': 11,
        '\u0421ountProcessando': 22,
        '\u0421ountFinalizados': 33,
        '\u0421ountErros': 2,
        Erros: ['Nota rejeitada', 'Timeout'],
      });
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('app-spinner')).toBeNull();
      expect(texto(fixture, '.resumo-data')).toEqual(['situação atual monitor - 5/3/2018 9:5']);
      expect(texto(fixture, '.caixa-contagem')).toEqual(['11', '22', '33', '2']);
      // Three fixed captions come first, then one line for each entry of `Erros`, in the order
      // received.
      expect(texto(fixture, '.resumo-legenda li')).toEqual([
        'Pendente',
        'Processando expedição kovalt/wmz',
        'Concluído',
        'Nota rejeitada',
        'Timeout',
      ]);
    } finally {
      // Runs even when an expectation above throws; otherwise the later tests would go on with the
      // date stopped in 2018.
      vi.useRealTimers();
    }
  });

  it('after a failed request: spinner gone, failure logged, fixed texts with empty counts', async () => {
    const fixture = await abrir();
    http.expectOne(API + 'compartilhar?').error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('app-spinner')).toBeNull();
    // A failed load opens no message box: it is logged, and the block stays with its captions and
    // empty counts.
    expect(fixture.nativeElement.querySelector('app-modal')).toBeNull();
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(texto(fixture, '.resumo-data')).toEqual(['situação atual monitor -']);
    expect(texto(fixture, '.caixa-contagem')).toEqual(['', '', '', '']);
    expect(texto(fixture, '.legenda-erro')).toEqual([]);
  });

  it('a press before the answer captures the fixed texts with empty counts', async () => {
    let contagens: string[] = [];
    // The counts are read inside the fake capture, at the very moment the picture would be taken;
    // reading them after the press could show a later state.
    vi.spyOn(TestBed.inject(CompartilharService), 'capturarJpeg').mockImplementation(async (bloco) => {
      contagens = [...bloco.querySelectorAll('.caixa-contagem')].map((e) => e.textContent.trim());
      return 'data:image/jpeg;base64,AAA';
    });
    const fixture = await abrir();
    await fixture.componentInstance.compartilhar();
    expect(contagens).toEqual(['', '', '', '']);
    expect(bridge.calls.length).toBe(1);
    // Answered only now, after the share, so the request was certainly open during the press.
    http.expectOne(API + 'compartilhar?').flush({});
  });

  describe('share button', () => {
    let capturar: ReturnType<typeof vi.spyOn>;
    let fixture: ComponentFixture<CompartilharComponent>;

    beforeEach(async () => {
      // The spy has to be in place before the first press, and it spares the tests from drawing a
      // real picture.
      capturar = vi.spyOn(TestBed.inject(CompartilharService), 'capturarJpeg').mockResolvedValue('data:image/jpeg;base64,AAA');
      fixture = await abrir();
      http.expectOne(API + 'compartilhar?').flush({});
      await fixture.whenStable();
    });

    const pressionar = () => fixture.componentInstance.compartilhar();

    it('captures only the block and hands it to the share sheet with four values', async () => {
      await pressionar();
      expect(capturar).toHaveBeenCalledWith(fixture.nativeElement.querySelector('section.resumo'));
      // The fake bridge records the method name followed by its arguments, so the picture is at
      // index 3 of the record.
      expect(bridge.calls).toEqual([['share', null, 'Android filename', 'data:image/jpeg;base64,AAA', null]]);
    });

    it('is also wired to the button, which stays enabled', async () => {
      const botao = fixture.nativeElement.querySelector('button.botao-compartilhar') as HTMLButtonElement;
      expect(botao.disabled).toBe(false);
      botao.click();
      // A click gives back no promise to wait for, so the check is repeated until the bridge has
      // been called.
      await vi.waitFor(() => expect(bridge.calls.length).toBe(1));
    });

    it('two presses are two captures and two shares', async () => {
      capturar.mockResolvedValueOnce('data:image/jpeg;base64,UM').mockResolvedValueOnce('data:image/jpeg;base64,DOIS');
      // Both presses start before either has finished. Each must carry its own picture, "UM" then
      // "DOIS", so the second neither is dropped nor replaces the first.
      await Promise.all([pressionar(), pressionar()]);
      expect(bridge.calls.map((c) => c[3])).toEqual(['data:image/jpeg;base64,UM', 'data:image/jpeg;base64,DOIS']);
    });

    // Gives the pair [status text, alert text] as currently drawn; an empty string means that the
    // region says nothing.
    const desfecho = () => [
      texto(fixture, '.compartilhar-desfecho [role=status]').join(''),
      texto(fixture, '.compartilhar-desfecho [role=alert]').join(''),
    ];

    it('on the phone the screen says nothing more', async () => {
      await pressionar();
      await fixture.whenStable();
      expect(desfecho()).toEqual(['', '']);
      expect(logger.warn).not.toHaveBeenCalled();
    });

    describe('off a phone', () => {
      // Without plug-ins the bridge cannot share, so the picture takes the browser's way; the fake
      // is made anew for each test, so this needs no undoing.
      beforeEach(() => (bridge.plugins = false));

      it('a browser that shares files gets the picture; the screen says nothing more', async () => {
        await pressionar();
        await fixture.whenStable();
        expect(bridge.calls).toEqual([]);
        expect(navegador.compartilhados).toHaveLength(1);
        expect(navegador.compartilhados[0].files![0].type).toBe('image/jpeg');
        expect(desfecho()).toEqual(['', '']);
      });

      it('a browser that cannot share files downloads it, and the screen names the file', async () => {
        navegador.arquivos = false;
        await pressionar();
        await fixture.whenStable();
        // The name carries a date and four more digits, so its form is checked rather than its
        // value: "situacao-monitor-2018-03-05-0905.jpg" would fit. The line on the screen must
        // then repeat the very name that was downloaded.
        expect(navegador.baixados).toEqual([['data:image/jpeg;base64,AAA', expect.stringMatching(/^situacao-monitor-\d{4}-\d\d-\d\d-\d{4}\.jpg$/)]]);
        expect(desfecho()).toEqual(['Imagem baixada: ' + navegador.baixados[0][1], '']);
      });

      it('a share the person cancels is no failure', async () => {
        // "AbortError" is the name with which the browser's share reports that the person closed
        // the sheet, so it must leave neither a line nor a log entry.
        navegador.resposta = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
        await pressionar();
        await fixture.whenStable();
        expect(desfecho()).toEqual(['', '']);
        expect(logger.error).not.toHaveBeenCalled();
      });

      it('a failed share says so in Portuguese and is logged; the next press clears the line', async () => {
        // Also a DOMException, but under another name, so it counts as a failure: an alert on the
        // screen and one log entry.
        navegador.resposta = () => Promise.reject(new DOMException('Permission denied', 'DataError'));
        await pressionar();
        await fixture.whenStable();
        expect(desfecho()).toEqual(['', 'Não foi possível compartilhar a imagem. Tente novamente.']);
        expect(logger.error).toHaveBeenCalledTimes(1);
        // The second press succeeds, so the empty pair below shows that the old alert was taken
        // away and nothing put in its place.
        navegador.resposta = () => Promise.resolve();
        await pressionar();
        await fixture.whenStable();
        expect(desfecho()).toEqual(['', '']);
      });
    });

    it('a failed capture shares nothing, is logged and says so', async () => {
      // Rejects this one press only. The failure comes before there is a picture, so the bridge
      // must stay untouched while the person sees the same line as for a failed share.
      capturar.mockRejectedValueOnce(new Error('canvas'));
      await pressionar();
      await fixture.whenStable();
      expect(bridge.calls).toEqual([]);
      expect(logger.error).toHaveBeenCalledTimes(1);
      expect(fixture.nativeElement.querySelector('app-modal')).toBeNull();
      expect(desfecho()).toEqual(['', 'Não foi possível compartilhar a imagem. Tente novamente.']);
    });
  });
});
