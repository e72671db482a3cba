import { InjectionToken, type Signal, signal } from '@angular/core';

/**
 * The large header's backdrop. The browser fetches the file; the page drawn at build time carries the same
 * picture inline (app.server.module.ts), so the first frame shows the header whole without waiting for it.
 */
export const FUNDO_DO_CABECALHO = new InjectionToken<string>('FUNDO_DO_CABECALHO', { factory: () => 'assets/img/fundo.webp' });

/**
 * The backdrop to show, given the picture the rendered page drew (`desenhado`, its `src` when the app takes
 * over a page drawn at build time) and the file: the inline copy stays until the file's picture is decoded,
 * so the swap is never an empty frame and never a later, larger paint; a file that fails keeps the copy.
 */
export function fundoAteDecodificar(desenhado: string | null | undefined, arquivo: string, decodificar: (src: string) => Promise<void>): Signal<string> {
  if (!desenhado?.startsWith('data:') || desenhado === arquivo) return signal(arquivo).asReadonly();
  const fundo = signal(desenhado);
  decodificar(arquivo).then(
    () => fundo.set(arquivo),
    () => undefined,
  );
  return fundo.asReadonly();
}

/** The browser's decoding of the picture at `src`, off the main thread. */
export function decodificarNoNavegador(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return img.decode();
}
