import { PLATFORM_ID, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { isPlatformBrowser } from '@angular/common';

type ComRendimento = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Gives the browser a turn between the app's set-up (injector, initializers, the first navigation's
 * matching) and the drawing of its first screen, so the start is two tasks instead of one long one: a touch
 * or a frame due in between is not held for the whole start. `scheduler.yield()` where there is one (it
 * resumes ahead of other waiting tasks), else a zero timer.
 */
export function providePausaNaPartida(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!isPlatformBrowser(inject(PLATFORM_ID))) return;
    const agenda = (globalThis as ComRendimento).scheduler;
    return typeof agenda?.yield === 'function' ? agenda.yield() : new Promise<void>((pronto) => setTimeout(pronto));
  });
}
