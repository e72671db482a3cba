import { DOCUMENT, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Constantes } from '../../constantes';
import type { PaginaVagoesModel } from '../../models/pagina-vagoes.model';
import type { VagaoModel } from '../../models/vagao.model';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService, type TelaDaLista } from '../../services/monitor-estado.service';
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
  styleUrls: ['./lista.component.css', '../../shared/telas-de-notas.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:visibilitychange)': 'mudouVisibilidade()' },
})
export class ListaComponent extends TelaComModal {
  private readonly router = inject(Router);
  private readonly estado = inject(MonitorEstadoService);
  private readonly log = inject(LogService);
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

  /** What the monitor's store tells this screen of the loads it runs for it. */
  private readonly tela: TelaDaLista = {
    mostrar: (pagina, recebidaEm) => this.setLista(pagina, recebidaEm),
    falhou: (falha, semConexao) => {
      this.log.error('Falha ao buscar a lista de expedições', falha);
      if (semConexao) this.exibirModal(Constantes.ErroModal, Constantes.ErroConexao);
    },
  };
  private escondidaEm: number | null = null;

  constructor() {
    super();
    this.estado.abrirLista();
    inject(DestroyRef).onDestroy(() => this.estado.largarLista());
    if (this.janela) precarregarFotos(this.janela);
    this.BuscaLista();
  }

  /** Shows the held page when there is one; otherwise asks the server for `params`. */
  BuscaLista(): void {
    this.estado.buscarLista(this.usuario, this.tela);
  }

  /** A pull, or a return to the app after a while away: the page in force, asked of the server again. */
  atualizar(): void {
    this.estado.atualizarLista(this.usuario, this.tela);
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

  protected override pedidoEmCurso(): boolean {
    return this.estado.carregandoLista();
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
}
