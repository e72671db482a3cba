/*
 * Drives HomeComponent through its rendered page, with in-memory stores and a faked account-lists
 * provider in place of the browser and the server. Each rendering test goes through abrir, which
 * fills the stores, configures TestBed and only then creates the component, because Home reads its
 * user while it is being constructed. The stores and fixture are shared through the enclosing
 * variables, so a test can look at what Home left in storage after rendering. The primeiroNome
 * cases call the function directly and need none of this.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { listasDaContaFalsas } from '../../../testing/listas-da-conta-falsas';
import { memoryStores, usuario } from '../../../testing/stores';
import { Router } from '@angular/router';
import { HomeComponent, primeiroNome } from './home.component';

describe('HomeComponent', () => {
  let stores: ReturnType<typeof memoryStores>;

  // The filter and list are stored even for tests that ignore them, so that their absence
  // afterwards proves Home cleared them. The user record must be in place before createComponent,
  // since Home works out the menu and the name in its field initialisers.
  async function abrir(campos: Record<string, unknown>, listas: Parameters<typeof listasDaContaFalsas>[0] = {}) {
    stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario(campos)));
    stores.perRun.setItem('_filtro', '{"status":"1"}');
    stores.perRun.setItem('_lista', '{"lista":[]}');
    TestBed.configureTestingModule({ providers: [stores.providers, provideRouter([]), listasDaContaFalsas(listas)] });
    fixture = TestBed.createComponent(HomeComponent);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  let fixture: ReturnType<typeof TestBed.createComponent<HomeComponent>>;

  const menu = (el: HTMLElement) => [...el.querySelectorAll('.home-menu a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);

  // An array is compared entry by entry and in order, while a number only fixes how many links
  // there are. Home compares the flag strictly with 'CLI', so null and the lower-case 'cli' both
  // get the longer menu of four.
  it.each([
    ['CLI', [['Monitor de Expedição', '/lista'], ['Indicadores', '/indicadores']]],
    ['ADM', [['Monitor de Expedição', '/lista'], ['Indicadores', '/indicadores'], ['Qtd vagões dia', '/quantidade-expedicao'], ['Volume MTKU mês', '/volume-transportado']]],
    [null, 4],
    ['cli', 4],
  ])('Flag %j gives its menu', async (flag, esperado) => {
    const el = await abrir({ Flag: flag });
    if (typeof esperado === 'number') expect(menu(el)).toHaveLength(esperado);
    else expect(menu(el)).toEqual(esperado);
  });

  it('greets with the first name and forgets the stored filter and list', async () => {
    const el = await abrir({ Nome: 'Marina Costa Lima' });
    expect(el.querySelector('h2')?.textContent).toBe('Bem vindo, Marina!');
    expect(stores.perRun.getItem('_filtro')).toBeNull();
    expect(stores.perRun.getItem('_lista')).toBeNull();
    // Only the monitor's state goes; the signed-in user has to survive the visit.
    expect(stores.perRun.getItem('_user')).not.toBeNull();
    expect(el.querySelector('img[alt="Grupo"]')?.getAttribute('src')).toBe('assets/img/empresas.webp');
  });

  // The cut is made at the first space: ' Espaço' has it at index 0, so slice(0, 0) gives an empty
  // name rather than 'Espaço'.
  it.each([
    ['Marina Costa Lima', 'Marina'],
    ['Rafael', 'Rafael'],
    [' Espaço', ''],
    [undefined, ''],
  ])('primeiroNome(%j) is %j', (nome, primeiro) => expect(primeiroNome(nome)).toBe(primeiro));

  it('shows both pictures from their addresses', async () => {
    const el = await abrir({ Foto: 'https://fotos.example.com/u.jpg', FotoExpedidor: 'https://fotos.example.com/e.png' });
    expect(el.querySelector('.home-foto-expedidor img')?.getAttribute('src')).toBe('https://fotos.example.com/e.png');
    expect(el.querySelector('.home-foto-usuario img')?.getAttribute('src')).toBe('https://fotos.example.com/u.jpg');
  });

  it('an absent or unloadable address leaves its circle empty', async () => {
    const el = await abrir({ Foto: undefined, FotoExpedidor: 'https://fotos.example.com/quebrada.png' });
    expect(el.querySelector('.home-foto-usuario')?.children).toHaveLength(0);
    // The load failure is dispatched by hand, so the result does not depend on the test
    // environment fetching pictures.
    el.querySelector('.home-foto-expedidor img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('.home-foto-expedidor')?.children).toHaveLength(0);
  });

  // A null in the second or third column means that element must be absent. A count of 0 swaps the
  // link for the quiet sentence, and 3 does the reverse.
  it.each([
    [0, null, 'Nenhuma expedição precisa de atenção agora.'],
    [3, 'Precisa de atenção: 3', null],
  ])('%i notes needing attention: link %j, text %j, in a room of its own outside the menu', async (atencao, texto, nada) => {
    const el = await abrir({}, { atencao });
    const link = el.querySelector('.home-atencao-lugar a.home-atencao');
    expect(link?.textContent?.trim() ?? null).toBe(texto);
    if (link) expect(link.getAttribute('href')).toBe('/atencao');
    expect(el.querySelector('.home-atencao-nada')?.textContent ?? null).toBe(nada);
    expect(el.querySelector('.home-menu .home-atencao')).toBeNull();
  });

  it('the saved views under "Monitor de Expedição": a tap applies the view and opens the list', async () => {
    const el = await abrir({}, { visoes: [{ Id: 1, Nome: 'Erros', Filtro: { status: '4', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20 } }] });
    // The route table is empty, so navigate is replaced before the tap and merely records its
    // arguments.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const itens = [...el.querySelectorAll('.home-menu > li')];
    // Index 1 is the list item right after the monitor's own entry.
    expect(itens[1].querySelector('.visao-chip')?.textContent?.trim()).toBe('Erros');
    el.querySelector<HTMLButtonElement>('.visao-chip')!.click();
    expect(JSON.parse(stores.perRun.getItem('_filtro')!)).toEqual({ status: '4', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20 });
    expect(navegar).toHaveBeenCalledWith(['lista']);
  });
});
