/*
 * Exercises the phone's push set-up against a recording bridge, a stubbed router and a fake log.
 * The bridge notes each plug-in call in order and keeps the handler for opened notifications, so a
 * test can play the user opening one by calling that handler. InitNotification has to run first,
 * because it is what registers the handler.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeDeviceBridge } from '../../testing/fake-device-bridge';
import { memoryStores, usuario } from '../../testing/stores';
import { DEVICE_BRIDGE } from './device.service';
import { LogFalso } from '../../testing/log-falso';
import { LoginService } from './login.service';
import { NotificacaoService, PUSH_APP_ID } from './notificacao.service';

describe('NotificacaoService', () => {
  let bridge: FakeDeviceBridge;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let log: LogFalso;

  // Builds new doubles and a new injector on each call, so tests must read `bridge`,
  // `navigateByUrl` and `log` after calling it. The flag decides whether the bridge acts as a
  // phone.
  function criar(noTelefone: boolean): NotificacaoService {
    bridge = new FakeDeviceBridge(noTelefone);
    navigateByUrl = vi.fn(() => Promise.resolve(false));
    log = new LogFalso();
    TestBed.configureTestingModule({
      providers: [
        memoryStores().providers,
        { provide: DEVICE_BRIDGE, useValue: bridge },
        { provide: Router, useValue: { navigateByUrl } },
        log.provider,
      ],
    });
    return TestBed.inject(NotificacaoService);
  }

  it('sets the push service up in order and tags the device with the last user to sign in', () => {
    const servico = criar(true);
    const login = TestBed.inject(LoginService);
    login.saveLoginInformation(usuario({ IdUsuario: 5 }), false);
    servico.InitNotification();
    login.saveLoginInformation(usuario({ IdUsuario: 9 }), false);
    servico.InitNotification();
    // Only the first four calls are compared, because the second InitNotification repeats the
    // whole sequence. The last call overall then shows the tag moving from user 5 to user 9.
    expect(bridge.calls.slice(0, 4)).toEqual([
      ['pushStartInit', PUSH_APP_ID],
      ['pushHandleNotificationOpened'],
      ['pushEndInit'],
      ['pushSendTag', 'UserId', '5'],
    ]);
    expect(bridge.calls.at(-1)).toEqual(['pushSendTag', 'UserId', '9']);
    expect(PUSH_APP_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // The id is made a whole number before it enters the path: 42.9 is cut to 42, and the text "7"
  // becomes 7.
  it.each([
    [{ rota: 'detalhes', valor: 42 }, 'detalhes/42'],
    [{ rota: 'detalhes', valor: 42.9 }, 'detalhes/42'],
    [{ rota: 'lista', valor: '7' }, 'lista/7'],
  ])('an opened notification %j navigates to %s', (dados, caminho) => {
    const servico = criar(true);
    TestBed.inject(LoginService).saveLoginInformation(usuario(), false);
    servico.InitNotification();
    bridge.openedHandler!(dados);
    expect(navigateByUrl).toHaveBeenCalledWith(caminho);
  });

  it('a notification without additional data does nothing', () => {
    const servico = criar(true);
    servico.InitNotification();
    bridge.openedHandler!(undefined);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('onLogout deletes the tag', () => {
    criar(true).onLogout();
    // Comparing the full list also shows that signing out needs no set-up calls before it.
    expect(bridge.calls).toEqual([['pushDeleteTag', 'UserId']]);
  });

  it('outside a phone each call only warns', () => {
    const servico = criar(false);
    servico.InitNotification();
    servico.onLogout();
    expect(bridge.calls).toEqual([]);
    // One warning comes from each of the two calls, and the empty bridge list shows that both
    // stopped before the plug-in.
    expect(log.warn.mock.calls).toEqual([['Não está em um smartphone'], ['Não está em um smartphone']]);
  });
});
