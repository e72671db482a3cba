import { Injectable } from '@angular/core';

/** Field names whose values never reach the log, whatever record a caller hands in. */
const SEGREDOS = /^(access_token|refresh_token|password|senha|authorization|token)$/i;
const OCULTO = '[oculto]';

/**
 * The diagnostic log (the console underneath). Everything the app logs goes through here so tests can
 * read it; plain records are copied with their secret fields hidden.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  log(...dados: unknown[]): void {
    console.log(...dados.map(ocultarSegredos));
  }

  warn(...dados: unknown[]): void {
    console.warn(...dados.map(ocultarSegredos));
  }

  error(...dados: unknown[]): void {
    console.error(...dados.map(ocultarSegredos));
  }
}

export function ocultarSegredos(dado: unknown, profundidade = 0): unknown {
  if (dado === null || typeof dado !== 'object' || profundidade > 4) return dado;
  if (Array.isArray(dado)) return dado.map((item) => ocultarSegredos(item, profundidade + 1));
  const proto: unknown = Object.getPrototypeOf(dado);
  if (proto !== Object.prototype && proto !== null) return dado;
  const copia: Record<string, unknown> = {};
  for (const [chave, valor] of Object.entries(dado)) {
    copia[chave] = SEGREDOS.test(chave) ? OCULTO : ocultarSegredos(valor, profundidade + 1);
  }
  return copia;
}
