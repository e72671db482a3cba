import type { Provider } from '@angular/core';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../app/services/storage.service';
import { MemoryStorage } from '../app/shared/memory-storage';

/** Two fresh in-memory stores and the providers that put them in place of the device's. */
export function memoryStores(): { persistent: MemoryStorage; perRun: MemoryStorage; providers: Provider[] } {
  const persistent = new MemoryStorage();
  const perRun = new MemoryStorage();
  return {
    persistent,
    perRun,
    providers: [
      { provide: PERSISTENT_STORE, useValue: persistent },
      { provide: PER_RUN_STORE, useValue: perRun },
    ],
  };
}

/** A session record as the reference server returns it. */
export function usuario(campos: Record<string, unknown> = {}) {
  return {
    access_token: 'tok-1',
    token_type: 'bearer',
    IdUsuario: 7,
    IdExpedidor: 1,
    Flag: 'CLI',
    Nome: 'Marina Costa Lima',
    Foto: null,
    FotoExpedidor: null,
    ...campos,
  };
}
