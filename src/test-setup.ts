import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localePt, 'pt-BR');

// jsdom has the dialog element but not its modal behaviour: enough of it for the message box.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

// Node 25 and later put Web Storage of their own on the global object (undefined without
// --localstorage-file), and Vitest then leaves jsdom's localStorage and sessionStorage out: put them in.
const { jsdom } = globalThis as unknown as { jsdom?: { window: Window } };
if (jsdom) {
  for (const nome of ['localStorage', 'sessionStorage'] as const) {
    Object.defineProperty(globalThis, nome, { value: jsdom.window[nome], configurable: true, writable: true });
  }
}
