/*
 * Screen for the notes the user follows, read one page at a time. Opening it asks the shared base
 * class for page 1, and pedir turns a page number into the service call.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { PaginaVagoesModel } from '../../models/pagina-vagoes.model';
import { SeguidasService } from '../../services/seguidas.service';
import { LINHAS_POR_PAGINA, TelaDeNotas } from '../../shared/tela-de-notas';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { LinhasVagoesComponent } from '../linhas-vagoes/linhas-vagoes.component';
import { PaginacaoNotasComponent } from '../paginacao-notas/paginacao-notas.component';

/** The notes the person follows, as the list's rows; a tap opens one's details. */
@Component({
  selector: 'app-seguidas',
  imports: [HeaderComponent, AvisosComponent, LinhasVagoesComponent, PaginacaoNotasComponent],
  templateUrl: './seguidas.component.html',
  styleUrl: '../../shared/telas-de-notas.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeguidasComponent extends TelaDeNotas<PaginaVagoesModel> {
  private readonly seguidas = inject(SeguidasService);

  constructor() {
    super();
    // Runs after super() because the injected field exists only from then on; the same call inside
    // the base constructor would find seguidas undefined.
    this.buscar(1);
  }

  /**
   * Uses the same page size for every page, so page numbers keep pointing at the same rows.
   */
  protected pedir(page: number): Observable<PaginaVagoesModel> {
    return this.seguidas.pagina(page, LINHAS_POR_PAGINA);
  }
}
