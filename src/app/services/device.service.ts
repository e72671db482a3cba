import { Injectable, InjectionToken, inject } from '@angular/core';

/** Additional data of an opened push notification; only `rota` and `valor` are read. */
export interface NotificacaoAbertaDados {
  rota?: string;
  valor?: number | string;
  [campo: string]: unknown;
}

/** What the phone's plug-in collection offers this app. */
export interface DeviceBridge {
  /** True only on a phone, where the web view put the plug-in collection on `window`. */
  hasPlugins(): boolean;
  /** "android" on Android devices; read at each use. */
  platformName(): string | undefined;
  pushStartInit(appId: string): void;
  pushHandleNotificationOpened(handler: (dados: NotificacaoAbertaDados | undefined) => void): void;
  pushEndInit(): void;
  pushSendTag(key: string, value: string): void;
  pushDeleteTag(key: string): void;
  /** Hands four values to the share sheet; no completion is reported. */
  share(message: string | null, subject: string | null, file: string | null, link: string | null): void;
}

interface PushPlugin {
  startInit(appId: string): PushPlugin;
  handleNotificationOpened(cb: (opened: { notification?: { payload?: { additionalData?: NotificacaoAbertaDados } } }) => void): PushPlugin;
  endInit(): void;
  sendTag(key: string, value: string): void;
  deleteTag(key: string): void;
}

interface PluginWindow {
  plugins?: {
    pushNotification?: PushPlugin;
    socialsharing?: { share(message: string | null, subject: string | null, file: string | null, link: string | null): void };
  };
  device?: { platform?: string };
  cordova?: { platformId?: string };
}

/** Runtime adapter for the plug-in collection a phone's web view puts on `window`. */
export class WindowDeviceBridge implements DeviceBridge {
  constructor(private readonly win: PluginWindow) {}

  hasPlugins(): boolean {
    return this.win.plugins !== undefined && this.win.plugins !== null;
  }

  platformName(): string | undefined {
    const nome = this.win.device?.platform ?? this.win.cordova?.platformId;
    return nome?.toLowerCase();
  }

  private push(): PushPlugin | undefined {
    return this.win.plugins?.pushNotification;
  }

  pushStartInit(appId: string): void {
    this.push()?.startInit(appId);
  }

  pushHandleNotificationOpened(handler: (dados: NotificacaoAbertaDados | undefined) => void): void {
    this.push()?.handleNotificationOpened((opened) => handler(opened?.notification?.payload?.additionalData));
  }

  pushEndInit(): void {
    this.push()?.endInit();
  }

  pushSendTag(key: string, value: string): void {
    this.push()?.sendTag(key, value);
  }

  pushDeleteTag(key: string): void {
    this.push()?.deleteTag(key);
  }

  share(message: string | null, subject: string | null, file: string | null, link: string | null): void {
    this.win.plugins?.socialsharing?.share(message, subject, file, link);
  }
}

export const DEVICE_BRIDGE = new InjectionToken<DeviceBridge>('DEVICE_BRIDGE', {
  providedIn: 'root',
  factory: () => new WindowDeviceBridge(window as unknown as PluginWindow),
});

/** The device layer the app talks to; every call checks the bridge at that moment. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly bridge = inject(DEVICE_BRIDGE);

  hasPlugins(): boolean {
    return this.bridge.hasPlugins();
  }

  platformName(): string | undefined {
    return this.bridge.platformName();
  }

  get push(): Pick<DeviceBridge, 'pushStartInit' | 'pushHandleNotificationOpened' | 'pushEndInit' | 'pushSendTag' | 'pushDeleteTag'> {
    return this.bridge;
  }

  share(message: string | null, subject: string | null, file: string | null, link: string | null): void {
    this.bridge.share(message, subject, file, link);
  }
}
