import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConexaoService } from '../../services/conexao.service';

/** The line under the header while the app cannot reach its server; the region stays so a change is read out. */
@Component({
  selector: 'app-conexao',
  template: `
    <div class="conexao" role="status" aria-live="polite">
      @if (semConexao()) {
        <p class="conexao-linha">
          <img src="assets/img/sem-conexao.svg" alt="" width="18" height="18" />
          Sem conexão com o servidor.
        </p>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .conexao-linha {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      margin: 0;
      padding: 6px 12px;
      background: #fff4d6;
      color: var(--cor-aviso);
      border-bottom: 1px solid #e8c66a;
      font-size: 0.9rem;
      font-weight: 600;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConexaoComponent {
  protected readonly semConexao = inject(ConexaoService).semConexao;
}
