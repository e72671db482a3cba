/*
 * Checks the home screen: the menu for each kind of user, the greeting, the clearing of the
 * monitor's stored state and the two pictures. Tests that render it go through `abrir`, which
 * fills the stores before creating the component. That order is required, because the component
 * reads the user once in its field initialisers and clears the filter in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { memoryStores, usuario } from '../../../testing/stores';
import { HomeComponent, primeiroNome } from './home.component';

describe('HomeComponent', () => {
  let stores: ReturnType<typeof memoryStores>;

  // `_filtro` and `_lista` are filled beforehand so that the clearing done by the constructor has
  // something to remove.
  async function abrir(campos: Record<string, unknown>) {
    stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario(campos)));
    stores.perRun.setItem('_filtro', '{"status":"1"}');
    stores.perRun.setItem('_lista', '{"lista":[]}');
    TestBed.configureTestingModule({ providers: [stores.providers, provideRouter([])] });
    fixture = TestBed.createComponent(HomeComponent);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  // Kept outside `abrir` so a test can wait for a redraw after its own event. The declaration may
  // stand below the function because `abrir` does not run until a test calls it.
  let fixture: ReturnType<typeof TestBed.createComponent<HomeComponent>>;

  const menu = (el: HTMLElement) => [...el.querySelectorAll('.home-menu a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);

  // The comparison with 'CLI' is exact, so null and the lower-case 'cli' get the full menu of
  // four, like ADM. A number in the table checks the length alone.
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
    expect(stores.perRun.getItem('_user')).not.toBeNull();
    expect(el.querySelector('img[alt="Grupo"]')?.getAttribute('src')).toBe('assets/img/empresas.webp');
  });

  // In ' Espaço' the first space is at index 0, so the slice from 0 to 0 is empty; 'Rafael' has no
  // space and comes back whole.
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
    // The load failure is simulated by firing the image's error event. The circle must then hold
    // no element at all, not a hidden or broken image.
    el.querySelector('.home-foto-expedidor img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('.home-foto-expedidor')?.children).toHaveLength(0);
  });
});
