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
