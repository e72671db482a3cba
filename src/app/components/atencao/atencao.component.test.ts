/*
 * Runs the same cases over two note screens against a fake HTTP backend, then checks the
 * waiting-time text on its own. Each row of the describe table carries a component, its API path
 * and its list label, so one body serves both. A case opens its screen through abrir, which leaves
 * the request for page 1 pending; the case answers it, waits for whenStable and only then reads
 * the DOM.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LogFalso } from '../../../testing/log-falso';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../../testing/stores';
import type { VagaoModel } from '../../models/vagao.model';
import { apiUrl } from '../../shared/url-api';
import { SeguidasComponent } from '../seguidas/seguidas.component';
import { textoDaEspera } from '../lista/linha-exibida';
import { AtencaoComponent } from './atencao.component';

/**
 * VagaoNumero null makes the row read "Múltiplos", and 135 minutes give 2 h (120) and 15 min left
 * over.
 */
const LINHA: VagaoModel & { EsperaMinutos: number } = {
  Id: 812, IdNotaExpedicao: 40, IdStatus: 4, NumeroExpedicao: 'ABC123456789_01', Data: '2027-01-04T10:00:00', ExpedidorNome: 'Moinho Sul',
  VagaoNumero: null, Peso: 61.5, ProdutoDescricao: 'Soja', Rota: 'Maringá - Paranaguá', EsperaMinutos: 135,
};
/**
 * The overrides are spread last, so a case can empty the page or change its counts without
 * restating the rest.
 */
const pagina = (o: object = {}) => ({ data: [LINHA], qtdPage: 3, countErros: 41, countProcessando: 0, countPendentes: 0, countFinalizados: 0, total: 41, ...o });

// The two screens of notes of their own: what needs attention, and the followed notes.
describe.each([
  ['AtencaoComponent', AtencaoComponent, 'atencao', 'Expedições que precisam de atenção'],
  ['SeguidasComponent', SeguidasComponent, 'seguidas', 'Expedições seguidas'],
] as const)('%s', (_nome, Tela, caminho, rotulo) => {
  // Set by abrir, so a case that never opened the screen would leave the afterEach below with
  // nothing to verify.
  let http: HttpTestingController;

  // The module must be configured before the first inject, which closes it to further providers.
  async function abrir() {
    const stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    TestBed.configureTestingModule({ providers: [httpDoAplicativo(), stores.providers, new LogFalso().provider, provideRouter([])] });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent<unknown>(Tela);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }
  // Fails a case that leaves a request unanswered, such as a page asked for twice.
  afterEach(() => http.verify());
  const url = (page: number) => apiUrl(`${caminho}?page=${page}&rowsPerPage=20`);

  it('shows the page as the list shows rows; the paging says where the person is and moves', async () => {
    const { fixture, el } = await abrir();
    expect(el.querySelector('app-spinner')).not.toBeNull();
    http.expectOne(url(1)).flush(pagina());
    await fixture.whenStable();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(el.querySelector(`ul[aria-label="${rotulo}"]`)).not.toBeNull();
    const linha = el.querySelector('.linha')!;
    expect(linha.textContent).toContain('Vagão: Múltiplos');
    expect(linha.textContent).toContain('Peso: 61.5');
    // The same row with EsperaMinutos is served to both screens; only the attention screen may
    // turn it into a waiting line.
    if (caminho === 'atencao') {
      expect(linha.querySelector('.linha-espera')?.textContent?.trim()).toBe('Esperando há 2 h 15 min');
      expect(el.querySelector('.notas-resumo')?.textContent?.trim()).toBe('41 expedições com erro ou paradas há muito tempo');
    } else expect(linha.querySelector('.linha-espera')).toBeNull();
    const nav = el.querySelector('nav[aria-label="Paginação"]')!;
    // Queried afresh on each call because the buttons change with the page: page 1 has no
    // "Anterior", so there the first button is "Próxima".
    const paginacao = () => [...el.querySelectorAll('nav[aria-label="Paginação"] :is(button, p)')].map((e) => e.textContent?.trim());
    expect(paginacao()).toEqual(['Página 1 de 3', 'Próxima']);
    nav.querySelector('button')!.click();
    http.expectOne(url(2)).flush(pagina());
    await fixture.whenStable();
    expect(paginacao()).toEqual(['Anterior', 'Página 2 de 3', 'Próxima']);
  });

  it('a tap on a row opens its details with its numbers', async () => {
    const { fixture, el } = await abrir();
    http.expectOne(url(1)).flush(pagina());
    await fixture.whenStable();
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    el.querySelector<HTMLButtonElement>('.linha')!.click();
    // The row's null wagon number travels as 0, the value the details screen takes for a whole
    // note.
    expect(navegar).toHaveBeenCalledWith(['detalhes'], { queryParams: { IdNotaExpedicao: 40, VagaoNumero: 0, Id: 812 } });
  });

  // A null resposta selects the HTTP 500 branch; an object is merged into a successful page.
  it.each([
    ['nothing', { data: [], qtdPage: 0, total: 0 }, /Nenhuma expedição/],
    ['an HTTP error', null, /Não foi possível carregar/],
  ])('%s: said on the screen', async (_caso, resposta, texto) => {
    const { fixture, el } = await abrir();
    if (resposta) http.expectOne(url(1)).flush(pagina(resposta));
    else http.expectOne(url(1)).flush({ mensagem: 'x' }, { status: 500, statusText: 'x' });
    await fixture.whenStable();
    expect(el.querySelector('.notas-aviso')?.textContent).toMatch(texto);
    expect(el.querySelector('nav[aria-label="Paginação"]')).toBeNull();
  });

  it('no response: the connection message box', async () => {
    const { fixture, el } = await abrir();
    // An error event instead of a reply means no HTTP status at all, which leads to the message
    // box rather than the text in the list's place.
    http.expectOne(url(1)).error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(el.querySelector('app-modal')?.textContent).toContain('Erro ao se conectar com o servidor.');
  });
});

// Parts that are zero are dropped unless nothing else is left: 1500 is 1440 + 60, so "1 d 1 h"
// without minutes, while 0 and null still give "0 min".
describe('textoDaEspera', () => {
  it.each([
    [0, 'Esperando há 0 min'],
    [45, 'Esperando há 45 min'],
    [120, 'Esperando há 2 h'],
    [135, 'Esperando há 2 h 15 min'],
    [1440, 'Esperando há 1 d'],
    [1500, 'Esperando há 1 d 1 h'],
    [null, 'Esperando há 0 min'],
  ])('%j minutes', (minutos, texto) => expect(textoDaEspera(minutos)).toBe(texto));
});
