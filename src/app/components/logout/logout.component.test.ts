import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeDeviceBridge } from '../../../testing/fake-device-bridge';
import { memoryStores, usuario } from '../../../testing/stores';
import { DEVICE_BRIDGE } from '../../services/device.service';
import { LoginService } from '../../services/login.service';
import { LogoutComponent } from './logout.component';

describe('LogoutComponent', () => {
  it('removes the push tag, then the session and filter, then shows the login screen', () => {
    const stores = memoryStores();
    const passos: string[] = [];
    const bridge = new FakeDeviceBridge(true);
    bridge.pushDeleteTag = (key) => passos.push(`deleteTag ${key} (session: ${TestBed.inject(LoginService).isLoggedIn()})`);
    const navigate = vi.fn((c: unknown[]) => {
      passos.push(`navigate ${c.join('/')} (session: ${TestBed.inject(LoginService).isLoggedIn()})`);
      return Promise.resolve(true);
    });
    TestBed.configureTestingModule({
      providers: [stores.providers, { provide: DEVICE_BRIDGE, useValue: bridge }, { provide: Router, useValue: { navigate } }],
    });
    stores.persistent.setItem('_manterLogado', 'true');
    stores.persistent.setItem('_user', JSON.stringify(usuario()));
    stores.perRun.setItem('_filtro', '{}');
    stores.perRun.setItem('_lista', '{}');

    TestBed.createComponent(LogoutComponent).detectChanges();

    expect(passos).toEqual(['deleteTag UserId (session: true)', 'navigate login (session: false)']);
    expect(stores.persistent.length).toBe(0);
    expect(stores.perRun.getItem('_filtro')).toBeNull();
    expect(stores.perRun.getItem('_lista')).toBe('{}');
  });
});
