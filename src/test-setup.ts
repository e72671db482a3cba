import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localePt, 'pt-BR');

// Node 25 and later put Web Storage of their own on the global object (undefined without
// --localstorage-file), and Vitest then leaves jsdom's localStorage and sessionStorage out: put them in.
const { jsdom } = globalThis as unknown as { jsdom?: { window: Window } };
if (jsdom) {
  for (const nome of ['localStorage', 'sessionStorage'] as const) {
    Object.defineProperty(globalThis, nome, { value: jsdom.window[nome], configurable: true, writable: true });
  }
}
