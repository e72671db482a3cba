import { Injectable, InjectionToken, inject } from '@angular/core';

/** The device's store that survives restarts. */
export const PERSISTENT_STORE = new InjectionToken<Storage>('PERSISTENT_STORE', {
  providedIn: 'root',
  factory: () => localStorage,
});

/** The per-run store, emptied when the application closes. */
export const PER_RUN_STORE = new InjectionToken<Storage>('PER_RUN_STORE', {
  providedIn: 'root',
  factory: () => sessionStorage,
});

/** The two key-value stores, behind one service so tests can swap them. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly persistent = inject(PERSISTENT_STORE);
  readonly perRun = inject(PER_RUN_STORE);
}

/**
 * The JSON value under `key`, or nothing when the key is absent or its text is not a JSON object
 * (a store edited or cut short by the device must not break every screen that reads it).
 */
export function readJson<T>(store: Storage, key: string): T | undefined {
  return parseJson<T>(store.getItem(key));
}

/** A stored text read back as a record; nothing for no text or a text that is not a JSON object. */
export function parseJson<T>(texto: string | null): T | undefined {
  if (texto === null) return undefined;
  try {
    const valor: unknown = JSON.parse(texto);
    return valor !== null && typeof valor === 'object' ? (valor as T) : undefined;
  } catch {
    return undefined;
  }
}
