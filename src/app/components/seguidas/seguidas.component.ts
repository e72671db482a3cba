import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Constantes } from '../../constantes';
import type { VagaoModel } from '../../models/vagao.model';
import { LogService } from '../../services/log.service';
import { SeguidasService } from '../../services/seguidas.service';
import { prepararPagina } from '../../shared/preparar-pagina';
import { semConexao } from '../../shared/sem-conexao';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { LinhasVagoesComponent } from '../linhas-vagoes/linhas-vagoes.component';
import { linhaExibida, parametrosDosDetalhes } from '../lista/linha-exibida';

/** The notes the person follows, as the list's rows; a tap opens one's details. */
@Component({
  selector: 'app-seguidas',
  imports: [HeaderComponent, AvisosComponent, LinhasVagoesComponent],
  templateUrl: './seguidas.component.html',
  styleUrl: '../../shared/telas-de-notas.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeguidasComponent extends TelaComModal {
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  protected readonly notas = signal<readonly VagaoModel[] | null>(null);
  protected readonly linhas = computed(() => (this.notas() ?? []).map(linhaExibida));
  /** The request failed with an answer: said on the screen, not as an empty list. */
  protected readonly falhou = signal(false);

  constructor() {
    super();
    this.carregando.set(true);
    inject(SeguidasService)
      .listar()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe({
        next: (pagina) => {
          this.carregando.set(false);
          this.notas.set(pagina && typeof pagina === 'object' ? (prepararPagina(pagina).data ?? []) : []);
        },
        error: (falha: unknown) => {
          this.log.error('seguidas', falha);
          this.carregando.set(false);
          if (semConexao(falha)) this.exibirModal(Constantes.ErroModal, Constantes.ErroConexao);
          else this.falhou.set(true);
        },
      });
  }

  protected goDetalhes(i: number): void {
    const linha = this.notas()?.[i];
    if (linha) void this.router.navigate(['detalhes'], { queryParams: parametrosDosDetalhes(linha) });
  }
}
