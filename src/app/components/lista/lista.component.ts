import { DOCUMENT, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { Observable, Subscription } from 'rxjs';
import { Constantes } from '../../constantes';
import type { PaginaVagoesModel } from '../../models/pagina-vagoes.model';
import type { VagaoModel } from '../../models/vagao.model';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { semConexao } from '../../shared/sem-conexao';
import { LEGENDA } from '../../shared/status';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { PullToRefreshComponent } from '../pull-to-refresh/pull-to-refresh.component';
import { LinhasVagoesComponent } from '../linhas-vagoes/linhas-vagoes.component';
import { VisoesComponent } from '../visoes/visoes.component';
import { linhaExibida, parametrosDosDetalhes } from './linha-exibida';
import { precarregarFotos } from './precarregar-fotos';
import { rolarAoTopo } from './rolar-ao-topo';

type Contador = (typeof LEGENDA)[number]['contador'];

/** Time away from the app after which coming back asks the server for the page again. */
export const AUSENCIA_PARA_ATUALIZAR_MS = 60_000;

/** The shipment monitor: one page of the user's wagons and notes, with paging, counts and pull to refresh. */
@Component({
  selector: 'app-lista',
  imports: [HeaderComponent, AvisosComponent, PullToRefreshComponent, VisoesComponent, LinhasVagoesComponent, DatePipe],
  templateUrl: './lista.component.html',
  styleUrl: './lista.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:visibilitychange)': 'mudouVisibilidade()' },
})
export class ListaComponent extends TelaComModal {
  private readonly router = inject(Router);
  private readonly estado = inject(MonitorEstadoService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly documento = inject(DOCUMENT);
  private readonly janela = this.documento.defaultView;

  readonly usuario = inject(LoginService).getCurrentUser();
  /** The list request: the stored filter's members first, in their stored order, then page, idExpedidor and flag. */
  readonly params = computed(() => this.estado.consulta(this.usuario));

  protected readonly ListaExpedicao = signal<readonly VagaoModel[] | undefined>(undefined);
  /** The rows' texts, worked out once per page so showing a page binds plain strings. */
  protected readonly linhas = computed(() => (this.ListaExpedicao() ?? []).map(linhaExibida));
  protected readonly finalPage = signal<number | undefined>(undefined);
  protected readonly pagina = this.estado.pagina;
  protected readonly counts = signal<Partial<Record<Contador, number>>>({});
  protected readonly umaPagina = signal(false);
  /** Set while the rows shown are a page received earlier, shown because the server did not answer. */
  protected readonly recebidaEm = signal<string | null>(null);

  protected readonly legenda = LEGENDA;

  /** The load under way; a newer one (a pull, a paging control) replaces it, so its answer is what stays. */
  private carga: Subscription | null = null;
  private escondidaEm: number | null = null;

  constructor() {
    super();
    this.estado.abrirLista();
    if (this.janela) precarregarFotos(this.janela);
    this.BuscaLista();
  }

  /** Shows the held page when there is one; otherwise asks the server for `params`. */
  BuscaLista(): void {
    this.carregar(this.estado.carregar(this.usuario));
  }

  /** A pull, or a return to the app after a while away: the page in force, asked of the server again. */
  atualizar(): void {
    this.carregar(this.estado.atualizar(this.usuario));
  }

  /** Show step: the rows, the page count and the counts of a page. */
  setLista(pagina: Readonly<PaginaVagoesModel>, recebidaEm: string | null = null): void {
    const resposta: Partial<PaginaVagoesModel> = pagina ?? {};
    this.ListaExpedicao.set(resposta.data ?? []);
    this.finalPage.set(resposta.qtdPage);
    this.counts.set({
      countErros: resposta.countErros,
      countProcessando: resposta.countProcessando,
      countPendentes: resposta.countPendentes,
      countFinalizados: resposta.countFinalizados,
    });
    this.recebidaEm.set(recebidaEm);
    if ((resposta.qtdPage as number) < 2) this.umaPagina.set(true);
    if (this.janela) rolarAoTopo(this.janela, 200);
    this.carregando.set(false);
  }

  goInicio(): void {
    if (this.pagina() > 1) this.irPara(1);
  }

  goAnterior(): void {
    if (this.pagina() > 1) this.irPara(this.pagina() - 1);
  }

  goProximo(): void {
    if (this.temProxima()) this.irPara(this.pagina() + 1);
  }

  goUltimo(): void {
    if (this.temProxima()) this.irPara(this.finalPage() as number);
  }

  goDetalhes(i: number): void {
    const linha = this.ListaExpedicao()?.[i];
    if (!linha) return;
    void this.router.navigate(['detalhes'], { queryParams: parametrosDosDetalhes(linha) });
  }

  protected temProxima(): boolean {
    return (this.finalPage() ?? 0) > this.pagina();
  }

  /** A phone keeps the app open for hours: back at the front after a minute or more, the list asks again. */
  protected mudouVisibilidade(): void {
    if (this.documento.visibilityState === 'hidden') {
      this.escondidaEm ??= Date.now();
      return;
    }
    const fora = this.escondidaEm === null ? 0 : Date.now() - this.escondidaEm;
    this.escondidaEm = null;
    if (fora >= AUSENCIA_PARA_ATUALIZAR_MS) this.atualizar();
  }

  private irPara(page: number): void {
    this.estado.irParaPagina(page);
    this.BuscaLista();
  }

  private carregar(pedido: Observable<Readonly<PaginaVagoesModel>>): void {
    this.carga?.unsubscribe();
    this.carregando.set(true);
    // A reply that comes after the user left must not store a page the home screen has just cleared.
    this.carga = pedido.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (pagina) => this.setLista(pagina),
      error: (falha: unknown) => {
        this.log.error('Falha ao buscar a lista de expedições', falha);
        this.carregando.set(false);
        if (!semConexao(falha)) return;
        // Without a connection, the page this same request brought last time, marked with when it came.
        const anterior = this.estado.recebida();
        if (anterior) this.setLista(anterior.pagina, anterior.recebidaEm);
        this.exibirModal(Constantes.ErroModal, Constantes.ErroConexao);
      },
    });
  }
}
