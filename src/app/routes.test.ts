import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, RouterModule } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { memoryStores, usuario } from '../testing/stores';
import { FakeDeviceBridge } from '../testing/fake-device-bridge';
import { routerOptions } from './app.module';
import { appRoutes } from './routes';
import { DEVICE_BRIDGE } from './services/device.service';
import { LogService } from './services/log.service';
import { TelaNovaPorEndereco } from './shared/tela-nova-por-endereco';
import { apiUrl } from './shared/url-api';

describe('route table and guard', () => {
  let stores: ReturnType<typeof memoryStores>;
  let log: { log: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    stores = memoryStores();
    log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      imports: [RouterModule.forRoot(appRoutes, routerOptions)],
      providers: [
        stores.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LogService, useValue: log },
        { provide: DEVICE_BRIDGE, useValue: new FakeDeviceBridge(false) },
        { provide: RouteReuseStrategy, useClass: TelaNovaPorEndereco },
      ],
    });
  });

  const caminho = () => TestBed.inject(Location).path();

  it('keeps the table in its order, one segment each but the details of a note by id, no catch-all', () => {
    expect(appRoutes.map((r) => r.path)).toEqual([
      'home', 'login', 'logout', 'esqueci-senha', 'solicitar-acesso', 'ajuda', 'lista', 'filtro', 'indicadores',
      'quantidade-expedicao', 'volume-transportado', 'configuracoes', 'alterar-senha', 'compartilhar', 'detalhes', 'detalhes/:valor', '',
    ]);
    expect(appRoutes.at(-1)).toMatchObject({ pathMatch: 'full', redirectTo: '/home' });
    const guardados = appRoutes.filter((r) => r.canActivate?.length).map((r) => r.path);
    expect(guardados).toEqual([
      'home', 'lista', 'filtro', 'indicadores', 'quantidade-expedicao', 'volume-transportado', 'configuracoes', 'alterar-senha', 'compartilhar',
      'detalhes', 'detalhes/:valor',
    ]);
    const detalhes = appRoutes.find((r) => r.path === 'detalhes')!;
    const porId = appRoutes.find((r) => r.path === 'detalhes/:valor')!;
    expect(porId.canActivate).toEqual(detalhes.canActivate);
  });

  it('opens with no session: "" → /home → refused → login', async () => {
    const harness = await RouterTestingHarness.create('');
    expect(caminho()).toBe('/login');
    expect(harness.routeNativeElement?.querySelector('#btn_login')).not.toBeNull();
  });

  it('opens with a kept session on the home screen', async () => {
    stores.persistent.setItem('_manterLogado', 'true');
    stores.persistent.setItem('_user', JSON.stringify(usuario()));
    await RouterTestingHarness.create('');
    expect(caminho()).toBe('/home');
  });

  it.each(['lista', 'detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3', 'detalhes/42', 'configuracoes', 'alterar-senha', 'compartilhar'])(
    'a guarded path (%s) without a session shows login',
    async (url) => {
      await RouterTestingHarness.create(url);
      expect(caminho()).toBe('/login');
    },
  );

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
    await harness.fixture.whenStable();
    expect(caminho()).toBe('/login');
    expect(stores.perRun.getItem('_user')).toBeNull();
  });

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
    expect(harness.routeNativeElement).not.toBe(primeira);
    expect(harness.routeNativeElement!.textContent).toContain('Expedidor 43');
    http.verify();
  });
});
