/*
 * Supplies the parts of a paged note screen that are particular to the attention list: where a
 * page comes from, how a row is built and the overall total. Paging and the held response come
 * from the base class, and creating the screen already asks for page 1.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { PaginaAtencaoModel, VagaoAtencaoModel } from '../../models/pagina-atencao.model';
import { AtencaoService } from '../../services/atencao.service';
import { LINHAS_POR_PAGINA, TelaDeNotas } from '../../shared/tela-de-notas';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { LinhasVagoesComponent } from '../linhas-vagoes/linhas-vagoes.component';
import { type LinhaExibida, linhaExibida, textoDaEspera } from '../lista/linha-exibida';
import { PaginacaoNotasComponent } from '../paginacao-notas/paginacao-notas.component';

/** The notes that need attention, a page at a time, each with how long it has been waiting. */
@Component({
  selector: 'app-atencao',
  imports: [HeaderComponent, AvisosComponent, LinhasVagoesComponent, PaginacaoNotasComponent],
  templateUrl: './atencao.component.html',
  styleUrl: '../../shared/telas-de-notas.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AtencaoComponent extends TelaDeNotas<PaginaAtencaoModel> {
  private readonly atencao = inject(AtencaoService);

  /** How many need attention in all; nothing until the first page arrives. */
  protected readonly total = computed(() => {
    const resposta = this.resposta();
    // A missing or non-numeric total counts as 0, so null is left to mean that no response is held
    // yet.
    return resposta ? Number(resposta.total) || 0 : null;
  });

  /**
   * The fetch has to follow super(): the atencao field is set only once super() returns, and pedir
   * reads it.
   */
  constructor() {
    super();
    this.buscar(1);
  }

  protected pedir(page: number): Observable<PaginaAtencaoModel> {
    return this.atencao.pagina(page, LINHAS_POR_PAGINA);
  }

  /**
   * Keeps the shared row as it is and adds only the waiting text.
   */
  protected override linha(nota: VagaoAtencaoModel): LinhaExibida {
    return { ...linhaExibida(nota), espera: textoDaEspera(nota.EsperaMinutos) };
  }
}
