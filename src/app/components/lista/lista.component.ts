import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Constantes } from '../../constantes';
import type { PaginaVagoesModel } from '../../models/pagina-vagoes.model';
import type { VagaoModel } from '../../models/vagao.model';
import { ListaService } from '../../services/lista.service';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { MonitorExpedicaoService } from '../../services/monitor-expedicao.service';
import { arredondarPeso } from '../../shared/peso';
import { LEGENDA, statusFoto } from '../../shared/status';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { PullToRefreshComponent } from '../pull-to-refresh/pull-to-refresh.component';
import { linhaExibida, semVagao } from './linha-exibida';
import { precarregarFotos } from './precarregar-fotos';
import { semConexao } from './sem-conexao';
import { rolarAoTopo } from './rolar-ao-topo';

type Contador = (typeof LEGENDA)[number]['contador'];

/** The shipment monitor: one page of the user's wagons and notes, with paging, counts and pull to refresh. */
@Component({
  selector: 'app-lista',
  imports: [HeaderComponent, AvisosComponent, PullToRefreshComponent],
  templateUrl: './lista.component.html',
  styleUrl: './lista.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListaComponent extends TelaComModal {
  private readonly router = inject(Router);
  private readonly monitor = inject(MonitorExpedicaoService);
  private readonly listaService = inject(ListaService);
  private readonly estado = inject(MonitorEstadoService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly janela = inject(DOCUMENT).defaultView;

  readonly usuario = inject(LoginService).getCurrentUser();
  /** The list request: the stored filter's members first, in their stored order, then page, idExpedidor and flag. */
  readonly params = computed(() => this.estado.consulta(this.usuario));

  protected readonly ListaExpedicao = signal<VagaoModel[] | undefined>(undefined);
  /** The rows' texts, worked out once per page so showing a page binds plain strings. */
  protected readonly linhas = computed(() => (this.ListaExpedicao() ?? []).map(linhaExibida));
  protected readonly finalPage = signal<number | undefined>(undefined);
  protected readonly pagina = this.estado.pagina.asReadonly();
  protected readonly counts = signal<Partial<Record<Contador, number>>>({});
  protected readonly umaPagina = signal(false);

  protected readonly legenda = LEGENDA;

  constructor() {
    super();
    this.estado.abrirLista();
    if (this.janela) precarregarFotos(this.janela);
    this.BuscaLista();
  }

  /** Shows the held page when there is one; otherwise asks the server for `params`. */
  BuscaLista(): void {
    this.carregando.set(true);
    const guardada = this.listaService.getCurrentLista();
    if (guardada) {
      this.setLista(guardada);
      return;
    }
    // A reply that comes after the user left must not store a page the home screen has just cleared.
    this.monitor.Listar(this.params()).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (pagina) => {
        this.setLista(pagina);
        this.listaService.saveListaInformation(pagina);
      },
      error: (falha: unknown) => {
        this.log.error('Falha ao buscar a lista de expedições', falha);
        this.carregando.set(false);
        if (semConexao(falha)) this.exibirModal(Constantes.ErroModal, Constantes.ErroConexao);
      },
    });
  }

  setLista(pagina: PaginaVagoesModel): void {
    const resposta: Partial<PaginaVagoesModel> = pagina ?? {};
    const linhas = resposta.data ?? [];
    this.setUrlFoto(linhas);
    this.ListaExpedicao.set(linhas);
    this.finalPage.set(resposta.qtdPage);
    this.counts.set({
      countErros: resposta.countErros,
      countProcessando: resposta.countProcessando,
      countPendentes: resposta.countPendentes,
      countFinalizados: resposta.countFinalizados,
    });
    if ((resposta.qtdPage as number) < 2) this.umaPagina.set(true);
    if (this.janela) rolarAoTopo(this.janela, 200);
    this.carregando.set(false);
  }

  /** Rounds each weight and adds its status picture, in place, so the stored page carries both. */
  setUrlFoto(linhas: VagaoModel[]): void {
    for (const linha of linhas) {
      if (linha.Peso !== null && linha.Peso !== undefined) linha.Peso = arredondarPeso(Number(linha.Peso));
      linha.urlFoto = statusFoto(linha.IdStatus);
    }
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
    void this.router.navigate(['detalhes'], {
      queryParams: {
        IdNotaExpedicao: linha.IdNotaExpedicao,
        VagaoNumero: semVagao(linha) ? 0 : linha.VagaoNumero,
        Id: linha.Id,
      },
    });
  }

  protected temProxima(): boolean {
    return (this.finalPage() ?? 0) > this.pagina();
  }

  private irPara(page: number): void {
    this.estado.irParaPagina(page);
    this.BuscaLista();
  }
}
