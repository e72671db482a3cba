import { InjectionToken } from '@angular/core';

/**
 * The large header's backdrop. The browser fetches the file; the page drawn at build time carries the same
 * picture inline (app.server.module.ts), so the first frame shows the header whole without waiting for it.
 */
export const FUNDO_DO_CABECALHO = new InjectionToken<string>('FUNDO_DO_CABECALHO', { factory: () => 'assets/img/fundo.webp' });
