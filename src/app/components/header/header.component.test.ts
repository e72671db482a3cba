/*
 * Drives the header through router navigations, clicks and key events, and checks what it draws
 * and where it leads. Two small host screens carry its two forms, and the routes decide which one
 * a test opens. A test that needs a session writes it to the in-memory store before the header is
 * created, because the header reads it at construction and again only when a navigation ends.
 * Tests then wait for the fixture to be stable before reading the page, since clicks change
 * signals that are drawn later. Where `descLogin` matters, the header is created directly, without
 * a host screen.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { memoryStores, usuario } from '../../../testing/stores';
import { ConexaoService } from '../../services/conexao.service';
import { ExportacaoService } from '../../services/exportacao.service';
import { FUNDO_DO_CABECALHO } from './fundo-do-cabecalho';
import { HeaderComponent } from './header.component';

/**
 * Host of the large form: giving `headerLogin` any value selects it.
 */
@Component({
  selector: 'app-teste-grande',
  imports: [HeaderComponent],
  template: `<app-header headerLogin="true" />`,
})
class TelaGrande {}

/**
 * Host of the inner form, whose back arrow leads to `home`. The routes pass nothing to `desc`, so
 * `descLogin` is empty on the screens opened by navigation.
 */
@Component({
  selector: 'app-teste-interna',
  imports: [HeaderComponent],
  template: `<app-header Titulo="Monitor de Expedição" rota="home" [descLogin]="desc()" />`,
})
class TelaInterna {
  readonly desc = input('');
}

describe('HeaderComponent', () => {
  let stores: ReturnType<typeof memoryStores>;
  let exportacao: { exportar: ReturnType<typeof vi.fn<() => Promise<unknown>>> };

  beforeEach(() => {
    stores = memoryStores();
    // Has no outcome until a test sets one with `mockImplementation`. A new mock for each test
    // keeps the recorded calls apart.
    exportacao = { exportar: vi.fn<() => Promise<unknown>>() };
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        provideRouter([
          { path: 'login', component: TelaGrande },
          { path: 'home', component: TelaGrande },
          { path: 'lista', component: TelaInterna },
          { path: 'filtro', component: TelaInterna },
          { path: 'configuracoes', component: TelaInterna },
          { path: 'compartilhar', component: TelaInterna },
          { path: 'alterar-senha', component: TelaInterna },
          { path: 'logout', component: TelaGrande },
          { path: 'seguidas', component: TelaInterna },
        ]),
        { provide: ExportacaoService, useValue: exportacao },
      ],
    });
  });

  // Opens a session by storing a user. Call it before the header is created, or follow it with a
  // navigation, otherwise the header keeps the logged-out state it read first.
  const entrar = () => stores.perRun.setItem('_user', JSON.stringify(usuario()));
  const textos = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  const alts = (el: Element) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('alt'));

  // Navigates to `url` and returns the routed host screen's element, so the header is found inside
  // `el` and not at its root.
  async function abrir(url: string) {
    const harness = await RouterTestingHarness.create(url);
    return { harness, el: harness.routeNativeElement as HTMLElement };
  }

  it('large form without a session: logo and heading, no menu', async () => {
    const { el } = await abrir('login');
    expect(el.querySelector('.header-grande')).not.toBeNull();
    expect(el.querySelector('h1')?.textContent).toBe('Nota de Expedição Eletrônica');
    expect(alts(el)).toContain('ZOR');
    expect(el.querySelector('[aria-label="Menu"]')).toBeNull();
  });

  it.each([
    ['the file by default', undefined, 'assets/img/fundo.webp'],
    ['the picture it is given (the page drawn at build time)', 'data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
  ])('large form: its backdrop is %s', async (_caso, dado, esperado) => {
    // The override must come before `abrir`, because providers can't be replaced once the test's
    // injector exists. Without one, the token's own factory supplies the file.
    if (dado) TestBed.overrideProvider(FUNDO_DO_CABECALHO, { useValue: dado });
    const { el } = await abrir('login');
    // The host element is new and holds no picture when the header looks for one, so
    // `fundoAteDecodificar` returns the token's value at once, even a `data:` one, and no decoding
    // starts.
    expect(el.querySelector('.header-fundo img')?.getAttribute('src')).toBe(esperado);
  });

  it.each([
    ['Sair', '/logout'],
    ['Alterar senha', '/alterar-senha'],
    ['Configurações', '/configuracoes'],
    ['Seguidas', '/seguidas'],
  ])('large form with a session: the menu opens with Seguidas, Configurações, Alterar senha and Sair; %s leads to %s', async (entrada, destino) => {
    entrar();
    const { harness, el } = await abrir('home');
    const menu = el.querySelector<HTMLButtonElement>('[aria-label="Menu"]')!;
    expect(menu.querySelector('img')?.getAttribute('src')).toBe('assets/img/mais-horiz.svg');
    menu.click();
    // The list is drawn only after the click's signal change has been rendered; reading it earlier
    // would find no entries.
    await harness.fixture.whenStable();
    expect(textos(el, '.menu-lista button')).toEqual(['Seguidas', 'Configurações', 'Alterar senha', 'Sair']);
    [...el.querySelectorAll<HTMLButtonElement>('.menu-lista button')].find((b) => b.textContent?.trim() === entrada)!.click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(destino);
  });

  // Each row brings its own way to close the menu. Escape is sent to the document because that is
  // where the header listens for it, so it works wherever focus is.
  it.each([
    ['outside touch', (el: HTMLElement) => el.querySelector<HTMLElement>('.menu-fundo')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('the menu closes on %s', async (_nome, fechar) => {
    entrar();
    const { harness, el } = await abrir('home');
    el.querySelector<HTMLButtonElement>('[aria-label="Menu"]')!.click();
    await harness.fixture.whenStable();
    expect(el.querySelector('.menu-lista')).not.toBeNull();
    fechar(el);
    await harness.fixture.whenStable();
    expect(el.querySelector('.menu-lista')).toBeNull();
  });

  it('inner form: title, back arrow to rota, no share or filter icon off the list', async () => {
    entrar();
    const { harness, el } = await abrir('filtro');
    expect(el.querySelector('.barra-tela-titulo')?.textContent).toBe('Monitor de Expedição');
    expect(textos(el, '.barra-titulo span')).toEqual(['Nota de', 'Expedição Eletrônica']);
    expect(alts(el)).not.toContain('Filtrar');
    expect(el.querySelector('[aria-label="Compartilhar"]')).toBeNull();
    expect(el.querySelector('[aria-label="Menu"] img')?.getAttribute('src')).toBe('assets/img/mais-vert.svg');
    // The arrow is found by its `alt` text, but the click goes to the button around it.
    el.querySelector<HTMLImageElement>('img[alt="Voltar"]')!.closest('button')!.click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  // The header has to be subscribed before the navigation that created it ends: `isLista` starts
  // false and turns true only on a `NavigationEnd` at `/lista`.
  it('shows the filter icon once a navigation to /lista ended, and it leads to filtro', async () => {
    entrar();
    const { harness, el } = await abrir('lista');
    el.querySelector<HTMLImageElement>('img[alt="Filtrar"]')!.closest('button')!.click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/filtro');
  });

  // Only `lista` adds the share icon and the export entry. `configuracoes` and `alterar-senha`
  // each drop the entry that leads to themselves, while `compartilhar` stands for a value that
  // hides nothing.
  it.each([
    ['lista', true, ['Exportar CSV', 'Seguidas', 'Configurações', 'Alterar senha', 'Sair']],
    ['configuracoes', false, ['Seguidas', 'Alterar senha', 'Sair']],
    ['alterar-senha', false, ['Seguidas', 'Configurações', 'Sair']],
    ['compartilhar', false, ['Seguidas', 'Configurações', 'Alterar senha', 'Sair']],
  ])('descLogin %s: share icon %s, menu %j', async (desc, compartilhar, menu) => {
    entrar();
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.componentRef.setInput('Titulo', 'T');
    fixture.componentRef.setInput('rota', 'home');
    fixture.componentRef.setInput('descLogin', desc);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[aria-label="Compartilhar"]') !== null).toBe(compartilhar);
    el.querySelector<HTMLButtonElement>('[aria-label="Menu"]')!.click();
    await fixture.whenStable();
    expect(textos(el, '.menu-lista button')).toEqual(menu);
  });

  // The added query makes the address differ, so the router runs the navigation instead of
  // ignoring it, while the same route keeps its component.
  it('reads the session again when a navigation ends', async () => {
    const { harness, el } = await abrir('login');
    expect(el.querySelector('[aria-label="Menu"]')).toBeNull();
    entrar();
    // The same screen stays; only the navigation's end makes the header look again.
    await harness.navigateByUrl('login?x=1');
    expect((harness.routeNativeElement as HTMLElement).querySelector('[aria-label="Menu"]')).not.toBeNull();
  });

  it.each(['login', 'lista'])('%s: the connection line under the header, shown while the server cannot be reached', async (url) => {
    entrar();
    const { harness, el } = await abrir(url);
    // The region is looked up once, while its text is empty, and the same node is read after each
    // change: a live region should already be in the page when its text arrives.
    const regiao = el.querySelector('app-conexao [role="status"]')!;
    expect(regiao.getAttribute('aria-live')).toBe('polite');
    expect(el.querySelector('header')!.nextElementSibling?.tagName).toBe('APP-CONEXAO');
    expect(regiao.textContent?.trim()).toBe('');
    const conexao = TestBed.inject(ConexaoService);
    conexao.semResposta();
    await harness.fixture.whenStable();
    expect(regiao.textContent?.trim()).toBe('Sem conexão com o servidor.');
    conexao.respondeu();
    await harness.fixture.whenStable();
    expect(regiao.textContent?.trim()).toBe('');
  });

  describe('the menu keeps the keyboard', () => {
    // Opens the menu with the keyboard's starting point set: a scripted click doesn't move focus,
    // so the button is focused first. The entries are collected after rendering, when focus has
    // already moved to the first.
    async function menuAberto() {
      entrar();
      const { harness, el } = await abrir('home');
      const botao = el.querySelector<HTMLButtonElement>('[aria-label="Menu"]')!;
      botao.focus();
      botao.click();
      await harness.fixture.whenStable();
      const entradas = [...el.querySelectorAll<HTMLButtonElement>('.menu-lista button')];
      return { harness, el, botao, entradas };
    }
    // The event must bubble to reach the header's host listener from an entry. A synthetic key
    // moves no focus by itself, so a change of focus comes from `navegarMenu`.
    const tecla = (alvo: Element, key: string, shiftKey = false) =>
      alvo.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

    it('opening puts focus on the first entry; Tab and the arrows go round the entries', async () => {
      const { entradas } = await menuAberto();
      expect(document.activeElement).toBe(entradas[0]);
      // With four entries, Shift+Tab on the first gives (0 - 1 + 4) % 4 = 3, the last. Tab on the
      // last gives (3 + 1 + 4) % 4 = 0, back to the first.
      tecla(entradas[0], 'Tab', true);
      expect(document.activeElement).toBe(entradas.at(-1));
      tecla(entradas.at(-1)!, 'Tab');
      expect(document.activeElement).toBe(entradas[0]);
      tecla(entradas[0], 'ArrowDown');
      expect(document.activeElement).toBe(entradas[1]);
    });

    it('Escape closes it and gives focus back to its button', async () => {
      const { harness, el, botao } = await menuAberto();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await harness.fixture.whenStable();
      expect(el.querySelector('.menu-lista')).toBeNull();
      expect(document.activeElement).toBe(el.querySelector('[aria-label="Menu"]'));
      expect(botao.getAttribute('aria-expanded')).toBe('false');
    });
  });

  describe('"Exportar CSV" on the list', () => {
    // Presses the export entry with `desfecho` as the export's result and returns the header's
    // element once the outcome has been drawn. The filter is stored before the press, as the
    // export is expected to receive the same content.
    async function exportar(desfecho: () => Promise<unknown>) {
      entrar();
      stores.perRun.setItem('_filtro', JSON.stringify({ status: '4', EstacaoOrigem: null }));
      exportacao.exportar.mockImplementation(desfecho);
      const fixture = TestBed.createComponent(HeaderComponent);
      fixture.componentRef.setInput('descLogin', 'lista');
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      el.querySelector<HTMLButtonElement>('[aria-label="Menu"]')!.click();
      await fixture.whenStable();
      [...el.querySelectorAll<HTMLButtonElement>('.menu-lista button')].find((b) => b.textContent?.trim() === 'Exportar CSV')!.click();
      // the export's code is loaded on the first press
      await vi.waitFor(() => expect(exportacao.exportar).toHaveBeenCalled());
      // The wait above proves only that the export was called. This turn lets its promise settle
      // and the header set its notice, which `whenStable` then draws.
      await new Promise((ok) => setTimeout(ok));
      await fixture.whenStable();
      return el;
    }

    // The failure rows follow the order in which a text is chosen: the server's own message, then
    // the connection text, then the general one. For example, status 400 with `mensagem` shows
    // that message, status 0 without it shows the connection text, and a plain error shows the
    // last.
    it.each([
      ['a download names the file', () => Promise.resolve({ forma: 'baixado', nome: 'expedicoes-2027-01-04-1430.csv' }), 'Arquivo baixado: expedicoes-2027-01-04-1430.csv'],
      ['a share says nothing more', () => Promise.resolve({ forma: 'navegador' }), ''],
      ['a refusal shows its text', () => Promise.reject({ status: 400, error: { mensagem: 'Mais de 50.000 linhas.' } }), 'Mais de 50.000 linhas.'],
      ['no answer: the connection text', () => Promise.reject({ status: 0, message: 'Http failure response for (unknown url): 0 Unknown Error' }), 'Erro ao se conectar com o servidor.'],
      ['another failure', () => Promise.reject(new Error('x')), 'Não foi possível exportar a lista. Tente novamente.'],
    ])('%s', async (_nome, desfecho, texto) => {
      const el = await exportar(desfecho);
      expect(exportacao.exportar).toHaveBeenCalledWith({ status: '4', EstacaoOrigem: null });
      // The region has to exist even with nothing to say: if it were absent, the value would be
      // undefined and the row expecting an empty text would fail.
      expect(el.querySelector('.exportacao[role="status"]')?.textContent?.trim()).toBe(texto);
      expect(el.querySelector('.menu-lista')).toBeNull();
    });
  });
});
