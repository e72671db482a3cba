/*
 * Push and share calls only leave a name-first tuple in one shared list, so a test can check
 * arguments and order together; the opened-notification handler is also kept for the test to fire.
 */
import type { DeviceBridge, NotificacaoAbertaDados } from '../app/services/device.service';

/** Records every bridge call in order; `plugins` and `platform` set what a test's phone looks like. */
export class FakeDeviceBridge implements DeviceBridge {
  readonly calls: Array<[string, ...unknown[]]> = [];
  openedHandler?: (dados: NotificacaoAbertaDados | undefined) => void;

  /**
   * Passing undefined as `platform` still gives 'android', because the default replaces it; assign
   * the field afterwards to have no platform name.
   */
  constructor(
    public plugins = true,
    public platform: string | undefined = 'android',
  ) {}

  /**
   * Read on every call and not recorded, so a test may change the field midway.
   */
  hasPlugins(): boolean {
    return this.plugins;
  }
  platformName(): string | undefined {
    return this.platform;
  }
  pushStartInit(appId: string): void {
    this.calls.push(['pushStartInit', appId]);
  }
  /**
   * The entry omits the handler; a second registration replaces the first.
   */
  pushHandleNotificationOpened(handler: (dados: NotificacaoAbertaDados | undefined) => void): void {
    this.openedHandler = handler;
    this.calls.push(['pushHandleNotificationOpened']);
  }
  pushEndInit(): void {
    this.calls.push(['pushEndInit']);
  }
  pushSendTag(key: string, value: string): void {
    this.calls.push(['pushSendTag', key, value]);
  }
  pushDeleteTag(key: string): void {
    this.calls.push(['pushDeleteTag', key]);
  }
  share(message: string | null, subject: string | null, file: string | null, link: string | null): void {
    this.calls.push(['share', message, subject, file, link]);
  }
}
