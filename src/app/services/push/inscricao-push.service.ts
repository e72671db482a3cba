import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { firstValueFrom, from, timeout } from 'rxjs';
import type { ChavePushModel, InscricaoPushModel } from '../../models/inscricao-push.model';
import { ApiService } from '../api.service';
import { DeviceService } from '../device.service';
import { LogService } from '../log.service';
import { NAVEGADOR_PUSH } from './navegador-push';

/** What the person is told, beside the server's own text, when this browser will not get notifications. */
export const AVISOS_PUSH = {
  semSuporte: 'Este navegador não recebe as notificações do aplicativo.',
  bloqueadas: 'As notificações deste navegador estão bloqueadas.',
  naoPermitidas: 'As notificações não foram permitidas neste navegador.',
  falha: 'Não foi possível ativar as notificações neste navegador.',
} as const;

/**
 * Longest wait for the service worker to take the page. A worker that is still installing (the first
 * visit) or a page it does not control (a hard reload) would otherwise keep the caller waiting for good.
 */
export const ESPERA_TRABALHADOR_MS = 5000;

/**
 * Longest wait for the browser's push service to hand out a subscription: where it cannot be reached (a
 * network that blocks it) the browser keeps trying without ever answering.
 */
export const ESPERA_ASSINATURA_MS = 15_000;

/**
 * Web Push outside the phone's web view: the browser's subscription, made through Angular's service
 * worker for the server's key and kept by the server for the signed-in user. On a phone the push
 * plug-in does this (NotificacaoService) and nothing here runs.
 */
@Injectable({ providedIn: 'root' })
export class InscricaoPushService {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceService);
  private readonly navegador = inject(NAVEGADOR_PUSH);
  private readonly log = inject(LogService);
  // absent where the app is built without the worker (unit tests)
  private readonly swPush = inject(SwPush, { optional: true });

  /**
   * After the settings were saved: with notifications on, asks the browser's permission and subscribes;
   * off, removes the subscription. Never fails; gives the text for the person when notifications
   * will not reach this browser, or "".
   */
  async aposSalvar(habilitado: boolean): Promise<string> {
    if (this.device.hasPlugins()) return '';
    return habilitado ? this.ativar() : this.desativar().then(() => '');
  }

  /**
   * At sign-out: the server forgets this browser's subscription and the browser drops it. The removal
   * is sent with the session's token and not waited for, so the caller may end the session as soon as
   * this resolves; it never rejects, so signing out goes on whatever happens here.
   */
  async aoSair(): Promise<void> {
    const sw = this.device.hasPlugins() ? null : this.trabalhador();
    if (!sw) return;
    try {
      if (!(await this.navegador.temTrabalhador())) return;
      const atual = await inscricaoAtual(sw);
      if (!atual) return;
      void this.remover(atual.endpoint).then(() => this.cancelarNoNavegador(sw));
    } catch (falha) {
      this.log.error('push: inscrição não removida ao sair', falha);
    }
  }

  /** Angular's worker wrapper where this browser can take Web Push at all; otherwise null. */
  private trabalhador(): SwPush | null {
    return this.swPush?.isEnabled && this.navegador.permissao() !== 'indisponivel' ? this.swPush : null;
  }

  private async ativar(): Promise<string> {
    const sw = this.trabalhador();
    if (!sw) return AVISOS_PUSH.semSuporte;
    // not registered yet (it is, a little after the first start) or kept out of this page
    if (!(await this.navegador.temTrabalhador())) return AVISOS_PUSH.falha;
    // asked while the tap on "Salvar" is recent: some browsers show the prompt only then
    let permissao = this.navegador.permissao();
    if (permissao === 'default') permissao = await this.navegador.pedirPermissao();
    if (permissao === 'denied') return AVISOS_PUSH.bloqueadas;
    if (permissao !== 'granted') return AVISOS_PUSH.naoPermitidas;
    try {
      const atual = await inscricaoAtual(sw);
      const { chave } = await firstValueFrom(this.api.get<ChavePushModel>('push/chave'));
      const inscricao = await assinar(sw, chave, atual !== null);
      await firstValueFrom(this.api.post('push/inscricoes', corpoDaInscricao(inscricao)));
      return '';
    } catch (falha) {
      this.log.error('push: inscrição não feita', falha);
      return AVISOS_PUSH.falha;
    }
  }

  private async desativar(): Promise<void> {
    const sw = this.trabalhador();
    if (!sw) return;
    try {
      if (!(await this.navegador.temTrabalhador())) return;
      const atual = await inscricaoAtual(sw);
      if (!atual) return;
      await this.remover(atual.endpoint);
      await this.cancelarNoNavegador(sw);
    } catch (falha) {
      this.log.error('push: inscrição não removida', falha);
    }
  }

  /** Sent at once (the token goes on now); resolves when answered, failed or not, and never rejects. */
  private remover(endpoint: string): Promise<void> {
    return new Promise((fim) => {
      this.api.delete('push/inscricoes', { endpoint }).subscribe({
        complete: () => fim(),
        error: (falha: unknown) => {
          // the browser drops it anyway: the server removes an address that answers "gone"
          this.log.error('push: servidor não removeu a inscrição', falha);
          fim();
        },
      });
    });
  }

  private cancelarNoNavegador(sw: SwPush): Promise<void> {
    return sw.unsubscribe().catch((falha: unknown) => this.log.error('push: navegador não cancelou a inscrição', falha));
  }
}

/** The browser's subscription now, or null; fails when the worker does not answer in time. */
function inscricaoAtual(sw: SwPush): Promise<PushSubscription | null> {
  return firstValueFrom(sw.subscription.pipe(timeout(ESPERA_TRABALHADOR_MS)));
}

/**
 * A subscription made for another key (the server's keys were replaced) cannot be renewed in place:
 * the browser refuses until the old one is dropped.
 */
async function assinar(sw: SwPush, chave: string, havia: boolean): Promise<PushSubscription> {
  const pedir = () => firstValueFrom(from(sw.requestSubscription({ serverPublicKey: chave })).pipe(timeout(ESPERA_ASSINATURA_MS)));
  try {
    return await pedir();
  } catch (falha) {
    if (!havia) throw falha;
    await sw.unsubscribe();
    return pedir();
  }
}

/** Exactly what the server takes: the address and the two keys. */
export function corpoDaInscricao(inscricao: PushSubscription): InscricaoPushModel {
  const { endpoint, keys } = inscricao.toJSON();
  if (!endpoint || !keys?.['p256dh'] || !keys['auth']) throw new Error('inscrição sem endereço ou chaves');
  return { endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] } };
}
