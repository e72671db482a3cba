/*
 * Checks how the summary picture is handed on, in two halves. The first runs the service with
 * fakes for the phone bridge and the browser: a test sets a field on a fake to pick the outcome,
 * then reads what the fakes recorded. The second builds the real browser adapter over a separate
 * document with a stubbed window, and checks its capability test and its download link. Picture
 * and time are fixed, so names and texts can be compared literally.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDeviceBridge } from '../../testing/fake-device-bridge';
import { FakeNavegadorCompartilhamento } from '../../testing/fake-navegador-compartilhamento';
import {
  CompartilharImagemService,
  JanelaCompartilhamento,
  NAVEGADOR_COMPARTILHAMENTO,
  bytesDoJpeg,
  nomeDoArquivo,
  textoDoCompartilhamento,
} from './compartilhar-imagem.service';
import { DEVICE_BRIDGE } from './device.service';

// A JPEG's first bytes (start of image, then a marker), enough for the hand-over.
const BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
/**
 * `btoa` takes one character per byte, which holds here because every value is below 256. The
 * service checks only the prefix and decodes the rest, so six bytes do without being a drawable
 * picture.
 */
const JPEG = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...BYTES));
/**
 * Months count from zero, so 11 is December. Day, hour and minute are single digits to make
 * missing padding show up: 05/12/2026 09:07.
 */
const AGORA = new Date(2026, 11, 5, 9, 7);

describe('CompartilharImagemService', () => {
  let bridge: FakeDeviceBridge;
  let navegador: FakeNavegadorCompartilhamento;

  beforeEach(() => {
    // Every test starts as a browser that shares files, with no phone bridge. A test that needs
    // another case changes the fake before it calls `compartilhar`.
    bridge = new FakeDeviceBridge(false);
    navegador = new FakeNavegadorCompartilhamento(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_BRIDGE, useValue: bridge },
        { provide: NAVEGADOR_COMPARTILHAMENTO, useValue: navegador },
      ],
    });
  });

  // The service is created only at this call, after the test has adjusted its fakes.
  const compartilhar = (jpeg = JPEG) => TestBed.inject(CompartilharImagemService).compartilhar(jpeg, AGORA);

  // Reads the file back as plain numbers, so its content can be compared with `BYTES` by
  // `toEqual`.
  function conteudo(arquivo: File): Promise<number[]> {
    return new Promise((ok, falha) => {
      const leitor = new FileReader();
      leitor.onload = () => ok([...new Uint8Array(leitor.result as ArrayBuffer)]);
      leitor.onerror = () => falha(leitor.error);
      leitor.readAsArrayBuffer(arquivo);
    });
  }

  it('on the phone: the share sheet with its four values, and nothing of the browser', async () => {
    bridge.plugins = true;
    await expect(compartilhar()).resolves.toEqual({ forma: 'telefone' });
    expect(bridge.calls).toEqual([['share', null, 'Android filename', JPEG, null]]);
    // Even the question whether files can be shared stays unasked: the phone is checked first and
    // returns at once.
    expect([navegador.perguntas, navegador.compartilhados, navegador.baixados]).toEqual([[], [], []]);
  });

  it('a browser that shares files gets the JPEG as a named file, with a title and a text in Portuguese', async () => {
    await expect(compartilhar()).resolves.toEqual({ forma: 'navegador' });
    const [pergunta] = navegador.perguntas;
    // The browser is asked about the files alone; title and text are added only for the share
    // itself.
    expect(Object.keys(pergunta)).toEqual(['files']);
    const [dados] = navegador.compartilhados;
    expect(dados.title).toBe('NEE - Nota de Expedição Eletrônica');
    expect(dados.text).toBe('Situação atual monitor - 05/12/2026 09:07');
    const [arquivo] = dados.files!;
    expect([arquivo.name, arquivo.type, arquivo.size]).toEqual(['situacao-monitor-2026-12-05-0907.jpg', 'image/jpeg', BYTES.length]);
    expect(await conteudo(arquivo)).toEqual(BYTES);
    // Identity, not equality: the file asked about is the very one that is shared.
    expect(pergunta.files![0]).toBe(arquivo);
    expect(navegador.baixados).toEqual([]);
    expect(bridge.calls).toEqual([]);
  });

  it('a browser that cannot share files offers the picture as a download under its dated name', async () => {
    navegador.arquivos = false;
    await expect(compartilhar()).resolves.toEqual({ forma: 'baixado', nome: 'situacao-monitor-2026-12-05-0907.jpg' });
    expect(navegador.compartilhados).toEqual([]);
    // The download gets the original data URL, not the `File` built for sharing.
    expect(navegador.baixados).toEqual([[JPEG, 'situacao-monitor-2026-12-05-0907.jpg']]);
  });

  describe('when the browser share does not go through', () => {
    // The third column is the expected `forma`, except "falha", which means that the promise
    // rejects.
    const cases: Array<[string, unknown, 'cancelado' | 'baixado' | 'falha']> = [
      ['the person cancels (AbortError): no failure, nothing else', new DOMException('Share canceled', 'AbortError'), 'cancelado'],
      ['refused without asking (NotAllowedError): the download instead', new DOMException('Must be handling a user gesture', 'NotAllowedError'), 'baixado'],
      ['the share itself fails (DataError): a failure', new DOMException('Permission denied', 'DataError'), 'falha'],
      ['a thrown value that is no error: a failure', 'estranho', 'falha'],
    ];
    it.each(cases)('%s', async (_caso, erro, desfecho) => {
      // A function, so the rejected promise comes into being only when the service calls share and
      // is already being awaited.
      navegador.resposta = () => Promise.reject(erro);
      const resultado = compartilhar();
      // `toBe` demands the same value rethrown, not wrapped. The bare string has no `name`, so it
      // matches neither handled error and is thrown on.
      if (desfecho === 'falha') await expect(resultado).rejects.toBe(erro);
      else await expect(resultado).resolves.toMatchObject({ forma: desfecho });
      // Only NotAllowedError falls through to the download; a cancelled share must not leave a
      // file behind.
      expect(navegador.baixados.length).toBe(desfecho === 'baixado' ? 1 : 0);
    });
  });

  it('a picture that is no JPEG data URL is refused before anything is handed on', async () => {
    // The bytes are decoded before the browser is asked anything, so a wrong prefix stops the run
    // there. The method is async, hence a rejection and not a direct throw.
    await expect(compartilhar('data:image/png;base64,AAAA')).rejects.toThrow('JPEG');
    expect([navegador.perguntas, navegador.baixados]).toEqual([[], []]);
  });

  // The second row covers the low ends: month 0 becomes 01, and five past midnight becomes 0005 in
  // the name and 00:05 in the text.
  it.each([
    [new Date(2026, 11, 25, 14, 30), 'situacao-monitor-2026-12-25-1430.jpg', 'Situação atual monitor - 25/12/2026 14:30'],
    [new Date(2027, 0, 1, 0, 5), 'situacao-monitor-2027-01-01-0005.jpg', 'Situação atual monitor - 01/01/2027 00:05'],
  ])('names and describes a picture of %s', (agora, nome, texto) => {
    expect(nomeDoArquivo(agora)).toBe(nome);
    expect(textoDoCompartilhamento(agora)).toBe(texto);
  });

  it('reads the bytes of a data URL', () => {
    expect([...bytesDoJpeg(JPEG)]).toEqual(BYTES);
  });
});

describe('JanelaCompartilhamento, over the page', () => {
  // A document made this way has no window, so `defaultView` is defined on the instance. The
  // adapter then sees only the navigator members that a row lists.
  function documentoCom(navigator: Partial<Navigator>): Document {
    const documento = document.implementation.createHTMLDocument('');
    Object.defineProperty(documento, 'defaultView', { value: { navigator } });
    return documento;
  }

  const dados = { files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] };

  it.each([
    ['no Web Share at all: cannot', {}, false],
    ['share without canShare: cannot', { share: vi.fn() }, false],
    ['canShare refusing files: cannot', { share: vi.fn(), canShare: () => false }, false],
    ['canShare throwing: cannot', { share: vi.fn(), canShare: () => { throw new TypeError('x'); } }, false],
    ['canShare accepting files: can', { share: vi.fn(), canShare: () => true }, true],
  ])('%s', (_caso, navigator, esperado) => {
    // Both functions must exist before `canShare` is asked, and an exception from it counts as a
    // no, which leads the service to the download.
    expect(new JanelaCompartilhamento(documentoCom(navigator)).podeCompartilhar(dados)).toBe(esperado);
  });

  it('a download is a link with the name, clicked once and gone', () => {
    const documento = documentoCom({});
    const clicados: Array<[string, string, boolean]> = [];
    // Replaces the real click and records the link's state at that moment. It is a `function`
    // because `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicados.push([this.href, this.download, this.isConnected]);
    });
    new JanelaCompartilhamento(documento).baixar(JPEG, 'situacao-monitor-2026-12-05-0907.jpg');
    // The final `true` shows that the link was in the document when clicked, so appending comes
    // before the click and removal after it.
    expect(clicados).toEqual([[JPEG, 'situacao-monitor-2026-12-05-0907.jpg', true]]);
    expect(documento.querySelectorAll('a')).toHaveLength(0);
  });
});
