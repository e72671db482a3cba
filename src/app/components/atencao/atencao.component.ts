import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { Constantes } from '../../constantes';
import type { VagaoAtencaoModel } from '../../models/pagina-atencao.model';
import { AtencaoService } from '../../services/atencao.service';
import { LogService } from '../../services/log.service';
import { prepararPagina } from '../../shared/preparar-pagina';
import { semConexao } from '../../shared/sem-conexao';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { LinhasVagoesComponent } from '../linhas-vagoes/linhas-vagoes.component';
import { linhaExibida, parametrosDosDetalhes, textoDaEspera } from '../lista/linha-exibida';

/** Rows per page of the attention list. */
export const LINHAS_ATENCAO = 20;

/** The notes that need attention, a page at a time, each with how long it has been waiting. */
@Component({
  selector: 'app-atencao',
  imports: [HeaderComponent, AvisosComponent, LinhasVagoesComponent],
  templateUrl: './atencao.component.html',
  styleUrl: '../../shared/telas-de-notas.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AtencaoComponent extends TelaComModal {
  private readonly atencao = inject(AtencaoService);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly janela = inject(DOCUMENT).defaultView;

  protected readonly pagina = signal(1);
  protected readonly paginas = signal(0);
  protected readonly total = signal<number | null>(null);
  protected readonly notas = signal<readonly VagaoAtencaoModel[]>([]);
  protected readonly linhas = computed(() => this.notas().map((nota) => ({ ...linhaExibida(nota), espera: textoDaEspera(nota.EsperaMinutos) })));
  protected readonly falhou = signal(false);

  private carga: Subscription | null = null;

  constructor() {
    super();
    this.buscar(1);
  }

  protected goAnterior(): void {
    if (this.pagina() > 1) this.buscar(this.pagina() - 1);
  }

  protected goProximo(): void {
    if (this.pagina() < this.paginas()) this.buscar(this.pagina() + 1);
  }

  protected goDetalhes(i: number): void {
    const linha = this.notas()[i];
    if (linha) void this.router.navigate(['detalhes'], { queryParams: parametrosDosDetalhes(linha) });
  }

  private buscar(page: number): void {
    this.carga?.unsubscribe();
    this.carregando.set(true);
    this.carga = this.atencao
      .pagina(page, LINHAS_ATENCAO)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          this.carregando.set(false);
          this.falhou.set(false);
          const pronta = resposta && typeof resposta === 'object' ? prepararPagina(resposta) : null;
          this.pagina.set(page);
          this.paginas.set(Number(pronta?.qtdPage) || 0);
          this.total.set(Number(resposta?.total) || 0);
          this.notas.set((pronta?.data ?? []) as VagaoAtencaoModel[]);
          this.janela?.scrollTo({ top: 0 });
        },
        error: (falha: unknown) => {
          this.log.error('atencao', falha);
          this.carregando.set(false);
          if (semConexao(falha)) this.exibirModal(Constantes.ErroModal, Constantes.ErroConexao);
          else this.falhou.set(true);
        },
      });
  }
}
