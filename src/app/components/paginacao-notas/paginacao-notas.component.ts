/*
 * Draws the pager from the screen object it is given and keeps no state of its own: page, page
 * count and loading are read from that object, and the buttons call its `goAnterior` and
 * `goProximo`. On page 1 of 3 only "Próxima" shows, on page 3 only "Anterior". The outer cells
 * stay when their button is missing, which keeps the text centred. While a page loads the whole
 * bar is gone, so it cannot ask for another.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { PaginaVagoesModel } from '../../models/pagina-vagoes.model';
import type { TelaDeNotas } from '../../shared/tela-de-notas';

/** "Anterior", "Página 2 de 5", "Próxima" under a screen's own list of notes; nothing for a single page. */
@Component({
  selector: 'app-paginacao-notas',
  template: `
    @if (tela().paginas() > 1 && !tela().carregando()) {
      <nav class="notas-paginacao" aria-label="Paginação">
        <div>
          @if (tela().pagina() > 1) {
            <button type="button" class="botao-secundario" (click)="tela().goAnterior()">Anterior</button>
          }
        </div>
        <p>Página {{ tela().pagina() }} de {{ tela().paginas() }}</p>
        <div class="notas-paginacao-fim">
          @if (tela().pagina() < tela().paginas()) {
            <button type="button" class="botao-secundario" (click)="tela().goProximo()">Próxima</button>
          }
        </div>
      </nav>
    }
  `,
  styles: `
    .notas-paginacao {
      display: grid;
      grid-template-columns: 1fr auto 1fr;
      align-items: center;
      gap: 8px;
      margin-top: 12px;
    }
    p {
      margin: 0;
      font-size: 0.9rem;
      font-weight: 600;
      font-variant-numeric: tabular-nums;
      color: var(--cor-texto-suave);
    }
    .botao-secundario {
      padding: 10px 12px;
    }
    .notas-paginacao-fim {
      text-align: right;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaginacaoNotasComponent {
  /**
   * Required: the host must bind it, since Angular throws when the template reads a required input
   * that has no value.
   */
  readonly tela = input.required<TelaDeNotas<PaginaVagoesModel>>();
}
