import type { SwPush } from '@angular/service-worker';
import { NEVER, type Observable, Subject, of } from 'rxjs';
import type { NavegadorPush } from '../app/services/push/navegador-push';

/** A browser subscription as PushSubscription.toJSON() describes it (with the field the server ignores). */
export function inscricaoFalsa(endpoint = 'https://fcm.googleapis.com/fcm/send/abc'): PushSubscription {
  const json = { endpoint, expirationTime: null, keys: { p256dh: 'BP256dh-chave', auth: 'auth-16' } };
  return { endpoint, toJSON: () => json } as unknown as PushSubscription;
}

/**
 * Angular's SwPush as the app uses it, recording calls in order. `pronto` false is a worker that never
 * takes the page; `recusarAssinaturas` makes that many subscribe calls fail first.
 */
export class FakeSwPush {
  isEnabled = true;
  pronto = true;
  atual: PushSubscription | null = null;
  recusarAssinaturas = 0;
  recusarCancelamento = false;
  /** A push service that never answers: subscribe calls stay pending. */
  semServicoDePush = false;
  readonly chamadas: string[] = [];
  readonly cliques = new Subject<{ action: string; notification: NotificationOptions & { title: string } }>();

  get subscription(): Observable<PushSubscription | null> {
    return this.pronto ? of(this.atual) : NEVER;
  }

  get notificationClicks(): Observable<{ action: string; notification: NotificationOptions & { title: string } }> {
    return this.cliques;
  }

  async requestSubscription({ serverPublicKey }: { serverPublicKey: string }): Promise<PushSubscription> {
    this.chamadas.push(`requestSubscription ${serverPublicKey}`);
    if (this.semServicoDePush) return new Promise<PushSubscription>(() => undefined);
    if (this.recusarAssinaturas > 0) {
      this.recusarAssinaturas--;
      throw new DOMException('A subscription with a different applicationServerKey already exists.', 'InvalidStateError');
    }
    this.atual = inscricaoFalsa(`https://fcm.googleapis.com/fcm/send/${serverPublicKey}`);
    return this.atual;
  }

  async unsubscribe(): Promise<void> {
    this.chamadas.push('unsubscribe');
    if (this.recusarCancelamento || this.atual === null) throw new Error('Not subscribed to push notifications.');
    this.atual = null;
  }

  comoSwPush(): SwPush {
    return this as unknown as SwPush;
  }
}

/** The browser's permission and worker registration; `resposta` is what the person picks at the prompt. */
export class FakeNavegadorPush implements NavegadorPush {
  estado: NotificationPermission | 'indisponivel' = 'default';
  resposta: NotificationPermission = 'granted';
  registrado = true;
  pedidos = 0;

  permissao(): NotificationPermission | 'indisponivel' {
    return this.estado;
  }

  async pedirPermissao(): Promise<NotificationPermission> {
    this.pedidos++;
    if (this.estado === 'default') this.estado = this.resposta;
    return this.estado as NotificationPermission;
  }

  async temTrabalhador(): Promise<boolean> {
    return this.registrado;
  }
}
