import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SwPush } from '@angular/service-worker';

/**
 * The app's path for a notification's data: `rota`, and the note's id from `valor` when there is one
 * ("detalhes/42"; a summary's "lista"). Nothing for data without a route or with a `valor` that is no number.
 */
export function caminhoDaNotificacao(dados: unknown): string | null {
  if (!dados || typeof dados !== 'object') return null;
  const { rota, valor } = dados as { rota?: unknown; valor?: unknown };
  if (typeof rota !== 'string' || rota === '') return null;
  if (valor === undefined || valor === null || valor === '') return rota;
  const numero = Number(valor);
  return Number.isFinite(numero) ? `${rota}/${Math.trunc(numero)}` : null;
}

/**
 * A click on a browser notification while the app is open. Angular's worker already moves the app to the
 * notification's address (its `onActionClick`); this also covers data that names only the route, and lands
 * on the same path, so the router takes the second navigation as the same one.
 */
@Injectable({ providedIn: 'root' })
export class CliquesNotificacaoService {
  private readonly router = inject(Router);
  private readonly swPush = inject(SwPush, { optional: true });
  private ouvindo = false;

  ouvir(): void {
    if (this.ouvindo || !this.swPush?.isEnabled) return;
    this.ouvindo = true;
    this.swPush.notificationClicks.subscribe(({ notification }) => {
      const caminho = caminhoDaNotificacao(notification?.data);
      if (caminho) void this.router.navigateByUrl(caminho);
    });
  }
}
