/*
 * Exercises the monitor list through its DOM, the exact addresses it requests and what it leaves
 * in storage. A test first calls preparar to fill the stores and configure TestBed, then abrir to
 * create the screen, then responder to answer the pending request and render the result. The
 * stores, HTTP controller, fixture and log are shared variables renewed by those helpers, so the
 * order of the calls matters. After each test the controller is verified, which turns any request
 * nobody expected into a failure; several tests rely on that alone to prove that nothing was sent.
 */
import { apiUrl } from '../../shared/url-api';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import type { PaginaVagoesModel } from '../../models/pagina-vagoes.model';
import type { UsuarioModel } from '../../models/usuario.model';
import type { VagaoModel } from '../../models/vagao.model';
import { LogFalso } from '../../../testing/log-falso';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../../services/storage.service';
import { MemoryStorage } from '../../shared/memory-storage';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { PullToRefreshComponent } from '../pull-to-refresh/pull-to-refresh.component';
import { ListaComponent } from './lista.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';
import { listasDaContaFalsas } from '../../../testing/listas-da-conta-falsas';

const API = apiUrl('');
/**
 * The user number 7 matters in the offline tests, where pages kept on the device are stored under
 * a key ending in the user's number.
 */
const CLIENTE: UsuarioModel = { access_token: 't', IdUsuario: 7, IdExpedidor: 15, Flag: 'CLI', Nome: 'Zoz Dozid' };

/**
 * The given fields are spread last, so an explicit undefined also overrides a default: vagao({
 * Peso: undefined }) is a wagon without a weight.
 */
function vagao(campos: Partial<VagaoModel> = {}): VagaoModel {
  return {
    Id: 812,
    IdNotaExpedicao: 40,
    IdStatus: 1,
    NumeroExpedicao: 'ABC123456789_01',
    Data: '2018-05-23T10:59:24',
    ExpedidorNome: 'Moinho Sul',
    VagaoNumero: 6543210,
    Peso: 61.5,
    ProdutoDescricao: 'Soja',
    Rota: 'Maringá - Paranaguá',
    ...campos,
  };
}

/**
 * The four counts differ from one another, so a counter shown in the wrong place changes the
 * expected 3, 4, 5, 6. One page is the default, which means no paging bar unless a test raises
 * qtdPage.
 */
function pagina(campos: Partial<PaginaVagoesModel> = {}): PaginaVagoesModel {
  return { data: [vagao()], qtdPage: 1, countErros: 3, countProcessando: 4, countPendentes: 5, countFinalizados: 6, ...campos };
}

describe('ListaComponent', () => {
  let perRun: MemoryStorage;
  let persistent: MemoryStorage;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ListaComponent>;
  let log: LogFalso;

  // Everything stored must be given here, before the screen exists, because the list looks for its
  // user, filter and held page when it opens. A null user leaves '_user' unset, which stands for
  // being signed out.
  function preparar(usuario: UsuarioModel | null = CLIENTE, guardados: Record<string, string> = {}): void {
    perRun = new MemoryStorage();
    persistent = new MemoryStorage();
    log = new LogFalso();
    if (usuario) perRun.setItem('_user', JSON.stringify(usuario));
    for (const [chave, valor] of Object.entries(guardados)) perRun.setItem(chave, valor);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        httpDoAplicativo(),
        listasDaContaFalsas(),
        { provide: PERSISTENT_STORE, useValue: persistent },
        { provide: PER_RUN_STORE, useValue: perRun },
        log.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  /** The pull-to-refresh element reports the end of a pull. */
  function puxar(): void {
    // The output is emitted directly, so these tests cover what the list does after a pull and not
    // the gesture itself.
    fixture.debugElement.query(By.directive(PullToRefreshComponent)).componentInstance.onSuccess.emit();
    fixture.detectChanges();
  }

  /** The app goes to the background and comes back `ms` later. */
  function voltarDepoisDe(ms: number): void {
    // The getter reads this variable each time it is called, so changing it between the two events
    // is enough to move the page from hidden to visible.
    let visibilidade: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibilidade);
    const agora = Date.now();
    // The clock stands still at the moment of leaving and is then moved by exactly ms, so the
    // one-minute limit can be tested without waiting and without drift. Both spies are undone
    // after each test.
    const relogio = vi.spyOn(Date, 'now').mockReturnValue(agora);
    document.dispatchEvent(new Event('visibilitychange'));
    relogio.mockReturnValue(agora + ms);
    visibilidade = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    fixture.detectChanges();
  }

  // With no held page a request is pending once this returns, and the test has to answer it or
  // fail it.
  function abrir(): HTMLElement {
    fixture = TestBed.createComponent(ListaComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // expectOne compares the whole address and fails on no match or on more than one. The flush
  // delivers the answer at once, so a single change detection is enough to show it.
  function responder(url: string, resposta: PaginaVagoesModel): void {
    http.expectOne(API + url).flush(resposta);
    fixture.detectChanges();
  }

  // Runs of whitespace are collapsed so that line breaks in the template do not matter to the
  // comparison.
  const textos = (el: HTMLElement, seletor: string): string[] =>
    [...el.querySelectorAll(seletor)].map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());
  // Lists only the controls that are present, by the alt text of their pictures and in the order
  // shown.
  const controles = (el: HTMLElement): string[] =>
    [...el.querySelectorAll('.paginacao img')].map((img) => img.getAttribute('alt') ?? '');
  // The picture is what identifies the control, but the button around it takes the click. A
  // control that is absent makes this throw, so a test cannot tap something the user would not
  // see.
  const clicar = (el: HTMLElement, alt: string): void => {
    (el.querySelector(`.paginacao img[alt="${alt}"]`)?.closest('button') as HTMLButtonElement).click();
    fixture.detectChanges();
  };

  // Requests already matched by expectOne no longer count here; only those left over make the test
  // fail.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  describe('the request on the wire', () => {
    // Each case holds its name, the user, the stored filter as JSON or null, and the address
    // expected. The address is compared as text, so the order of the parameters and their encoding
    // count too: 20/06/2018 must go out as 20%2F06%2F2018 and the space in "ABC 1" as %20.
    const casos: Array<[string, UsuarioModel, string | null, string]> = [
      ['customer without a stored filter', CLIENTE, null, 'vagoes?page=1&idExpedidor=15&flag=CLI'],
      ['staff with a flag', { ...CLIENTE, IdExpedidor: null, Flag: 'ADM' }, null, 'vagoes?page=1&idExpedidor=null&flag=ADM'],
      ['staff without a flag sends no flag key', { ...CLIENTE, Flag: null }, null, 'vagoes?page=1&idExpedidor=15'],
      [
        'stored filter first, values without value as "null"',
        CLIENTE,
        '{"status":"2","EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":20}',
        'vagoes?status=2&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&page=1&idExpedidor=15&flag=CLI',
      ],
      [
        'stored members keep the order of their first edit',
        CLIENTE,
        '{"status":null,"EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20,"dataFinal":"20/06/2018","numeroExpedicao":"ABC 1","dataInicial":"05/06/2018"}',
        'vagoes?status=null&EstacaoOrigem=12&EstacaoDestino=null&rowsPerPage=20&dataFinal=20%2F06%2F2018&numeroExpedicao=ABC%201&dataInicial=05%2F06%2F2018&page=1&idExpedidor=15&flag=CLI',
      ],
    ];
    it.each(casos)('%s', (_nome, usuario, filtro, url) => {
      preparar(usuario, filtro ? { _filtro: filtro } : {});
      abrir();
      responder(url, pagina());
    });
  });

  describe('paging', () => {
    it('moves through the pages with the same filter and asks the server each time, even with a held page', () => {
      preparar(CLIENTE, { _filtro: '{"status":"4","EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":10}' });
      const el = abrir();
      const base = 'vagoes?status=4&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=10&page=';
      const fim = '&idExpedidor=15&flag=CLI';
      // Page 1 of 5 offers only the forward controls. The walk then goes 1, 2, 3, 5, 4, 1, so each
      // of the four controls is used at least once.
      responder(base + 1 + fim, pagina({ qtdPage: 5 }));
      expect(perRun.getItem('_lista')).not.toBeNull();
      expect(controles(el)).toEqual(['Próximo', 'Último']);

      clicar(el, 'Próximo');
      expect(el.querySelector('.paginacao')).toBeNull(); // hidden while the page loads
      // The held page is dropped as soon as another one is asked for, before the answer comes.
      expect(perRun.getItem('_lista')).toBeNull();
      responder(base + 2 + fim, pagina({ qtdPage: 5 }));
      expect(controles(el)).toEqual(['Primeiro', 'anterior', 'Próximo', 'Último']);

      clicar(el, 'Próximo');
      responder(base + 3 + fim, pagina({ qtdPage: 5 }));
      clicar(el, 'Último');
      responder(base + 5 + fim, pagina({ qtdPage: 5 }));
      expect(controles(el)).toEqual(['Primeiro', 'anterior']);
      // All four slots remain on the last page although only two have a control in them, so the
      // remaining buttons keep their places.
      expect(el.querySelectorAll('.paginacao-slot')).toHaveLength(4);

      clicar(el, 'anterior');
      responder(base + 4 + fim, pagina({ qtdPage: 5 }));
      clicar(el, 'Primeiro');
      responder(base + 1 + fim, pagina({ qtdPage: 5 }));
      expect(controles(el)).toEqual(['Próximo', 'Último']);
    });

    // The columns are the page count, the controls expected and whether the "nothing found" notice
    // shows. Counts 0 and 1 both hide the bar, but only 0 comes with the notice and with empty
    // rows.
    it.each<[string, number, string[], boolean]>([
      ['page count 0: notice, no bar', 0, [], true],
      ['page count 1: no bar', 1, [], false],
      ['page count 3 on page 1: next and last only', 3, ['Próximo', 'Último'], false],
    ])('%s', (_nome, qtdPage, esperados, aviso) => {
      preparar();
      const el = abrir();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ qtdPage, data: qtdPage ? [vagao()] : [] }));
      expect(controles(el)).toEqual(esperados);
      expect(el.querySelector('.paginacao') !== null).toBe(qtdPage > 1);
      expect(el.textContent?.includes('Nenhuma expedição encontrada.')).toBe(aviso);
    });

    it('a controller whose condition fails sends nothing', () => {
      preparar();
      abrir();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ qtdPage: 2 }));
      const tela = fixture.componentInstance;
      // On page 1 of 2 the first two calls must do nothing, and goUltimo asks for page 2. From
      // there goProximo and goUltimo have nowhere to go. The methods are called directly because
      // the bar does not offer these controls, and the check after the test proves that only the
      // one request was made.
      tela.goInicio();
      tela.goAnterior();
      tela.goUltimo();
      responder('vagoes?page=2&idExpedidor=15&flag=CLI', pagina({ qtdPage: 2 }));
      tela.goProximo();
      tela.goUltimo();
    });
  });

  describe('the held page', () => {
    it('is shown without a request when the list opens, or when the load step runs again', () => {
      // Stored in the form the list itself holds, with the picture address filled in and the
      // weight already rounded.
      const guardada = pagina({ qtdPage: 3, data: [vagao({ urlFoto: 'assets/img/pendente.svg', Peso: 1.001 })] });
      preparar(CLIENTE, { _lista: JSON.stringify(guardada) });
      const el = abrir();
      expect(textos(el, '.linha-titulo')).toEqual(['Moinho Sul']);
      // Running the load step again with a page still held must reuse it; no answer is given here,
      // so a request would fail the test.
      fixture.componentInstance.BuscaLista();
      fixture.detectChanges();
      // page 1 whatever page the held rows came from
      expect(controles(el)).toEqual(['Próximo', 'Último']);
      clicar(el, 'Próximo');
      responder('vagoes?page=2&idExpedidor=15&flag=CLI', pagina());
    });

    it('is stored with pictures and rounded weights once the server replies', () => {
      preparar();
      abrir();
      // The first row has a known status and a weight needing rounding: 1.0005 is held as 1.001.
      // The second has an unknown status, which gives an empty picture address, and no weight,
      // which must stay absent instead of turning into 0.
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ data: [vagao({ Peso: 1.0005, IdStatus: 4 }), vagao({ Peso: undefined, IdStatus: 9 })] }));
      const guardada = JSON.parse(perRun.getItem('_lista') as string) as PaginaVagoesModel;
      expect(guardada.data.map((v) => [v.Peso, v.urlFoto])).toEqual([
        [1.001, 'assets/img/com-erro.svg'],
        [undefined, ''],
      ]);
    });

    it('is not written by a reply that arrives after the screen was left', () => {
      preparar();
      abrir();
      const pedido = http.expectOne(API + 'vagoes?page=1&idExpedidor=15&flag=CLI');
      // Leaving the screen cancels the request, so no late answer can write a page into storage
      // behind the next screen's back.
      fixture.destroy();
      expect(pedido.cancelled).toBe(true);
      expect(perRun.getItem('_lista')).toBeNull();
    });

    it('is not used after sign-out', () => {
      // A held page is there but no user is, so the list must ask the server. Without a user the
      // shipper goes as "null" and the flag key is left out.
      preparar(null, { _lista: JSON.stringify(pagina()) });
      abrir();
      http.expectOne(API + 'vagoes?page=1&idExpedidor=null').flush(pagina());
    });
  });

  describe('refresh', () => {
    const FILTRO = '{"status":"4","EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":10}';
    // Same filter with a changing page number, so a refresh that lost either one would not match.
    const URL_P = (n: number) => `vagoes?status=4&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=10&page=${n}&idExpedidor=15&flag=CLI`;

    it('a pull drops the held page and asks for the page in force with the stored filter; the answer is shown and held', () => {
      preparar(CLIENTE, { _filtro: FILTRO });
      const el = abrir();
      responder(URL_P(1), pagina({ qtdPage: 5 }));
      clicar(el, 'Próximo');
      responder(URL_P(2), pagina({ qtdPage: 5 }));
      // Page 2 is in force at this point, and the pull must ask for page 2 again instead of going
      // back to the first.
      puxar();
      expect(perRun.getItem('_lista')).toBeNull();
      expect(el.querySelector('app-spinner')).not.toBeNull();
      // Shipper and error count differ from the earlier answers, so the old content cannot pass
      // for the new.
      responder(URL_P(2), pagina({ qtdPage: 5, countErros: 30, data: [vagao({ ExpedidorNome: 'Outro' })] }));
      expect(textos(el, '.linha-titulo')).toEqual(['Outro']);
      expect(textos(el, '.legenda-contador')).toEqual(['30', '4', '5', '6']);
      expect(JSON.parse(perRun.getItem('_lista')!).countErros).toBe(30);
      expect(controles(el)).toEqual(['Primeiro', 'anterior', 'Próximo', 'Último']);
    });

    it('a pull during a load replaces it: only the later answer is shown and held', () => {
      preparar();
      const el = abrir();
      const primeiro = http.expectOne(API + 'vagoes?page=1&idExpedidor=15&flag=CLI');
      puxar();
      // Cancelling the first request is what keeps its answer from overwriting the later one.
      expect(primeiro.cancelled).toBe(true);
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ countErros: 9 }));
      expect(textos(el, '.legenda-contador')[0]).toBe('9');
    });

    // The limit is inclusive: exactly 60,000 ms away asks again, 59,000 ms does not. In the second
    // case the count stays at the first answer's 3.
    it.each<[string, number, boolean]>([
      ['back at the front after a minute: the page is asked for again', 60_000, true],
      ['after less than a minute: nothing is sent', 59_000, false],
    ])('%s', (_nome, ms, pede) => {
      preparar();
      const el = abrir();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina());
      voltarDepoisDe(ms);
      if (pede) responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ countErros: 11 }));
      expect(textos(el, '.legenda-contador')[0]).toBe(pede ? '11' : '3');
    });

    it('a return to the front after the list was left sends nothing', () => {
      preparar();
      abrir();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina());
      // The screen must stop listening for visibility changes when it is destroyed. Two minutes
      // away would otherwise trigger a refresh, which the check after the test would report.
      fixture.destroy();
      voltarDepoisDe(120_000);
    });
  });

  describe('offline', () => {
    it('shows the page last received for that filter and page, with when it came; an answer later clears the mark', () => {
      // Only Date is faked, so timers keep running normally. Months count from 0, so 2 is March,
      // and the received mark later reads 05/03/2026 09:07.
      vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7), toFake: ['Date'] });
      preparar(CLIENTE);
      let el = abrir();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ countErros: 12, data: [vagao({ ExpedidorNome: 'De ontem', Peso: 1.0005 })] }));
      expect(el.querySelector('.lista-recebida')).toBeNull();
      vi.useRealTimers();
      fixture.destroy();

      // as from the home screen: no held page, the device keeps the page received
      perRun.removeItem('_lista');
      // The service comes from the same TestBed injector as before and outlives the destroyed
      // fixture, so clearing storage alone would not reset it.
      TestBed.inject(MonitorEstadoService).descartar();
      el = abrir();
      // A network error carries no HTTP status, which is the case that falls back to the page kept
      // on the device.
      http.expectOne(API + 'vagoes?page=1&idExpedidor=15&flag=CLI').error(new ProgressEvent('error'));
      fixture.detectChanges();
      expect(textos(el, '.modal-texto')).toEqual(['Erro ao se conectar com o servidor.']);
      expect(textos(el, '.linha-titulo')).toEqual(['De ontem']);
      // Two fields per row match this selector, the wagon first and the weight second, so index 1
      // is the weight. It shows 1.001 for a received 1.0005, so the rounding applies to pages from
      // the device as well.
      expect(textos(el, '.linha-campo:nth-child(3)')[1]).toBe('Peso: 1.001');
      expect(textos(el, '.legenda-contador')).toEqual(['12', '4', '5', '6']);
      expect(textos(el, '.lista-recebida')).toEqual(['Recebida em 05/03/2026 09:07']);
      // what came from the device is not held as if just fetched
      expect(perRun.getItem('_lista')).toBeNull();

      // A tap on the layer closes the error message before the pull is tried.
      (el.querySelector('.modal-camada') as HTMLElement).click();
      fixture.detectChanges();
      puxar();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina());
      expect(el.querySelector('.lista-recebida')).toBeNull();
      expect(textos(el, '.linha-titulo')).toEqual(['Moinho Sul']);
    });

    it("another user's pages are never shown", () => {
      preparar(CLIENTE);
      // The kept query matches the request exactly, so only the key differs: it ends in 8 while
      // the signed-in user is number 7. Were the key not tied to the user, this page would appear.
      persistent.setItem('_listasRecebidas_8', JSON.stringify([{ consulta: 'page=1&idExpedidor=15&flag=CLI', recebidaEm: '2026-03-05T12:00:00Z', pagina: pagina() }]));
      const el = abrir();
      http.expectOne(API + 'vagoes?page=1&idExpedidor=15&flag=CLI').error(new ProgressEvent('error'));
      fixture.detectChanges();
      expect(el.querySelectorAll('.linha')).toHaveLength(0);
      expect(el.querySelector('.lista-recebida')).toBeNull();
    });
  });

  describe('failures', () => {
    it('without any response: the connection message', () => {
      preparar();
      const el = abrir();
      http.expectOne(API + 'vagoes?page=1&idExpedidor=15&flag=CLI').error(new ProgressEvent('error'));
      fixture.detectChanges();
      expect(textos(el, '.modal-titulo')).toEqual(['Erro']);
      expect(textos(el, '.modal-texto')).toEqual(['Erro ao se conectar com o servidor.']);
      expect(el.querySelector('app-spinner')).toBeNull();
      // A failure shown to the user is also logged, and only once.
      expect(log.error).toHaveBeenCalledTimes(1);
      (el.querySelector('.modal-camada') as HTMLElement).click();
      fixture.detectChanges();
      expect(el.querySelector('app-modal')).toBeNull();
    });

    it('with an HTTP status: nothing shown, the rows already shown stay', () => {
      preparar();
      const el = abrir();
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ qtdPage: 2 }));
      clicar(el, 'Próximo');
      // The server did answer here, so unlike a lost connection this opens no message. The rows
      // and counts of page 1 stay on screen although page 2 was asked for.
      http.expectOne(API + 'vagoes?page=2&idExpedidor=15&flag=CLI').flush({ mensagem: 'x' }, { status: 500, statusText: 'Server Error' });
      fixture.detectChanges();
      expect(el.querySelector('app-modal')).toBeNull();
      expect(el.querySelector('app-spinner')).toBeNull();
      expect(textos(el, '.linha-titulo')).toEqual(['Moinho Sul']);
      expect(textos(el, '.legenda-contador')).toEqual(['3', '4', '5', '6']);
    });

    it('with an HTTP status on the first load: empty rows and counts', () => {
      preparar();
      const el = abrir();
      http.expectOne(API + 'vagoes?page=1&idExpedidor=15&flag=CLI').flush(null, { status: 404, statusText: 'Not Found' });
      fixture.detectChanges();
      expect(el.querySelectorAll('.linha')).toHaveLength(0);
      // With no answer ever received the counters are blank, not 0, since a zero would claim the
      // server had counted.
      expect(textos(el, '.legenda-contador')).toEqual(['', '', '', '']);
      expect(el.querySelector('app-modal')).toBeNull();
    });

  });

  describe('rows', () => {
    it('show their fields, "Múltiplos" and rounded weights', () => {
      preparar();
      const el = abrir();
      responder(
        'vagoes?page=1&idExpedidor=15&flag=CLI',
        pagina({
          data: [
            vagao({ Peso: 12.34567 }),
            vagao({ VagaoNumero: null, Peso: 0, IdStatus: 6 }),
            vagao({ Peso: undefined, IdStatus: 7 }),
            vagao({ Peso: 1200, IdStatus: 5 }),
          ],
        }),
      );
      // The first row is checked in full. The date is written as local wall time without its
      // seconds, and 12.34567 is rounded to 12.346.
      const primeira = el.querySelector('.linha') as HTMLElement;
      expect(textos(primeira, '.linha-titulo, .linha-campo')).toEqual([
        'Moinho Sul',
        'Data: 23/05/2018 10:59',
        'Expedição: ABC123456789_01',
        'Vagão: 6543210',
        'Produto: Soja',
        'Rota: Maringá - Paranaguá',
        'Peso: 12.346',
      ]);
      // Each row yields two entries, its wagon and its weight, so the eight entries cover four
      // rows. A missing weight reads 0 just as a real 0 does, and 1200 gets no thousands
      // separator.
      expect(textos(el, '.linha-campo:nth-child(3)')).toEqual([
        'Vagão: 6543210', 'Peso: 12.346',
        'Vagão: Múltiplos', 'Peso: 0',
        'Vagão: 6543210', 'Peso: 0',
        'Vagão: 6543210', 'Peso: 1200',
      ]);
    });

    it('show each status by its picture, named for a screen reader', () => {
      // Each entry is the status code, the picture address and the alternative text. A null
      // picture means the src attribute must be absent, while the empty text means the alt
      // attribute is there but says nothing.
      const estados: Array<[number | string, string | null, string | null]> = [
        [1, 'assets/img/pendente.svg', 'Pendente'],
        [2, 'assets/img/processando.svg', 'Processando'],
        [3, 'assets/img/concluido.svg', 'Concluído'],
        [4, 'assets/img/com-erro.svg', 'Erro'],
        [5, 'assets/img/cancelado.svg', 'Cancelado'],
        // in maintenance a wagon waits as a pending one does
        [6, 'assets/img/pendente.svg', 'Manutenção'],
        // a code sent as text
        ['3', 'assets/img/concluido.svg', 'Concluído'],
        // a code the app does not know: no picture, and nothing for a screen reader to say
        [7, null, ''],
      ];
      preparar();
      const el = abrir();
      // One row per status in the order of the table, so the pictures found can be compared with
      // it position by position.
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ data: estados.map(([IdStatus]) => vagao({ IdStatus: IdStatus as number })) }));
      const fotos = [...el.querySelectorAll('.linha')].map((l) => {
        const img = l.querySelector('img');
        return [img?.getAttribute('src') ?? null, img?.getAttribute('alt') ?? null];
      });
      expect(fotos).toEqual(estados.map(([, foto, nome]) => [foto, nome]));
    });

    it('show the four counts as sent, whatever the rows', () => {
      preparar();
      const el = abrir();
      // The counts come from the server's own totals and not from the rows, so they show even when
      // the answer has no rows member. A count of 0 must read "0" and not be blank, as it is
      // before any answer.
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ data: undefined as unknown as VagaoModel[], countErros: 0 }));
      expect(el.querySelectorAll('.linha')).toHaveLength(0);
      expect([...el.querySelectorAll('.legenda img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
        ['assets/img/com-erro.svg', 'Erro'],
        ['assets/img/processando.svg', 'Processando'],
        ['assets/img/pendente.svg', 'Pendente'],
        ['assets/img/concluido.svg', 'Concluído'],
      ]);
      expect(textos(el, '.legenda-contador')).toEqual(['0', '4', '5', '6']);
    });

    // A note with several wagons has no wagon number, and the details screen is then given 0 in
    // its place. The note and record numbers are passed on unchanged, including a record number of
    // 0.
    it.each<[string, Partial<VagaoModel>, Record<string, number>]>([
      ['a wagon', { Id: 812, IdNotaExpedicao: 40, VagaoNumero: 6543210 }, { IdNotaExpedicao: 40, VagaoNumero: 6543210, Id: 812 }],
      ['a note with several wagons', { Id: 0, IdNotaExpedicao: 41, VagaoNumero: null }, { IdNotaExpedicao: 41, VagaoNumero: 0, Id: 0 }],
    ])('a tap on %s opens its details', (_nome, campos, queryParams) => {
      preparar();
      const el = abrir();
      // No routes are configured, so navigate is replaced before the tap and only its arguments
      // are checked.
      const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      responder('vagoes?page=1&idExpedidor=15&flag=CLI', pagina({ data: [vagao(), vagao(campos)] }));
      // The second row is tapped, so in the several-wagons case opening the first row by mistake
      // would give note 40 instead of 41.
      (el.querySelectorAll('.linha')[1] as HTMLButtonElement).click();
      expect(navegar).toHaveBeenCalledWith(['detalhes'], { queryParams });
    });
  });
});
