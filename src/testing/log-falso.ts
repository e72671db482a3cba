import type { Provider } from '@angular/core';
import type { Mock } from 'vitest';
import { LogService } from '../app/services/log.service';

type Linha = (...dados: unknown[]) => void;

/** Stands in for LogService: each level a mock the test reads, and nothing reaches the console. */
export class LogFalso {
  readonly log: Mock<Linha> = vi.fn();
  readonly warn: Mock<Linha> = vi.fn();
  readonly error: Mock<Linha> = vi.fn();

  /** LogService answered by this stand-in. */
  get provider(): Provider {
    return { provide: LogService, useValue: this };
  }

  /** Every line written, whatever its level, in the order written. */
  linhas(): unknown[][] {
    return [this.log, this.warn, this.error]
      .flatMap((m) => m.mock.calls.map((dados, i) => ({ dados, ordem: m.mock.invocationCallOrder[i] })))
      .sort((a, b) => a.ordem - b.ordem)
      .map((l) => l.dados);
  }
}
