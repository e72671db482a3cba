/*
 * Drives the details screen through a router and a fake HTTP backend, touching it mostly as a
 * person would, by its labels and buttons. A case opens the screen with abrir, or with abrirCom
 * when it also needs the record loaded, then taps, answers the request that the tap caused, waits
 * for the view to settle and reads the DOM. The variables of the outer describe are replaced on
 * each opening, so helpers such as el and tocar act on the latest screen. A request left
 * unanswered fails the case at its end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../constantes';
import type { VagaoModel } from '../../models/vagao.model';
import { LogFalso } from '../../../testing/log-falso';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../../services/storage.service';
import { apiUrl } from '../../shared/url-api';
import { MemoryStorage } from '../../shared/memory-storage';
import { DetalhesComponent } from './detalhes.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';
import { listasDaContaFalsas } from '../../../testing/listas-da-conta-falsas';

/**
 * The base address alone; cases append the path and query to it, and the match is on the whole
 * string, so the order of the parameters counts.
 */
const API = apiUrl('');

/**
 * Id and IdNotaExpedicao differ on purpose of the checks: 812 in a request means the single wagon,
 * 77 the whole note. The weight has five decimals so that rounding to three shows.
 */
const VAGAO: VagaoModel = {
  Id: 812,
  IdNotaExpedicao: 77,
  IdStatus: 1,
  NumeroExpedicao: 'ABCDEFGHIJKL_01',
  Data: '2018-05-23T10:59:24',
  ExpedidorNome: 'Minérios Serra Azul',
  VagaoNumero: 4471,
  Peso: 12.34567,
  ProdutoDescricao: 'Minério de ferro',
  Rota: 'Porto Norte - Terminal Sul',
  SerieZOR: '001',
  NumeroZOR: '0000012345',
  NumeroCTE: '35180',
  FluxoComercial: 'FX-9',
  Tomador: 'Serra Azul S.A.',
  TomadorCNPJ: '12.345.678/0001-90',
  Usuario: 'joao',
  Erro: 'falha na integração',
};
/**
 * A whole note: no wagon number of its own but a list of wagons, with the same ids as the single
 * record.
 */
const NOTA: VagaoModel = { ...VAGAO, VagaoNumero: null, Vagoes: [4471, 4472, 4480] };

type Query = { IdNotaExpedicao: number; VagaoNumero: number; Id: number };
const DE_VAGAO: Query = { IdNotaExpedicao: 77, VagaoNumero: 4471, Id: 812 };
/**
 * 0 in the query stands for the record's null wagon number and is what asks for the whole note.
 */
const DE_NOTA: Query = { IdNotaExpedicao: 77, VagaoNumero: 0, Id: 812 };

describe('DetalhesComponent', () => {
  // Held outside abrir so a case can check what the screen left in the store.
  let perRun: MemoryStorage;
  let http: HttpTestingController;
  let fixture: ComponentFixture<unknown>;
  let tela: DetalhesComponent;
  let navigate: ReturnType<typeof vi.spyOn>;

  /** `valor` set: opened as "detalhes/<valor>", the path a notification asks for, with no query. */
  async function abrir(flag: string | null, query: Query | null = DE_VAGAO, valor?: string): Promise<void> {
    perRun = new MemoryStorage();
    // The space in the name shows up as %20 in the action addresses, so the cases also cover its
    // encoding.
    perRun.setItem('_user', JSON.stringify({ access_token: 't', IdExpedidor: 15, Flag: flag, Nome: 'Zoz Dozid' }));
    // A held list page, put there so the opening cases can see it removed.
    perRun.setItem('_lista', '{"data":[]}');
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        listasDaContaFalsas(),
        new LogFalso().provider,
        // as the app's router does: the route's parameters arrive as the screen's inputs
        provideRouter(
          [
            { path: 'detalhes', component: DetalhesComponent },
            { path: 'detalhes/:valor', component: DetalhesComponent },
          ],
          withComponentInputBinding(),
        ),
        { provide: PER_RUN_STORE, useValue: perRun },
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    const busca = new URLSearchParams(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])).toString();
    // Passing the component class makes the harness fail if the address activates another screen,
    // and gives back the instance typed.
    tela = await harness.navigateByUrl(valor === undefined ? `/detalhes?${busca}` : `/detalhes/${valor}`, DetalhesComponent);
    // Stubbed so that the return to the list is recorded but not carried out; the route table
    // above has no "lista" entry.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = harness.fixture;
    await fixture.whenStable();
  }

  // Picks the opening from the record: a null wagon number opens the whole note, anything else the
  // single wagon. The ids are fixed, so it suits only variations of VAGAO and NOTA that keep 812
  // and 77.
  async function abrirCom(registro: VagaoModel, flag: string | null = 'ADM'): Promise<void> {
    await abrir(flag, registro.VagaoNumero === null ? DE_NOTA : DE_VAGAO);
    const url = registro.VagaoNumero === null ? 'vagoes?IdNotaExpedicao=77' : 'vagoes?IdDadosVagao=812';
    // flush hands over the very object it is given. The clone keeps whatever the screen does to
    // its record, such as rounding the weight, away from the constants other cases share.
    http.expectOne(API + url).flush(structuredClone(registro));
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Runs of whitespace become one space, so line breaks in a template cannot split a text being
  // looked for.
  const texto = (): string => (el().textContent ?? '').replace(/\s+/g, ' ');
  // Limited to the action area, which leaves out the history badge and the buttons of the dialogs.
  const botoes = (): string[] => [...el().querySelectorAll('.acoes button')].map((b) => b.textContent?.trim() ?? '');
  // Empty when no box is open.
  const modal = (): string => (el().querySelector('app-modal')?.textContent ?? '').replace(/\s+/g, ' ').trim();
  async function tocar(rotulo: string): Promise<void> {
    // Matches the whole visible text or the aria-label; the history badge is found by the latter.
    const botao = [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === rotulo || b.getAttribute('aria-label') === rotulo);
    // Checked before the click, with the label as message, so a missing button is reported by
    // name.
    expect(botao, rotulo).toBeTruthy();
    (botao as HTMLButtonElement).click();
    await fixture.whenStable();
  }
  async function fecharModal(): Promise<void> {
    (el().querySelector('app-modal .modal-camada') as HTMLElement).click();
    await fixture.whenStable();
  }
  // Goes from the label to its input through the label's "for", so it also proves that the two are
  // tied. Only the dialog is searched, since the screen behind it has fields of its own.
  async function digitar(rotulo: string, valor: string): Promise<void> {
    const label = [...el().querySelectorAll('app-status-modal label')].find((l) => l.textContent?.trim() === rotulo) as HTMLLabelElement;
    const input = el().querySelector(`#${label.htmlFor}`) as HTMLInputElement;
    input.value = valor;
    // Setting value from a script fires no event, and without this one the dialog would not learn
    // of the new text.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  afterEach(() => http.verify());

  describe('opening', () => {
    it('drops the held page and asks for one wagon by its record id, the parameters read as numbers', async () => {
      await abrir('CLI', DE_VAGAO);
      expect(perRun.getItem('_lista')).toBeNull();
      expect(el().querySelector('app-spinner')).not.toBeNull();
      http.expectOne(API + 'vagoes?IdDadosVagao=812').flush(VAGAO);
      expect([tela.IdNotaExpedicao(), tela.VagaoNumero(), tela.Id()]).toEqual([77, 4471, 812]);
    });

    it('asks for the whole note when the wagon number is 0', async () => {
      await abrir('CLI', DE_NOTA);
      http.expectOne(API + 'vagoes?IdNotaExpedicao=77').flush(NOTA);
    });

    // Opened from the list, a failed load brings up no message box, unlike the openings by
    // notification further down.
    it('a failed request closes the loading indicator and shows nothing below the header', async () => {
      await abrir('CLI');
      http.expectOne(API + 'vagoes?IdDadosVagao=812').flush({ Message: 'erro' }, { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();
      expect(el().querySelector('app-spinner')).toBeNull();
      expect(el().querySelector('app-modal')).toBeNull();
      expect(el().querySelector('.conteudo')?.children).toHaveLength(0);
    });
  });

  describe('opened by a notification, detalhes/<IdNotaExpedicao>', () => {
    it('asks for that whole note and shows it as the list would have it', async () => {
      await abrir('CLI', null, '77');
      expect(perRun.getItem('_lista')).toBeNull();
      http.expectOne(API + 'vagoes?IdNotaExpedicao=77').flush(structuredClone(NOTA));
      await fixture.whenStable();
      expect(tela.valor()).toBe('77');
      expect(texto()).toContain('Minérios Serra Azul');
      expect([...el().querySelectorAll('.vagoes li')].map((li) => li.textContent?.trim())).toEqual(['4471', '4472', '4480']);
      // NOTA has status 1 and the user is a customer, which leaves only the resend button.
      expect(botoes()).toEqual(['Reenviar Expedição']);
    });

    // Each row holds a name, a function that fails the request its own way and the text expected.
    // The second 404 has no body, so its text has to come from the app itself.
    const falhas: Array<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, string]> = [
      ['not found (or not his)', (r) => r.flush({ mensagem: 'Expedição não encontrada.' }, { status: 404, statusText: 'Not Found' }), 'Expedição não encontrada.'],
      ['not found, no text of its own', (r) => r.flush(null, { status: 404, statusText: 'Not Found' }), 'Expedição não encontrada.'],
      ['a server text', (r) => r.flush({ mensagem: 'Serviço indisponível.' }, { status: 503, statusText: 'Unavailable' }), 'Serviço indisponível.'],
      ['no answer', (r) => r.error(new ProgressEvent('error')), Constantes.ErroConexao],
    ];
    const caixa = () => [el().querySelector('.modal-titulo')?.textContent?.trim(), el().querySelector('.modal-texto')?.textContent?.trim()];
    it.each(falhas)('%s: "Erro" with its text, the indicator gone, closing stays', async (_caso, falhar, mensagem) => {
      await abrir('CLI', null, '99');
      falhar(http.expectOne(API + 'vagoes?IdNotaExpedicao=99'));
      await fixture.whenStable();
      expect(el().querySelector('app-spinner')).toBeNull();
      expect(caixa()).toEqual(['Erro', mensagem]);
      await fecharModal();
      expect(el().querySelector('app-modal')).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });

    // "1e3" and "4.5" are the telling ones: Number("1e3") is 1000 and parseInt("4.5") is 4, so a
    // loose conversion would ask for some note. That nothing was asked is proved by verify after
    // the case.
    it.each(['abc', '0', '-3', '4.5', '1e3'])('an id that is no note id (%s): nothing asked, "Expedição não encontrada."', async (valor) => {
      await abrir('CLI', null, valor);
      expect(el().querySelector('app-spinner')).toBeNull();
      expect(caixa()).toEqual(['Erro', 'Expedição não encontrada.']);
    });
  });

  describe('the record', () => {
    it('shows the status block and the fields in order, the weight rounded and the date local', async () => {
      await abrirCom({ ...VAGAO, IdStatus: 6 });
      expect(el().querySelector('.status-foto img')?.getAttribute('src')).toBe('assets/img/pendente.svg');
      // The stored date carries no zone offset, and the same clock time is expected on screen,
      // with the seconds dropped: 10:59:24 becomes 10:59.
      expect(texto()).toContain('23/05/2018 10:59');
      expect(el().querySelector('.status h2')?.textContent).toBe('Minérios Serra Azul');
      expect(texto()).toContain('Expedição: ABCDEFGHIJKL_01');
      const campos = [...el().querySelectorAll('.campo-lado')].map((l) => [l.querySelector('label')?.textContent?.trim(), l.querySelector('input')?.value]);
      expect(campos).toEqual([
        ['Vagão', '4471'],
        ['Peso', '12.346'],
        ['Produto', 'Minério de ferro'],
        ['Série ZOR', '001'],
        ['Nº ZOR', '0000012345'],
        ['CT-e', '35180'],
        ['Fluxo', 'FX-9'],
        ['Rota', 'Porto Norte - Terminal Sul'],
        ['Tomador', 'Serra Azul S.A.'],
        ['CNPJ', '12.345.678/0001-90'],
        ['Usuário', 'joao'],
      ]);
      // The record held by the screen is rounded too, not just the text in the field: 12.34567
      // becomes 12.346.
      expect(tela.detalhes()?.Peso).toBe(12.346);
      // textContent ignores CSS, so the capitals have to be in the text itself and cannot come
      // from text-transform.
      expect(el().querySelector('.motivo')?.textContent?.trim()).toBe('FALHA NA INTEGRAÇÃO');
      expect([...el().querySelectorAll('.legenda li')].map((li) => li.textContent?.trim())).toEqual(['Erro', 'Processando', 'Pendente', 'Concluído']);
    });

    // 1.0005 is stored in binary as slightly less than that, so toFixed(3) alone would give 1.000.
    // Expecting 1.001 pins the rounding to the decimal value as written. The null and the
    // undefined field must both end up as an empty input, not as the words.
    it('a halfway weight rounds up; absent values leave their fields empty', async () => {
      await abrirCom({ ...VAGAO, Peso: 1.0005, SerieZOR: null, Tomador: undefined });
      const valor = (rotulo: string) =>
        [...el().querySelectorAll('.campo-lado')].find((l) => l.querySelector('label')?.textContent?.trim() === rotulo)?.querySelector('input')?.value;
      expect(valor('Peso')).toBe('1.001');
      expect(valor('Série ZOR')).toBe('');
      expect(valor('Tomador')).toBe('');
    });

    it('a note lists its wagons under "Vagões" instead of the wagon field', async () => {
      await abrirCom(NOTA);
      expect(el().querySelector('#detalhes-vagoes')?.textContent).toBe('Vagões');
      expect([...el().querySelectorAll('.vagoes li')].map((li) => li.textContent?.trim())).toEqual(['4471', '4472', '4480']);
      expect(el().querySelector('#detalhes-vagao')).toBeNull();
    });

    // The record carries an Erro text in all three rows, so the status alone decides: 3 hides a
    // reason that is there.
    it.each([
      [3, false],
      [4, true],
      [5, true],
    ])('status %i: "Motivo Erro" shown: %s', async (IdStatus, mostra) => {
      await abrirCom({ ...VAGAO, IdStatus });
      expect(texto().includes('Motivo Erro')).toBe(mostra);
    });
  });

  describe('buttons by status and profile', () => {
    const R = 'Reenviar Expedição';
    const F = 'Finalizar erro';
    const M = 'Marcar expedição como erro';
    const C = 'Cancelar expedição';
    // Status, then the buttons of a customer, then those of staff, in screen order, since the
    // comparison is exact. A customer gets the resend button or nothing. Status 3 takes resending
    // and finalizing away from staff, 4 takes away marking as error, and 5 leaves no action to
    // anyone.
    const tabela: Array<[number, string[], string[]]> = [
      [1, [R], [R, F, M, C]],
      [2, [R], [R, F, M, C]],
      [3, [], [M, C]],
      [4, [R], [R, F, C]],
      [5, [], []],
      [6, [R], [R, F, M, C]],
    ];
    it.each(tabela)('status %i: customer %j, staff %j', async (IdStatus, cliente, staff) => {
      await abrirCom({ ...VAGAO, IdStatus }, 'CLI');
      expect(botoes()).toEqual(cliente);
      // A module that has already been used cannot be configured again, so it is reset before the
      // second opening. The first screen's request is answered by then, which matters because
      // verify will look only at the second backend.
      TestBed.resetTestingModule();
      await abrirCom({ ...VAGAO, IdStatus }, 'ADM');
      expect(botoes()).toEqual(staff);
    });

    it('a user without a Flag counts as staff', async () => {
      await abrirCom(VAGAO, null);
      expect(botoes()).toEqual([R, F, M, C]);
    });
  });

  describe('the three direct actions', () => {
    // The target decides both the id and the flag sent: a wagon goes as 812 with true, a note as
    // 77 with false. Parameter names, their case and their order differ between the actions, so
    // the addresses are written out in full.
    const casos: Array<[string, 'wagon' | 'note', string, string]> = [
      ['Reenviar Expedição', 'wagon', 'vagoes?reenvio=true&usuario=Zoz%20Dozid&IdExpedicao=812&unico=true', 'A expedição foi reenviada com sucesso!'],
      ['Reenviar Expedição', 'note', 'vagoes?reenvio=true&usuario=Zoz%20Dozid&IdExpedicao=77&unico=false', 'A expedição foi reenviada com sucesso!'],
      ['Marcar expedição como erro', 'wagon', 'vagoes?usuario=Zoz%20Dozid&Id=812&Unico=true', 'Expedição marcada como erro!'],
      ['Marcar expedição como erro', 'note', 'vagoes?usuario=Zoz%20Dozid&Id=77&Unico=false', 'Expedição marcada como erro!'],
      ['Cancelar expedição', 'wagon', 'vagoes?usuario=Zoz%20Dozid&unico=true&IdExpedicao=812', 'Expedição cancelada com sucesso!'],
      ['Cancelar expedição', 'note', 'vagoes?usuario=Zoz%20Dozid&unico=false&IdExpedicao=77', 'Expedição cancelada com sucesso!'],
    ];

    it.each(casos)('%s on a %s: success, then back to the list when the box closes', async (acao, alvo, url, mensagem) => {
      await abrirCom(alvo === 'wagon' ? VAGAO : NOTA);
      await tocar(acao);
      expect(el().querySelector('app-spinner')).not.toBeNull();
      const pedido = http.expectOne(API + url);
      expect(pedido.request.method).toBe('GET');
      pedido.flush({ status: true });
      await fixture.whenStable();
      expect(el().querySelector('app-spinner')).toBeNull();
      expect(modal()).toContain(Constantes.SucessoModal);
      expect(modal()).toContain(mensagem);
      // Success by itself must not leave the screen: the person reads the message first, and
      // closing the box is what navigates.
      expect(navigate).not.toHaveBeenCalled();
      await fecharModal();
      expect(navigate).toHaveBeenCalledWith(['lista']);
    });

    // A refusal arrives as a normal reply with status false, so success cannot be judged by the
    // HTTP status alone. An error reply whose body has no mensagem, here plain text, falls back to
    // the connection message, the same as no response.
    const falhas: Array<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string]> = [
      ['refused by the server', (req) => req.flush({ status: false, mensagem: 'Expedição já processada' }), 'Expedição já processada'],
      ['an error reply with a mensagem', (req) => req.flush({ mensagem: 'Sem permissão' }, { status: 403, statusText: 'Forbidden' }), 'Sem permissão'],
      ['an error reply without one', (req) => req.flush('falhou', { status: 500, statusText: 'Server Error' }), Constantes.ErroConexao],
      ['no response at all', (req) => req.error(new ProgressEvent('error')), Constantes.ErroConexao],
    ];

    it.each(falhas)('%s: "Erro" with its text, and the screen stays', async (_caso, responder, mensagem) => {
      await abrirCom(VAGAO);
      await tocar('Cancelar expedição');
      responder(http.expectOne(API + 'vagoes?usuario=Zoz%20Dozid&unico=true&IdExpedicao=812'));
      await fixture.whenStable();
      expect(modal()).toContain(Constantes.ErroModal);
      expect(modal()).toContain(mensagem);
      await fecharModal();
      expect(navigate).not.toHaveBeenCalled();
      expect(el().querySelector('app-modal')).toBeNull();
      // abrirCom opens as staff by default and the record has status 1, hence four buttons still
      // on offer after the failure.
      expect(botoes()).toHaveLength(4);
    });
  });

  describe('status history', () => {
    // The dates come with a space between day and time, unlike the record's own date, which has a
    // "T".
    const LOGS = {
      lstLogs: [
        { Data: '2018-05-23 10:59:24', TagErros: 'Recebida' },
        { Data: '2018-05-23 11:05:00', TagErros: 'ERRO_SEFAZ; ERRO_CTE' },
      ],
    };

    it('the badge fetches the history once and the popup lists it in order', async () => {
      await abrirCom(VAGAO);
      expect(el().querySelector('.historico-popup')).toBeNull();
      await tocar('Histórico de status');
      http.expectOne(API + 'status?NumeroExpedicao=ABCDEFGHIJKL_01').flush(LOGS);
      await fixture.whenStable();
      const popup = el().querySelector('.historico-popup') as HTMLElement;
      expect(popup.querySelector('h3')?.textContent).toBe('Status da expedição ABCDEFGHIJKL_01');
      expect([...popup.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual([
        '23/05/2018 10:59 - Recebida',
        '23/05/2018 11:05 - ERRO_SEFAZ; ERRO_CTE',
      ]);
      // The screen adds a Dataformatada to each entry with the space turned into "T"; the popup
      // shows it as 23/05/2018 10:59.
      expect(tela.statusLogs()?.lstLogs[0].Dataformatada).toBe('2018-05-23T10:59:24');
      // no touch: the popup shows on hover or keyboard focus, not held open
      expect(el().querySelector('.historico')?.classList).not.toContain('aberto');
      await tocar('Histórico de status');
      // verify() after the test fails on a second request
    });

    it('a tap elsewhere closes the popup held open by a tap', async () => {
      await abrirCom(VAGAO);
      // MouseEvent has no pointerType, so it is defined on the object by hand. The value "touch"
      // is what separates this case from the one before, where the same tap does not hold the
      // popup open.
      const toque = new MouseEvent('pointerdown', { bubbles: true });
      Object.defineProperty(toque, 'pointerType', { value: 'touch' });
      el().querySelector('.historico-badge')?.dispatchEvent(toque);
      // The click comes after pointerdown, as in a browser, so the kind of pointer is already
      // known when the click is handled.
      await tocar('Histórico de status');
      http.expectOne(API + 'status?NumeroExpedicao=ABCDEFGHIJKL_01').flush(LOGS);
      await fixture.whenStable();
      expect(el().querySelector('.historico')?.classList).toContain('aberto');
      (el().querySelector('.campos') as HTMLElement).click();
      await fixture.whenStable();
      expect(el().querySelector('.historico')?.classList).not.toContain('aberto');
    });

    // Only a successful answer is kept for later taps. If a failure were kept as well, the history
    // would stay out of reach until the screen was opened again.
    it('a failure says so and the next tap asks again', async () => {
      await abrirCom(VAGAO);
      await tocar('Histórico de status');
      http.expectOne(API + 'status?NumeroExpedicao=ABCDEFGHIJKL_01').error(new ProgressEvent('error'));
      await fixture.whenStable();
      expect(modal()).toContain('Erro');
      expect(modal()).toContain('Ocorreu um erro ao buscar os status');
      await fecharModal();
      await tocar('Histórico de status');
      http.expectOne(API + 'status?NumeroExpedicao=ABCDEFGHIJKL_01').flush(LOGS);
    });
  });

  describe('"Finalizar erro"', () => {
    // Stops with the POST still pending, so each case chooses the answer. The dialog's labels have
    // no accents, unlike "Série ZOR" on the screen behind it.
    async function finalizar(serie: string, numero: string): Promise<void> {
      await tocar('Finalizar erro');
      await digitar('Serie ZOR', serie);
      await digitar('Numero ZOR', numero);
      await tocar('sim');
    }
    const dialogo = (): HTMLElement | null => el().querySelector('app-status-modal');
    const campoDialogo = (id: string): string => (el().querySelector(id) as HTMLInputElement).value;

    it('sends the dialog record as JSON strings; success says so and leads back to the list', async () => {
      await abrirCom(NOTA);
      await finalizar('AB1', '1234567890');
      // The dialog closes on sending, before any answer is in; a failure has to bring it back.
      expect(dialogo()).toBeNull();
      const pedido = http.expectOne(API + 'vagoes');
      expect(pedido.request.method).toBe('POST');
      // Compared as text, which pins the order of the keys and the types: the flag and the id must
      // go as the strings "false" and "77", not as a boolean and a number.
      expect(JSON.stringify(pedido.request.body)).toBe(
        '{"usuario":"Zoz Dozid","Unico":"false","Id":"77","NumeroZOR":"1234567890","SerieZOR":"AB1"}',
      );
      pedido.flush({ status: true });
      await fixture.whenStable();
      expect(modal()).toContain('Sucesso');
      expect(modal()).toContain(Constantes.StatusModalSucesso);
      // The values kept for reopening the dialog are dropped once the server accepts them.
      expect(tela.params()).toBeNull();
      await fecharModal();
      expect(navigate).toHaveBeenCalledWith(['lista']);
    });

    // Here the message belongs inside the dialog, so no separate box may appear. With no response
    // the text is AcessoErro, not the connection message the direct actions use.
    it.each([
      ['refused', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ status: false, mensagem: 'Série inválida' }), 'Série inválida'],
      ['failed', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')), Constantes.AcessoErro],
    ])('%s: the dialog reopens with the values sent and the message', async (_caso, responder, mensagem) => {
      await abrirCom(VAGAO);
      await finalizar('AB1', '1234567890');
      const pedido = http.expectOne(API + 'vagoes');
      expect(pedido.request.body).toMatchObject({ Unico: 'true', Id: '812' });
      responder(pedido);
      await fixture.whenStable();
      expect(el().querySelector('app-modal')).toBeNull();
      expect(dialogo()?.querySelector('.erro-box')?.textContent?.trim()).toBe(mensagem);
      expect(campoDialogo('#status-modal-serie')).toBe('AB1');
      expect(campoDialogo('#status-modal-numero')).toBe('1234567890');
      // Sending again without retyping shows that the reopened dialog works with the values it got
      // back; the second request is answered so that verify passes.
      await tocar('sim');
      http.expectOne(API + 'vagoes').flush({ status: true });
    });

    // The typed values and the message live for different spans: "não" discards the values, while
    // the server's last message is still there at the next opening.
    it('"não" closes the dialog; a later opening starts empty but keeps the last message', async () => {
      await abrirCom(VAGAO);
      await finalizar('AB1', '1234567890');
      http.expectOne(API + 'vagoes').flush({ status: false, mensagem: 'Série inválida' });
      await fixture.whenStable();
      await tocar('não');
      expect(dialogo()).toBeNull();
      await tocar('Finalizar erro');
      expect(campoDialogo('#status-modal-serie')).toBe('');
      expect(campoDialogo('#status-modal-numero')).toBe('');
      expect(dialogo()?.querySelector('.erro-box')?.textContent?.trim()).toBe('Série inválida');
    });
  });
});
