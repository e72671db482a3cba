/*
 * Drives the filter screen the way a user does, finding fields by label text and sending DOM
 * events, and then compares the exact JSON left in the per-run store. `preparar` builds fresh
 * stores and picks the platform, a test may then seed `_filtro`, and `abrir` creates the component
 * and answers its station request. That order matters, because the component reads both the
 * platform and the stored filter while it is being constructed. The store, the HTTP mock, the
 * fixture and the navigation spy are shared through variables that each test's setup fills anew.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_BRIDGE } from '../../services/device.service';
import { LogFalso } from '../../../testing/log-falso';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../../services/storage.service';
import { apiUrl } from '../../shared/url-api';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { MemoryStorage } from '../../shared/memory-storage';
import { FiltroComponent } from './filtro.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

const API = apiUrl('');
/**
 * The ids are numbers here but reach the stored filter as text, so choosing "Porto Norte" stores
 * "12".
 */
const ESTACOES = [
  { Id: 12, Nome: 'Porto Norte' },
  { Id: 31, Nome: 'Terminal Sul' },
];

describe('FiltroComponent', () => {
  let perRun: MemoryStorage;
  let http: HttpTestingController;
  let fixture: ComponentFixture<FiltroComponent>;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Must run before a test seeds `_filtro`, since it replaces the per-run store. The platform name
  // goes into the fake bridge before the component exists, because the component compares it with
  // 'android' only once.
  function preparar(plataforma: string | undefined): void {
    perRun = new MemoryStorage();
    perRun.setItem('_user', JSON.stringify({ access_token: 't', IdExpedidor: 15, Flag: 'CLI', Nome: 'Zoz Dozid' }));
    // A held page is put in so that its removal by "Buscar" and "Limpar" can be observed.
    perRun.setItem('_lista', '{"data":[]}');
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        provideRouter([]),
        new LogFalso().provider,
        { provide: PER_RUN_STORE, useValue: perRun },
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: DEVICE_BRIDGE, useValue: new FakeDeviceBridge(true, plataforma) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // No routes are registered, so a real navigation to 'lista' would be rejected; the stub
    // resolves and records the call.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  }

  // Creates the screen and answers its one station request. The string 'falha' stands for a
  // network error; any other argument is sent back as the response body.
  async function abrir(estacoes: unknown = ESTACOES): Promise<void> {
    fixture = TestBed.createComponent(FiltroComponent);
    await fixture.whenStable();
    const pedido = http.expectOne(API + 'estacoes');
    expect(pedido.request.method).toBe('GET');
    if (estacoes === 'falha') pedido.error(new ProgressEvent('error'));
    else pedido.flush(estacoes as object);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Goes from the exact visible text of a label to the element its `for` names, so a label that is
  // not tied to its field fails the test. The text is passed to `expect` as its message, to tell
  // which label was missing.
  const campo = <T extends HTMLElement = HTMLInputElement>(rotulo: string): T => {
    const label = [...el().querySelectorAll('label')].find((l) => l.textContent?.trim() === rotulo);
    expect(label, rotulo).toBeTruthy();
    return el().querySelector(`#${label!.htmlFor}`) as T;
  };
  // Gives the text of the chosen option, or an empty string when nothing is selected (index -1).
  const escolhido = (rotulo: string): string => {
    const select = campo<HTMLSelectElement>(rotulo);
    return select.options[select.selectedIndex]?.textContent?.trim() ?? '';
  };
  const opcoes = (rotulo: string): string[] => [...campo<HTMLSelectElement>(rotulo).options].map((o) => o.textContent?.trim() ?? '');

  // The index is set before the event goes out, because the listeners read the select's value at
  // that moment. A text that is not among the options gives -1 and leaves the select with no
  // choice.
  async function escolher(rotulo: string, texto: string): Promise<void> {
    const select = campo<HTMLSelectElement>(rotulo);
    select.selectedIndex = opcoes(rotulo).indexOf(texto);
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }
  async function digitar(rotulo: string, texto: string): Promise<void> {
    const input = campo(rotulo);
    input.value = texto;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }
  /** What a date picker does: a full yyyy-mm-dd value and a change event. */
  async function escolherData(rotulo: string, data: string): Promise<void> {
    const input = campo(rotulo);
    input.value = data;
    // A browser sends input and then change for a picked date, so both go out in that order.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }
  // Only the event is sent; the real focus stays where it was. The field is therefore not
  // `document.activeElement`, and the component's attempt to open the native picker is passed
  // over.
  async function focar(rotulo: string, evento: 'focus' | 'blur'): Promise<void> {
    campo(rotulo).dispatchEvent(new FocusEvent(evento));
    await fixture.whenStable();
  }
  // A caption that matches no button makes the click throw, which fails the test at that point.
  async function botao(texto: string): Promise<void> {
    ([...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === texto) as HTMLButtonElement).click();
    await fixture.whenStable();
  }

  // Fails a test that leaves a request unanswered, for example if clearing the form were to ask
  // for the stations again.
  afterEach(() => http.verify());

  // Here a date field changes between text and picker as the focus comes and goes; 'ios' serves as
  // a name other than 'android'.
  describe('on a phone that is not Android', () => {
    beforeEach(() => preparar('ios'));

    it('opens with the defaults, the fields in order and the stations as received', async () => {
      await abrir();
      const rotulos = [...el().querySelectorAll('label')].map((l) => l.textContent?.trim());
      expect(rotulos).toEqual(['Data inicio', 'Data fim', 'Nº Expedição', 'Status', 'Nº Vagão', 'Est. Origem', 'Est. Destino', 'Nº de Itens']);
      expect(campo('Data inicio').value).toBe('');
      expect(campo('Data inicio').type).toBe('text');
      expect(campo('Data inicio').placeholder).toBe('dd/mm/aaaa');
      expect(escolhido('Status')).toBe('Selecione...');
      expect(opcoes('Status')).toEqual(['Selecione...', 'Pendente', 'Processando', 'Finalizado', 'Erro', 'Cancelada']);
      expect(opcoes('Est. Origem')).toEqual(['Selecione...', 'Porto Norte', 'Terminal Sul']);
      expect(opcoes('Est. Destino')).toEqual(['Selecione...', 'Porto Norte', 'Terminal Sul']);
      expect(campo('Nº de Itens').value).toBe('20');
      expect(el().querySelector('app-spinner')).toBeNull();
    });

    it('"Buscar" with nothing entered stores the choices as null and the page size 20, drops the held page and goes to the list', async () => {
      await abrir();
      await botao('Buscar');
      // Compared as text, so the member order counts too. `voltaSelect` adds the four defaults in
      // this order, and `filtrar` swaps the placeholder for null in place, which moves nothing.
      expect(perRun.getItem('_filtro')).toBe('{"status":null,"EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":20}');
      expect(perRun.getItem('_lista')).toBeNull();
      expect(navigate).toHaveBeenCalledWith(['lista']);
    });

    it('stores the members in the order of their first edit, after the four prepared ones', async () => {
      await abrir();
      await digitar('Nº Vagão', '4471');
      await escolher('Status', 'Erro');
      await digitar('Nº Expedição', 'ABCDEFGHIJKL12');
      await escolher('Est. Origem', 'Porto Norte');
      await focar('Data fim', 'focus');
      await escolherData('Data fim', '2018-06-20');
      await focar('Data fim', 'blur');
      await botao('Buscar');
      // Status and origin were edited after the wagon number yet keep their earlier places, since
      // they already existed as defaults. The wagon number is stored as a number, the mask puts
      // "_" after the twelfth character, and the date picked as 2018-06-20 is turned round on blur
      // without changing its place.
      expect(perRun.getItem('_filtro')).toBe(
        '{"status":"4","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20,' +
          '"numeroVagao":4471,"numeroExpedicao":"ABCDEFGHIJKL_12","dataFinal":"20/06/2018"}',
      );
    });

    it('a stored filter opens as it was stored, its station chosen once the stations arrive', async () => {
      perRun.setItem('_filtro', '{"status":"2","EstacaoOrigem":null,"EstacaoDestino":"31","rowsPerPage":null,"dataInicial":"05/06/2018"}');
      await abrir();
      expect(escolhido('Status')).toBe('Processando');
      expect(escolhido('Est. Origem')).toBe('Selecione...');
      expect(escolhido('Est. Destino')).toBe('Terminal Sul');
      // The stored page size is null, and the defaults replace null as well as an absent member,
      // so 20 appears.
      expect(campo('Nº de Itens').value).toBe('20');
      expect(campo('Data inicio').type).toBe('text');
      expect(campo('Data inicio').value).toBe('05/06/2018');
    });

    it('a date field is a picker only while it has the focus; the record holds dd/mm/yyyy otherwise', async () => {
      perRun.setItem('_filtro', '{"status":null,"EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":20,"dataInicial":"05/06/2018"}');
      await abrir();
      await focar('Data inicio', 'focus');
      expect(campo('Data inicio').type).toBe('date');
      // A date input accepts only yyyy-mm-dd, so the record is converted along with the change of
      // type; 05/06/2018 left as it was would show an empty field.
      expect(campo('Data inicio').value).toBe('2018-06-05');
      await escolherData('Data inicio', '2018-06-07');
      await focar('Data inicio', 'blur');
      expect(campo('Data inicio').type).toBe('text');
      expect(campo('Data inicio').value).toBe('07/06/2018');
      expect(fixture.componentInstance.params().dataInicial).toBe('07/06/2018');
    });

    it('Enter pressed in a focused date field still stores dd/mm/yyyy', async () => {
      await abrir();
      await focar('Data fim', 'focus');
      await escolherData('Data fim', '2018-06-20');
      // Submits with no blur before it, so the record still holds 2018-06-20. `filtrar` converts
      // it because the field's type is still 'date'.
      (el().querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
      await fixture.whenStable();
      expect(JSON.parse(perRun.getItem('_filtro')!).dataFinal).toBe('20/06/2018');
    });

    it('focusing an empty date field sets nothing', async () => {
      await abrir();
      await focar('Data inicio', 'focus');
      await focar('Data inicio', 'blur');
      await botao('Buscar');
      // Neither the focus nor the blur handler writes when there is no date; otherwise an empty
      // member would enter the record.
      expect(JSON.parse(perRun.getItem('_filtro')!)).not.toHaveProperty('dataInicial');
    });

    it('"Selecione..." chosen again and an emptied page size store no value', async () => {
      await abrir();
      await escolher('Status', 'Pendente');
      await escolher('Status', 'Selecione...');
      await digitar('Nº de Itens', '');
      await botao('Buscar');
      // The emptied page size stays null because the default of 20 is filled in only when the
      // screen opens or is cleared, not when the filter is stored.
      expect(perRun.getItem('_filtro')).toBe('{"status":null,"EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":null}');
    });

    it('the shipping number takes twelve letters or digits, "_" and two more', async () => {
      await abrir();
      await digitar('Nº Expedição', 'ab-cd_ef12345678XYZ');
      // The hyphen and the typed underscore are dropped, which leaves abcdef12345678XYZ. The first
      // twelve characters are kept, "_" is inserted, 78 follows and XYZ no longer fits.
      expect(campo('Nº Expedição').value).toBe('abcdef123456_78');
      expect(fixture.componentInstance.params().numeroExpedicao).toBe('abcdef123456_78');
    });

    it('"Limpar" forgets the stored filter and the held page and resets the form on the screen', async () => {
      perRun.setItem('_filtro', '{"status":"1","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":50,"numeroVagao":9}');
      await abrir();
      await botao('Limpar');
      expect(perRun.getItem('_filtro')).toBeNull();
      expect(perRun.getItem('_lista')).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
      expect(escolhido('Status')).toBe('Selecione...');
      expect(escolhido('Est. Origem')).toBe('Selecione...');
      expect(campo('Nº de Itens').value).toBe('20');
      expect(campo('Nº Vagão').value).toBe('');
      // The placeholder and both stations are still there: clearing resets the record but keeps
      // the list already loaded.
      expect(opcoes('Est. Origem')).toHaveLength(3);
    });

    // After the failure the list has no option for station 12, so the select can show only the
    // placeholder. The record must still hold "12", or pressing "Buscar" would wipe a choice the
    // user never touched.
    it('a failed station request says so; the station choices stay disabled and "Buscar" keeps the stored stations', async () => {
      perRun.setItem('_filtro', '{"status":"2","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20}');
      await abrir('falha');
      expect(el().querySelector('app-modal')?.textContent).toContain('Erro');
      expect(el().querySelector('app-modal')?.textContent).toContain('Não foi possível carregar as estações.');
      expect(opcoes('Est. Origem')).toEqual(['Selecione...']);
      expect([campo<HTMLSelectElement>('Est. Origem').disabled, campo<HTMLSelectElement>('Est. Destino').disabled, campo<HTMLSelectElement>('Status').disabled]).toEqual([true, true, false]);
      expect(el().querySelector('app-spinner')).toBeNull();
      await botao('Buscar');
      expect(perRun.getItem('_filtro')).toBe('{"status":"2","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20}');
    });

    it('shows the loading indicator while the stations are on their way', async () => {
      // `abrir` is not used here, since it answers the request before returning and the waiting
      // state could not be seen.
      fixture = TestBed.createComponent(FiltroComponent);
      await fixture.whenStable();
      expect(el().querySelector('app-spinner')).not.toBeNull();
      http.expectOne(API + 'estacoes').flush(ESTACOES);
      await fixture.whenStable();
      expect(el().querySelector('app-spinner')).toBeNull();
    });
  });

  describe('on Android', () => {
    beforeEach(() => preparar('android'));

    it('both date fields stay pickers; a stored date shows in picker form and goes back as dd/mm/yyyy', async () => {
      perRun.setItem('_filtro', '{"status":null,"EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":20,"dataInicial":"05/06/2018"}');
      await abrir();
      expect(campo('Data inicio').type).toBe('date');
      expect(campo('Data fim').type).toBe('date');
      expect(campo('Data inicio').value).toBe('2018-06-05');
      // On Android the blur handler returns at once, so the field keeps its type and the record
      // its picker form until "Buscar".
      await focar('Data inicio', 'blur');
      expect(campo('Data inicio').type).toBe('date');
      await escolherData('Data fim', '2018-06-20');
      await botao('Buscar');
      // Both dates are converted on storing. The start date comes first because it was already in
      // the stored record, while the end date was added by the edit.
      expect(perRun.getItem('_filtro')).toBe(
        '{"status":null,"EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":20,"dataInicial":"05/06/2018","dataFinal":"20/06/2018"}',
      );
    });
  });
});
