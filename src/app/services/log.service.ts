import { Injectable } from '@angular/core';

/**
 * The diagnostic log. Everything the app logs goes through here so tests can read it.
 * Callers never pass tokens, passwords or request bodies.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  log(...dados: unknown[]): void {
    console.log(...dados);
  }

  warn(...dados: unknown[]): void {
    console.warn(...dados);
  }

  error(...dados: unknown[]): void {
    console.error(...dados);
  }
}
