import { DOCUMENT } from '@angular/common';
import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { Observable, Subscription } from 'rxjs';
import { Constantes } from '../constantes';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { VagaoModel } from '../models/vagao.model';
import { type LinhaExibida, linhaExibida, parametrosDosDetalhes } from '../components/lista/linha-exibida';
import { LogService } from '../services/log.service';
import { prepararPagina } from './preparar-pagina';
import { semConexao } from './sem-conexao';
import { TelaComModal } from './tela-com-modal';

/** Rows per page of the screens that list notes of their own. */
export const LINHAS_POR_PAGINA = 20;

/**
 * A screen that lists notes of its own a page at a time (the followed ones, those needing attention):
 * the list's rows, "Anterior" / "Próxima" with "Página 2 de 5", a tap opening the details. A request with
 * no response says so in the message box; one refused says so on the screen.
 */
export abstract class TelaDeNotas<P extends PaginaVagoesModel> extends TelaComModal {
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly janela = inject(DOCUMENT).defaultView;

  readonly pagina = signal(1);
  readonly paginas = signal(0);
  /** The last page received; nothing until the first arrives. */
  readonly resposta = signal<P | null>(null);
  readonly notas = computed(() => (this.resposta()?.data ?? []) as P['data']);
  readonly linhas = computed(() => this.notas().map((nota) => this.linha(nota)));
  readonly falhou = signal(false);

  private carga: Subscription | null = null;

  /** The request of one page. */
  protected abstract pedir(page: number): Observable<P>;

  /** A row's texts; a screen adds what it is about. */
  protected linha(nota: VagaoModel): LinhaExibida {
    return linhaExibida(nota);
  }

  goAnterior(): void {
    if (this.pagina() > 1) this.buscar(this.pagina() - 1);
  }

  goProximo(): void {
    if (this.pagina() < this.paginas()) this.buscar(this.pagina() + 1);
  }

  goDetalhes(i: number): void {
    const linha = this.notas()[i];
    if (linha) void this.router.navigate(['detalhes'], { queryParams: parametrosDosDetalhes(linha) });
  }

  protected buscar(page: number): void {
    this.carga?.unsubscribe();
    this.carregando.set(true);
    this.carga = this.pedir(page)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          this.carregando.set(false);
          this.falhou.set(false);
          const pronta = (resposta && typeof resposta === 'object' ? prepararPagina(resposta) : { data: [], qtdPage: 0 }) as P;
          this.pagina.set(page);
          this.paginas.set(Number(pronta.qtdPage) || 0);
          this.resposta.set(pronta);
          this.janela?.scrollTo({ top: 0 });
        },
        error: (falha: unknown) => {
          this.log.error('notas', falha);
          this.carregando.set(false);
          if (semConexao(falha)) this.exibirModal(Constantes.ErroModal, Constantes.ErroConexao);
          else this.falhou.set(true);
        },
      });
  }
}
