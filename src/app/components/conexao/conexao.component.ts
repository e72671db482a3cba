/*
 * Shows a strip of text while the connection service reports no connection, and an empty status
 * region otherwise. The component makes no request and keeps no state of its own; the service
 * decides when the strip appears and goes. The icon takes its colour from the text through
 * currentColor, so both follow the same warning variable.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConexaoService } from '../../services/conexao.service';

/** The line under the header while the app cannot reach its server; the region stays so a change is read out. */
@Component({
  selector: 'app-conexao',
  template: `
    <div class="conexao" role="status" aria-live="polite">
      @if (semConexao()) {
        <p class="conexao-linha">
          <!-- drawn here, not fetched: it shows exactly when nothing can be fetched -->
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round">
            <path d="M2.5 9.5a14 14 0 0 1 19 0M5.8 13a9 9 0 0 1 12.4 0M9.2 16.4a4 4 0 0 1 5.6 0" />
            <circle cx="12" cy="19.6" r="1.2" fill="currentColor" stroke="none" />
            <path d="M4 3.5l16 17" stroke-width="2.4" />
          </svg>
          Sem conexão com o servidor.
        </p>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    svg { flex: none; }
    .conexao-linha {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      margin: 0;
      padding: 6px 12px;
      background: var(--cor-aviso-fundo);
      color: var(--cor-aviso);
      border-bottom: 1px solid var(--cor-aviso-borda);
      font-size: 0.9rem;
      font-weight: 600;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConexaoComponent {
  /**
   * Handed over uncalled, so the template reads the current value each time it is checked. Calling
   * it here would freeze the strip at the state it had on creation.
   */
  protected readonly semConexao = inject(ConexaoService).semConexao;
}
