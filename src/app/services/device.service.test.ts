/*
 * Checks WindowDeviceBridge with plain objects in place of the browser's window: an empty one for
 * a desktop browser and one with recording plug-ins for a phone. The calls are noted in one shared
 * list, so their order across plug-ins is checked along with their arguments.
 */
import { WindowDeviceBridge } from './device.service';

describe('WindowDeviceBridge', () => {
  it('outside a phone: no plug-ins, no platform, and calls do nothing', () => {
    const bridge = new WindowDeviceBridge({});
    expect([bridge.hasPlugins(), bridge.platformName()]).toEqual([false, undefined]);
    expect(() => bridge.pushSendTag('UserId', '1')).not.toThrow();
    expect(() => bridge.share('m', 's', 'f', 'l')).not.toThrow();
  });

  it('on a phone: passes calls to the plug-ins the web view put on window', () => {
    const calls: unknown[][] = [];
    let aberto: ((o: unknown) => void) | undefined;
    const push = {
      // Returns the plug-in itself, as the PushPlugin type asks of startInit and
      // handleNotificationOpened.
      startInit: (id: string) => (calls.push(['startInit', id]), push),
      // Keeps the callback the bridge registers, so the test can play an opened notification
      // further down.
      handleNotificationOpened: (cb: (o: unknown) => void) => ((aberto = cb), calls.push(['handle']), push),
      endInit: () => calls.push(['endInit']),
      sendTag: (k: string, v: string) => calls.push(['sendTag', k, v]),
      deleteTag: (k: string) => calls.push(['deleteTag', k]),
    };
    const share = (...a: unknown[]) => calls.push(['share', ...a]);
    // The platform is given with a capital letter to show that platformName lowers it.
    const bridge = new WindowDeviceBridge({ plugins: { pushNotification: push, socialsharing: { share } }, device: { platform: 'Android' } } as never);
    const recebidos: unknown[] = [];
    bridge.pushStartInit('id');
    bridge.pushHandleNotificationOpened((d) => recebidos.push(d));
    bridge.pushEndInit();
    bridge.pushSendTag('UserId', '3');
    bridge.pushDeleteTag('UserId');
    bridge.share('m', null, 'data:image/jpeg;base64,x', null);
    aberto!({ notification: { payload: { additionalData: { rota: 'detalhes', valor: 1 } } } });
    // A notification without a payload still reaches the handler, with undefined as its data; that
    // is the second entry expected in recebidos.
    aberto!({ notification: {} });
    expect(bridge.platformName()).toBe('android');
    expect(calls).toEqual([
      ['startInit', 'id'], ['handle'], ['endInit'], ['sendTag', 'UserId', '3'], ['deleteTag', 'UserId'],
      ['share', 'm', null, 'data:image/jpeg;base64,x', null],
    ]);
    expect(recebidos).toEqual([{ rota: 'detalhes', valor: 1 }, undefined]);
  });
});
