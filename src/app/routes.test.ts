import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { memoryStores, usuario } from '../testing/stores';
import { FakeDeviceBridge } from '../testing/fake-device-bridge';
import { routerOptions } from './app.module';
import { appRoutes } from './routes';
import { DEVICE_BRIDGE } from './services/device.service';
import { LogService } from './services/log.service';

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
      ],
    });
  });

  const caminho = () => TestBed.inject(Location).path();

  it('keeps the table in its order, one segment each, no catch-all', () => {
    expect(appRoutes.map((r) => r.path)).toEqual([
      'home', 'login', 'logout', 'esqueci-senha', 'solicitar-acesso', 'ajuda', 'lista', 'filtro', 'indicadores',
      'quantidade-expedicao', 'volume-transportado', 'configuracoes', 'compartilhar', 'detalhes', '',
    ]);
    expect(appRoutes.at(-1)).toMatchObject({ pathMatch: 'full', redirectTo: '/home' });
    const guardados = appRoutes.filter((r) => r.canActivate?.length).map((r) => r.path);
    expect(guardados).toEqual([
      'home', 'lista', 'filtro', 'indicadores', 'quantidade-expedicao', 'volume-transportado', 'configuracoes', 'compartilhar', 'detalhes',
    ]);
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

  it.each(['lista', 'detalhes?IdNotaExpedicao=1&VagaoNumero=2&Id=3', 'configuracoes', 'compartilhar'])(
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

  it('a path no route matches (a notification\'s detalhes/42) is logged and the current screen stays', async () => {
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    const harness = await RouterTestingHarness.create('home');
    const tela = harness.routeNativeElement;
    await expect(TestBed.inject(Router).navigateByUrl('detalhes/42')).resolves.toBe(false);
    expect(caminho()).toBe('/home');
    expect(harness.routeNativeElement).toBe(tela);
    expect(log.error).toHaveBeenCalledWith('Navegação falhou:', '/detalhes/42', expect.stringContaining('detalhes/42'));
  });
});
