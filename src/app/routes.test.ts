/*
 * Runs the application's route table, router options and guard through Angular's router harness
 * and checks the address each navigation ends on. Storage, HTTP, log and device bridge are test
 * doubles, so a test decides the session by writing `_user` into one of the two stores and answers
 * requests by hand. Creating the harness already performs the first navigation, so a session meant
 * for it has to be stored before. The later groups follow one path: a refused address goes to the
 * login as `retorno`, is checked by `enderecoDeRetorno` and is opened after the sign-in, where the
 * guard judges it again.
 */
import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, RouterModule } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { memoryStores, usuario } from '../testing/stores';
import { FakeDeviceBridge } from '../testing/fake-device-bridge';
import { httpDoAplicativo } from '../testing/http-do-aplicativo';
import { listasDaContaFalsas } from '../testing/listas-da-conta-falsas';
import { routerOptions } from './app.module';
import { appRoutes } from './routes';
import { DEVICE_BRIDGE } from './services/device.service';
import { LogFalso } from '../testing/log-falso';
import { enderecoDeRetorno } from './shared/endereco-de-retorno';
import { TelaNovaPorEndereco } from './shared/tela-nova-por-endereco';
import { apiUrl } from './shared/url-api';

describe('route table and guard', () => {
  let stores: ReturnType<typeof memoryStores>;
  let log: LogFalso;

  // Stores and log are made anew for each test, so a session left by one test can't open a guarded
  // screen in the next. The tests keep both references because they seed the stores and inspect
  // them afterwards.
  beforeEach(() => {
    stores = memoryStores();
    log = new LogFalso();
    TestBed.configureTestingModule({
      imports: [RouterModule.forRoot(appRoutes, routerOptions)],
      providers: [
        stores.providers,
        httpDoAplicativo(),
        // Home's and the details' own lists of the account: beside what these tests are about
        listasDaContaFalsas(),
        log.provider,
        { provide: DEVICE_BRIDGE, useValue: new FakeDeviceBridge(false) },
        { provide: RouteReuseStrategy, useClass: TelaNovaPorEndereco },
      ],
    });
  });

  // Gives the path with its query string but without a fragment, so an exact comparison with
  // "/login" also proves that no `retorno` was added.
  const caminho = () => TestBed.inject(Location).path();

  // The first matching entry wins, so the order is compared whole and not as a set. A new screen
  // has to be entered here, and in the guarded list below if it needs a session.
  it('keeps the table in its order, one segment each but the details of a note by id, no catch-all', () => {
    expect(appRoutes.map((r) => r.path)).toEqual([
      'home', 'login', 'logout', 'esqueci-senha', 'solicitar-acesso', 'ajuda', 'lista', 'filtro', 'indicadores',
      'quantidade-expedicao', 'volume-transportado', 'configuracoes', 'alterar-senha', 'compartilhar', 'seguidas', 'atencao', 'detalhes', 'detalhes/:valor', '',
    ]);
    expect(appRoutes.at(-1)).toMatchObject({ pathMatch: 'full' });
    // a function: the build renders the plain start as the login screen, not as a redirect page
    expect(typeof appRoutes.at(-1)?.redirectTo).toBe('function');
    const guardados = appRoutes.filter((r) => r.canActivate?.length).map((r) => r.path);
    expect(guardados).toEqual([
      'home', 'lista', 'filtro', 'indicadores', 'quantidade-expedicao', 'volume-transportado', 'configuracoes', 'alterar-senha', 'compartilhar',
      'seguidas', 'atencao', 'detalhes', 'detalhes/:valor',
    ]);
    // The two details addresses open the same screen, so they must carry the same guards;
    // otherwise a note opened by its id could be reached under other conditions than one opened
    // from a row.
    const detalhes = appRoutes.find((r) => r.path === 'detalhes')!;
    const porId = appRoutes.find((r) => r.path === 'detalhes/:valor')!;
    expect(porId.canActivate).toEqual(detalhes.canActivate);
  });

  // The expected address is bare: a refused /home adds no `retorno`, unlike the other guarded
  // paths tested below, since home is where a plain sign-in leads anyway.
  it('opens with no session: "" → /home → refused → login', async () => {
    const harness = await RouterTestingHarness.create('');
    expect(caminho()).toBe('/login');
    expect(harness.routeNativeElement?.querySelector('#btn_login')).not.toBeNull();
  });

  // A kept session consists of two entries in the persistent store, the flag as the text "true"
  // and the record. The per-run store stays empty here, so the guard can only have found the
  // session there.
  it('opens with a kept session on the home screen', async () => {
    stores.persistent.setItem('_manterLogado', 'true');
    stores.persistent.setItem('_user', JSON.stringify(usuario()));
    await RouterTestingHarness.create('');
    expect(caminho()).toBe('/home');
  });

  // The whole address, query included, has to fit into one parameter. For the details row the "?",
  // "=" and "&" become %3F, %3D and %26; left raw, `VagaoNumero` and `Id` would turn into
  // parameters of the login itself.
  it.each(['lista', 'detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3', 'detalhes/42', 'configuracoes', 'alterar-senha', 'compartilhar'])(
    'a guarded path (%s) without a session shows login, which holds the way back',
    async (url) => {
      await RouterTestingHarness.create(url);
      expect(caminho()).toBe('/login?retorno=' + encodeURIComponent('/' + url));
    },
  );

  // The first visit has no session, the second has one. The step over /home leaves the screen in
  // between, so the second visit is a real navigation and not a repeat of the current address.
  it.each(['login', 'ajuda', 'esqueci-senha', 'solicitar-acesso'])('%s opens with or without a session', async (url) => {
    const harness = await RouterTestingHarness.create(url);
    expect(caminho()).toBe('/' + url);
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    await harness.navigateByUrl('/home');
    await harness.navigateByUrl('/' + url);
    expect(caminho()).toBe('/' + url);
  });

  it.each([false, true])('logout opens unguarded (session: %s) and ends on the login screen without one', async (logado) => {
    if (logado) stores.perRun.setItem('_user', JSON.stringify(usuario()));
    const harness = await RouterTestingHarness.create('logout');
    // The harness is ready once the logout screen has opened; the move on to the login comes from
    // that screen afterwards, so the address is read only when everything has settled.
    await harness.fixture.whenStable();
    expect(caminho()).toBe('/login');
    expect(stores.perRun.getItem('_user')).toBeNull();
  });

  // "lista" takes one segment and has no child routes, so the "7" is left over and nothing
  // matches. Angular's router rejects such a navigation by default; here the promise must resolve
  // to false, so a caller without a catch causes no unhandled rejection. Finding the same element
  // afterwards shows that the home screen was kept, not built again.
  it('a path no route matches (a notification naming a route without ids, lista/7) is logged and the current screen stays', async () => {
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    const harness = await RouterTestingHarness.create('home');
    const tela = harness.routeNativeElement;
    await expect(TestBed.inject(Router).navigateByUrl('lista/7')).resolves.toBe(false);
    expect(caminho()).toBe('/home');
    expect(harness.routeNativeElement).toBe(tela);
    expect(log.error).toHaveBeenCalledWith('Navegação falhou:', '/lista/7', expect.stringContaining('lista/7'));
  });

  it("a note's details by its id (a notification's detalhes/42): that whole note is fetched; another id makes a new screen", async () => {
    // A note with several wagons: `VagaoNumero` is null and `Vagoes` lists them. `Id` and
    // `IdNotaExpedicao` differ on purpose, 942 and 42 for the first note, so a request made with
    // the wrong one would not match the expected address.
    const nota = (id: number) => ({ Id: 900 + id, IdNotaExpedicao: id, IdStatus: 4, NumeroExpedicao: `NE-${id}`, ExpedidorNome: `Expedidor ${id}`, VagaoNumero: null, Vagoes: [1, 2] });
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    const http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create('detalhes/42');
    expect(caminho()).toBe('/detalhes/42');
    http.expectOne(apiUrl('vagoes?IdNotaExpedicao=42')).flush(nota(42));
    await harness.fixture.whenStable();
    const primeira = harness.routeNativeElement!;
    expect(primeira.textContent).toContain('Expedidor 42');

    await harness.navigateByUrl('detalhes/43');
    http.expectOne(apiUrl('vagoes?IdNotaExpedicao=43')).flush(nota(43));
    await harness.fixture.whenStable();
    // Both addresses match the same "detalhes/:valor" entry, for which Angular's default strategy
    // would reuse the component and leave note 42 on display. `TelaNovaPorEndereco` in the
    // providers is what makes a new element appear.
    expect(harness.routeNativeElement).not.toBe(primeira);
    expect(harness.routeNativeElement!.textContent).toContain('Expedidor 43');
    http.verify();
  });

  describe('the way back after a sign-in', () => {
    const LOGIN = apiUrl('login');

    /** Signs in on the login screen the harness shows, as the person would, with the given session. */
    async function entrar(harness: RouterTestingHarness, sessao: Record<string, unknown>): Promise<void> {
      const tela = harness.routeNativeElement!;
      // Setting `value` from code fires no event, so the input event is dispatched by hand;
      // without it the form would not learn of the text.
      for (const [id, texto] of [['email', 'a@b.c'], ['senha', 'segredo']]) {
        const campo = tela.querySelector<HTMLInputElement>('#' + id)!;
        campo.value = texto;
        campo.dispatchEvent(new Event('input'));
      }
      tela.querySelector<HTMLButtonElement>('#btn_login')!.click();
      TestBed.inject(HttpTestingController).expectOne(LOGIN).flush(usuario(sessao));
      await harness.fixture.whenStable();
    }

    // [case, address asked for before the login, session of the sign-in, where the person lands]
    const cases: Array<[string, string, Record<string, unknown>, string]> = [
      ['a plain start goes home', '', {}, '/home'],
      ["a notification's note", 'detalhes/42', {}, '/detalhes/42'],
      ["a row's details, query kept", 'detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3', {}, '/detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3'],
      ['the list', 'lista', {}, '/lista'],
      ['a staff chart, for staff', 'quantidade-expedicao', { Flag: 'ADM' }, '/quantidade-expedicao'],
      ['a staff chart, for a customer: home', 'volume-transportado', { Flag: 'CLI' }, '/home'],
      ['another site named by hand: home', 'login?retorno=https:%2F%2Fevil.example.com%2F', {}, '/home'],
      ['a path no route matches: home', 'login?retorno=%2Flista%2F7', {}, '/home'],
      ['the logout screen: home, still signed in', 'login?retorno=%2Flogout', {}, '/home'],
    ];
    // Each case runs the full circle. "lista" without a session becomes /login?retorno=%2Flista,
    // the sign-in is answered, and the address ends as /lista. For the customer's chart the return
    // address itself is acceptable; it is the guard, now seeing Flag "CLI", that turns the
    // navigation to /home.
    it.each(cases)('%s', async (_caso, pedido, sessao, destino) => {
      const http = TestBed.inject(HttpTestingController);
      const harness = await RouterTestingHarness.create(pedido);
      expect(caminho()).toMatch(/^\/login/);
      await entrar(harness, sessao);
      expect(caminho()).toBe(destino);
      // A return address of /logout, if followed, would have cleared the record straight after the
      // sign-in.
      expect(stores.perRun.getItem('_user')).not.toBeNull();
      // the screen reached asks for its own data; only the address is under test here
      http.match(() => true).forEach((r) => r.flush({}));
    });
  });

  describe('return addresses the login accepts', () => {
    const cases: Array<[string, unknown, string | null]> = [
      ['a guarded screen', '/lista', '/lista'],
      ['home', '/home', '/home'],
      ['a note by its id', '/detalhes/42', '/detalhes/42'],
      ['details with their query', '/detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3', '/detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3'],
      ['a staff chart (the guard decides who sees it)', '/volume-transportado', '/volume-transportado'],
      ['the fragment dropped', '/lista#topo', '/lista'],
      ['an unguarded screen: the login itself', '/login?retorno=%2Flista', null],
      ['an unguarded screen: the logout', '/logout', null],
      ['an unguarded screen: the access request', '/solicitar-acesso', null],
      ['a path no route matches', '/lista/7', null],
      ['an unknown screen', '/admin', null],
      ['a note path of three segments', '/detalhes/42/x', null],
      ['the empty path', '/', null],
      ['another site', 'https://evil.example.com/', null],
      ['another site without a scheme', '//evil.example.com/lista', null],
      ['a backslash that browsers read as a slash', '/\\evil.example.com', null],
      ['a script address', 'javascript:alert(1)', null],
      ['a relative path', 'lista', null],
      ['a secondary outlet', '/lista(aux:filtro)', null],
      ['matrix parameters', '/lista;x=1', null],
      ['not a text', 42, null],
      ['missing', null, null],
      ['the empty text', '', null],
    ];
    // The result is a parsed address tree or null, so it is turned back into text to compare. That
    // also shows what parsing keeps and drops: the details query comes back in the same order,
    // while "/lista#topo" comes back as "/lista".
    it.each(cases)('%s', (_caso, texto, esperado) => {
      const router = TestBed.inject(Router);
      const arvore = enderecoDeRetorno(router, texto);
      expect(arvore === null ? null : router.serializeUrl(arvore)).toBe(esperado);
    });
  });

  describe('staff screens', () => {
    it.each([
      ['CLI', 'quantidade-expedicao', '/home'],
      ['CLI', 'volume-transportado', '/home'],
      ['CLI', 'indicadores', '/indicadores'],
      ['ADM', 'quantidade-expedicao', '/quantidade-expedicao'],
      ['ADM', 'volume-transportado', '/volume-transportado'],
      [undefined, 'volume-transportado', '/volume-transportado'],
    ])('Flag %s asking for %s lands on %s', async (Flag, url, destino) => {
      // `JSON.stringify` leaves out an undefined member, so the last row stands for a record
      // without a flag. It is let through like "ADM"; of the flags tried here, only "CLI" is sent
      // home, and only from the two charts.
      stores.perRun.setItem('_user', JSON.stringify(usuario({ Flag })));
      const http = TestBed.inject(HttpTestingController);
      await RouterTestingHarness.create(url);
      expect(caminho()).toBe(destino);
      // a customer sent home asks the server for nothing of the chart's
      if (destino === '/home') http.expectNone(() => true);
      http.match(() => true).forEach((r) => r.flush({}));
    });
  });
});
