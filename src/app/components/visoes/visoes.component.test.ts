/*
 * Drives the chips through the DOM as a user would and checks what leaves by HTTP, what lands in
 * the per-run store and where focus ends up. `abrir` builds the component, answers its list
 * request and fills the variables the helpers share, so it has to run first in each test. From
 * there the tests click or dispatch events, answer the resulting request by hand and wait for the
 * render, because focus moves only after one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LogFalso } from '../../../testing/log-falso';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../../testing/stores';
import type { VisaoModel } from '../../models/visao.model';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { apiUrl } from '../../shared/url-api';
import { TOQUE_LONGO_MS, VisoesComponent } from './visoes.component';

const ERROS: VisaoModel = { Id: 1, Nome: 'Erros', Filtro: { status: '4', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20 } };
const MARINGA: VisaoModel = { Id: 2, Nome: 'Maringá', Filtro: { status: null, EstacaoOrigem: '3', EstacaoDestino: null, rowsPerPage: 50 } };

describe('VisoesComponent: the saved views as chips', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<VisoesComponent>;
  let stores: ReturnType<typeof memoryStores>;
  let el: HTMLElement;
  let abertas: VisaoModel[];

  // The user and the filter go into the store before the component is created, because the account
  // is read while its fields initialise. The list request leaves from the constructor, so it can
  // be answered right after the first render.
  async function abrir(visoes: VisaoModel[], filtro?: object) {
    stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    if (filtro) stores.perRun.setItem('_filtro', JSON.stringify(filtro));
    TestBed.configureTestingModule({ providers: [httpDoAplicativo(), stores.providers, new LogFalso().provider] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(VisoesComponent);
    abertas = [];
    fixture.componentInstance.aberta.subscribe((v) => abertas.push(v));
    fixture.detectChanges();
    http.expectOne(apiUrl('visoes')).flush(visoes);
    await fixture.whenStable();
    el = fixture.nativeElement as HTMLElement;
  }
  // Fails a test that leaves a request unanswered; this is how the cases expecting nothing to be
  // sent prove it.
  afterEach(() => http.verify());

  const chips = () => [...el.querySelectorAll<HTMLButtonElement>('.visao-chip')];
  const pressionadas = () => chips().map((c) => c.getAttribute('aria-pressed'));
  const clicar = async (alvo: Element) => {
    (alvo as HTMLElement).click();
    await fixture.whenStable();
  };
  // Looks up a menu entry by its trimmed text; the `!` hides a miss, so call it only while the
  // menu is open.
  const entrada = (texto: string) => [...el.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].find((b) => b.textContent?.trim() === texto)!;

  it("the run's last list shows at once on the next screen (no rows pushed down by the answer), then the answer replaces it", async () => {
    await abrir([ERROS, MARINGA]);
    // A second instance in the same injector shares `VisoesService`, which still holds the list
    // the first one received. Its own request is pending during the first assertion, so those
    // names can only come from the remembered list.
    const segunda = TestBed.createComponent(VisoesComponent);
    segunda.detectChanges();
    const nomes = () => [...(segunda.nativeElement as HTMLElement).querySelectorAll('.visao-chip')].map((c) => c.textContent?.trim());
    expect(nomes()).toEqual(['Erros', 'Maringá']);
    http.expectOne(apiUrl('visoes')).flush([MARINGA]);
    await segunda.whenStable();
    expect(nomes()).toEqual(['Maringá']);
  });

  it('no views: nothing shown', async () => {
    await abrir([]);
    expect(el.querySelector('.visoes')).toBeNull();
  });

  // The stored filter has the members of the first view in another order, so a comparison of
  // serialised text would fail here; `mesmoFiltro` has to compare by member.
  it('the view whose filter is in force is pressed, whatever the order of its members', async () => {
    await abrir([ERROS, MARINGA], { rowsPerPage: 20, EstacaoDestino: null, EstacaoOrigem: null, status: '4' });
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['Erros', 'Maringá']);
    expect(pressionadas()).toEqual(['true', 'false']);
  });

  it('a tap applies the view like "Buscar": its filter stored, page 1, the held page gone, and the host told', async () => {
    await abrir([ERROS, MARINGA]);
    // A held page and page 3 are set up first, so that the null and the 1 asserted below are real
    // changes and not the starting state.
    stores.perRun.setItem('_lista', '{"data":[]}');
    const estado = TestBed.inject(MonitorEstadoService);
    estado.irParaPagina(3);
    await clicar(chips()[1]);
    // The text is compared whole, so member order counts: the component stores a spread copy,
    // which keeps the order of the view's own filter.
    expect(stores.perRun.getItem('_filtro')).toBe('{"status":null,"EstacaoOrigem":"3","EstacaoDestino":null,"rowsPerPage":50}');
    expect(estado.pagina()).toBe(1);
    expect(estado.guardada()).toBeNull();
    expect(abertas.map((v) => v.Id)).toEqual([2]);
    expect(pressionadas()).toEqual(['false', 'true']);
  });

  it('the menu renames a view: PUT with its filter, the chip shows the new name, focus back on its menu button', async () => {
    await abrir([ERROS]);
    const opcoes = el.querySelector<HTMLButtonElement>('[aria-label="Opções da visão Erros"]')!;
    await clicar(opcoes);
    expect(opcoes.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(entrada('Renomear'));
    await clicar(entrada('Renomear'));
    const campo = el.querySelector<HTMLInputElement>('#visao-novo-nome')!;
    expect(document.activeElement).toBe(campo);
    // The spaces around the name check the trimming: the body below carries the bare text.
    campo.value = '  Com erro  ';
    // Assigning `value` from script fires no event, so the form binding learns of the new text
    // only through this one.
    campo.dispatchEvent(new Event('input'));
    await clicar(el.querySelector('.visao-renomear button[type="submit"]')!);
    const req = http.expectOne(apiUrl('visoes/1'));
    // The PUT carries the filter unchanged along with the name, as the body replaces both.
    expect([req.request.method, req.request.body]).toEqual(['PUT', { Nome: 'Com erro', Filtro: ERROS.Filtro }]);
    req.flush({ ...ERROS, Nome: 'Com erro' });
    await fixture.whenStable();
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['Com erro']);
    expect(el.querySelector('[role="status"]')?.textContent).toBe('Visão renomeada para "Com erro".');
    // Focus is checked by the view's id, which stays the same when the name changes.
    expect(document.activeElement?.getAttribute('data-menu-visao')).toBe('1');
  });

  // Both sides of the rule: three spaces trim down to an empty name, and 41 characters is one past
  // the limit of 40. The check runs before the service is called, so no request is expected.
  it.each([
    ['an empty name', '   ', 'Informe o nome da visão.'],
    ['a name too long', 'x'.repeat(41), 'O nome da visão deve ter até 40 caracteres.'],
  ])('renaming to %s is refused here, nothing sent', async (_nome, texto, erro) => {
    await abrir([ERROS]);
    await clicar(el.querySelector('.visao-opcoes')!);
    await clicar(entrada('Renomear'));
    const campo = el.querySelector<HTMLInputElement>('#visao-novo-nome')!;
    campo.value = texto;
    campo.dispatchEvent(new Event('input'));
    await clicar(el.querySelector('.visao-renomear button[type="submit"]')!);
    expect(el.querySelector('[role="alert"]')?.textContent?.trim()).toBe(erro);
  });

  it("a rename the server refuses shows its text and keeps the form", async () => {
    await abrir([ERROS, MARINGA]);
    await clicar(el.querySelector('.visao-opcoes')!);
    await clicar(entrada('Renomear'));
    const campo = el.querySelector<HTMLInputElement>('#visao-novo-nome')!;
    campo.value = 'Maringá';
    campo.dispatchEvent(new Event('input'));
    await clicar(el.querySelector('.visao-renomear button[type="submit"]')!);
    // A 409 takes the error path, which sets the message but leaves `renomeando` alone; that is
    // why the field is still there to correct.
    http.expectOne(apiUrl('visoes/1')).flush({ mensagem: 'Já existe uma visão com esse nome.' }, { status: 409, statusText: 'Conflict' });
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Já existe uma visão com esse nome.');
    expect(el.querySelector('#visao-novo-nome')).not.toBeNull();
  });

  it('the menu removes a view: DELETE, the chip gone', async () => {
    await abrir([ERROS, MARINGA]);
    await clicar(el.querySelector('[aria-label="Opções da visão Erros"]')!);
    await clicar(entrada('Remover'));
    const req = http.expectOne(apiUrl('visoes/1'));
    expect(req.request.method).toBe('DELETE');
    // The 204 has no body, so the component drops the chip from its own list by id. No second list
    // request is expected; one would fail the check after the test.
    req.flush(null, { status: 204, statusText: 'No Content' });
    await fixture.whenStable();
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['Maringá']);
    expect(el.querySelector('[role="status"]')?.textContent).toBe('Visão "Erros" removida.');
  });

  it('a long press on a chip opens its menu instead of the view; Escape closes it', async () => {
    await abrir([ERROS]);
    // Faked only after `abrir` has settled, since that waits on real scheduling. From here the
    // test renders with `detectChanges` instead of awaiting `whenStable`, so no step depends on a
    // timer that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const chip = chips()[0];
      chip.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
      // Exactly the threshold: the timer set at pointerdown fires now, opens the menu and sets the
      // flag that swallows the next click.
      vi.advanceTimersByTime(TOQUE_LONGO_MS);
      fixture.detectChanges();
      chip.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }));
      // A browser sends this click when the finger lifts. It must use up the flag without emitting
      // `aberta` or closing the menu.
      chip.click();
      fixture.detectChanges();
      expect(abertas).toEqual([]);
      expect(el.querySelector('[role="menu"]')).not.toBeNull();
      // Dispatched on the document because that is where the component listens for Escape.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      fixture.detectChanges();
      expect(el.querySelector('[role="menu"]')).toBeNull();
    } finally {
      // In `finally` so that a failed expectation does not leave the fake clock on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("the system's long press (its context menu) opens the chip's menu, not the phone's, and not the view", async () => {
    await abrir([ERROS]);
    const chip = chips()[0];
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const evento = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    chip.dispatchEvent(evento);
    await fixture.whenStable();
    expect(evento.defaultPrevented).toBe(true);
    expect(el.querySelector('[role="menu"]')).not.toBeNull();
    // The click that may follow the context menu is ignored once, by the same flag the timed press
    // uses.
    await clicar(chip);
    expect(abertas).toEqual([]);
  });

  it('a short tap still opens the view', async () => {
    await abrir([ERROS]);
    const chip = chips()[0];
    // The release comes at once, well before 550 ms, so the flag is still false when the click
    // arrives and the view opens.
    chip.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
    chip.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }));
    await clicar(chip);
    expect(abertas.map((v) => v.Id)).toEqual([1]);
  });
});
