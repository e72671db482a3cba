/*
 * Runs the export from request to delivery with a fake HTTP backend, phone bridge and browser, so
 * that each test can choose the way the file leaves the app. A shared helper starts the export,
 * answers its one request and returns the outcome. Tests set the fakes before calling it, because
 * the service picks the route once the response is in. The last group checks the file name
 * functions alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDeviceBridge } from '../../testing/fake-device-bridge';
import { FakeNavegadorCompartilhamento } from '../../testing/fake-navegador-compartilhamento';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../testing/stores';
import { mensagemDaFalha } from '../shared/mensagem-da-falha';
import { apiUrl } from '../shared/url-api';
import { NAVEGADOR_COMPARTILHAMENTO } from './compartilhar-imagem.service';
import { DEVICE_BRIDGE } from './device.service';
import { ExportacaoService, lerComo, nomeDoCabecalho, nomeDoCsv } from './exportacao.service';

const CSV = '\uFEFFExpedição;Peso\r\nABC;12,5\r\n';
/**
 * Months count from 0, so this is 4 January at 14:30 local time, giving the stamp 2027-01-04-1430
 * in any time zone.
 */
const AGORA = new Date(2027, 0, 4, 14, 30);
const FILTRO = { status: '4', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20, dataInicial: '05/06/2018' };
/**
 * Follows the member order of FILTRO: nulls are sent as the word null and each slash as %2F.
 * Reordering FILTRO breaks the match.
 */
const CAMINHO = 'vagoes.csv?status=4&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=05%2F06%2F2018';

describe('ExportacaoService', () => {
  let http: HttpTestingController;
  let bridge: FakeDeviceBridge;
  let navegador: FakeNavegadorCompartilhamento;

  beforeEach(() => {
    const stores = memoryStores();
    // The token stored here must come back as "Bearer tok-3" in the request header.
    stores.perRun.setItem('_user', JSON.stringify(usuario({ access_token: 'tok-3' })));
    bridge = new FakeDeviceBridge(false);
    navegador = new FakeNavegadorCompartilhamento(false);
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        stores.providers,
        { provide: DEVICE_BRIDGE, useValue: bridge },
        { provide: NAVEGADOR_COMPARTILHAMENTO, useValue: navegador },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function exportar(filtro: object | null = FILTRO, disposicao?: string) {
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang.
    const feito = TestBed.inject(ExportacaoService).exportar(filtro, AGORA);
    const req = http.expectOne(apiUrl(filtro ? CAMINHO : 'vagoes.csv?'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-3');
    req.flush(new Blob([CSV], { type: 'text/csv' }), { headers: disposicao ? { 'Content-Disposition': disposicao } : {} });
    return feito;
  }

  it('a browser without file sharing downloads the bytes as they came, named by the press', async () => {
    await expect(exportar()).resolves.toEqual({ forma: 'baixado', nome: 'expedicoes-2027-01-04-1430.csv' });
    const [arquivo] = navegador.arquivosBaixados;
    // compared as bytes: the byte-order mark the spreadsheet needs stays
    const bytes = async (b: Blob) => (await lerComo(b, 'endereco')).split(',')[1];
    // Only the base64 part after the comma is compared, since the data URL prefixes differ: the
    // reference Blob has no type.
    expect([arquivo.name, arquivo.type, await bytes(arquivo)]).toEqual(['expedicoes-2027-01-04-1430.csv', 'text/csv', await bytes(new Blob([CSV]))]);
  });

  // The server's name says 1429 and the press 1430, so the result shows which one won.
  it("a browser that shares files gets the file, under the server's name", async () => {
    navegador.arquivos = true;
    await expect(exportar(FILTRO, 'attachment; filename="expedicoes-2027-01-04-1429.csv"')).resolves.toEqual({ forma: 'navegador' });
    expect(navegador.compartilhados[0].files!.map((f) => f.name)).toEqual(['expedicoes-2027-01-04-1429.csv']);
    expect(navegador.arquivosBaixados).toEqual([]);
  });

  it('a share refused without asking still downloads; one the person cancels does nothing', async () => {
    navegador.arquivos = true;
    navegador.resposta = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    await expect(exportar()).resolves.toMatchObject({ forma: 'baixado' });
    navegador.resposta = () => Promise.reject(new DOMException('no', 'AbortError'));
    await expect(exportar()).resolves.toEqual({ forma: 'cancelado' });
    // The one download comes from the NotAllowedError run; the AbortError run added none.
    expect(navegador.arquivosBaixados).toHaveLength(1);
  });

  it('on the phone: the share sheet with the file as a named data URL', async () => {
    bridge.plugins = true;
    await expect(exportar()).resolves.toEqual({ forma: 'telefone' });
    const [[, , assunto, arquivo]] = bridge.calls;
    expect(assunto).toBe('expedicoes-2027-01-04-1430.csv');
    expect(String(arquivo)).toMatch(/^df:expedicoes-2027-01-04-1430\.csv;data:text\/csv;base64,/);
  });

  it('no filter in force exports every row the person may see', async () => {
    await expect(exportar(null)).resolves.toMatchObject({ forma: 'baixado' });
  });

  // The request asks for a blob, so the error body is one too; the service parses it and rebuilds
  // the HttpErrorResponse around the result.
  it("a refusal's JSON body, sent as bytes, gives its message", async () => {
    const feito = TestBed.inject(ExportacaoService).exportar(FILTRO, AGORA);
    const mensagem = 'A exportação vai até 50.000 linhas; refine o filtro.';
    http.expectOne(apiUrl(CAMINHO)).flush(new Blob([JSON.stringify({ mensagem })]), { status: 400, statusText: 'Bad Request' });
    const falha = await feito.catch((f: unknown) => f);
    expect(mensagemDaFalha(falha)).toBe(mensagem);
  });
});

describe('file names', () => {
  it('named like the share picture', () => expect(nomeDoCsv(new Date(2027, 0, 4, 9, 5))).toBe('expedicoes-2027-01-04-0905.csv'));
  // In "../x.csv" the slash stops the match before ".csv" is reached, giving null, and the export
  // then falls back to the name from the press time.
  const cases: Array<[string | null, string | null]> = [
    ['attachment; filename="expedicoes-2027-01-04-1430.csv"', 'expedicoes-2027-01-04-1430.csv'],
    ['attachment; filename=expedicoes.csv', 'expedicoes.csv'],
    ['attachment; filename="../x.csv"', null],
    ['attachment', null],
    [null, null],
  ];
  it.each(cases)('Content-Disposition %s', (cabecalho, nome) => expect(nomeDoCabecalho(cabecalho)).toBe(nome));
});
