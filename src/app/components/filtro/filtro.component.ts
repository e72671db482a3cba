import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { Constantes } from '../../constantes';
import type { EstacaoModel } from '../../models/estacao.model';
import type { MonitorExpedicaoParametrosModel } from '../../models/monitor-expedicao-parametros.model';
import { FiltroService } from '../../services/filtro.service';
import { LogService } from '../../services/log.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { CampoDataComponent } from '../campo-data/campo-data.component';
import { HeaderComponent } from '../header/header.component';
import { SalvarVisaoComponent } from '../salvar-visao/salvar-visao.component';

type Params = MonitorExpedicaoParametrosModel;

/** "Selecione..." in the three choices; never stored (see `filtrar`). */
const SELECIONE = '0';

/** Status choice entries: value as stored, text as shown. */
export const STATUS_OPCOES: ReadonlyArray<{ valor: string; texto: string }> = [
  { valor: String(Constantes.pendente), texto: 'Pendente' },
  { valor: String(Constantes.processando), texto: 'Processando' },
  { valor: String(Constantes.concluido), texto: 'Finalizado' },
  { valor: String(Constantes.erro), texto: 'Erro' },
  { valor: String(Constantes.cancelado), texto: 'Cancelada' },
];

/** The list filter: edits a copy of the stored filter; only "Buscar" stores it. */
@Component({
  selector: 'app-filtro',
  imports: [FormsModule, NgxMaskDirective, HeaderComponent, AvisosComponent, CampoDataComponent, SalvarVisaoComponent],
  // ngx-mask is used by few screens: providing it here keeps it in this lazy chunk.
  providers: [provideNgxMask()],
  templateUrl: './filtro.component.html',
  styleUrl: './filtro.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltroComponent extends TelaComModal {
  private readonly filtroService = inject(FiltroService);
  private readonly estado = inject(MonitorEstadoService);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  protected readonly statusOpcoes = STATUS_OPCOES;
  protected readonly selecione = SELECIONE;

  readonly params = signal<Params>({});
  readonly listaItens = signal<EstacaoModel[]>([]);
  /** Until the stations arrive their choices stay disabled, keeping the stored station rather than showing "Selecione...". */
  protected readonly estacoesCarregadas = signal(false);

  constructor() {
    super();
    this.params.set(this.voltaSelect(this.filtroService.getCurrentFiltro()));
    inject(DestroyRef).onDestroy(() => this.estado.fecharFiltro());
    this.buscarEstacoes();
  }

  /** Puts the defaults in wherever a member is absent or empty; a fresh record gets them in this order. */
  voltaSelect(filtro?: Params): Params {
    const p: Params = filtro ?? {};
    p.status ??= SELECIONE;
    p.EstacaoOrigem ??= SELECIONE;
    p.EstacaoDestino ??= SELECIONE;
    p.rowsPerPage ??= 20;
    return p;
  }

  /** A member first set here goes to the end of the record, so the query follows the order of first edits. */
  protected alterar<K extends keyof Params>(campo: K, valor: Params[K]): void {
    this.params.update((p) => ({ ...p, [campo]: valor }));
  }

  filtrar(): void {
    this.estado.filtrar(this.filtroPronto());
    void this.router.navigate(['lista']);
  }

  /** The filter as "Buscar" stores it (and "Salvar como visão" saves it): no "Selecione...", dates as dd/mm/yyyy. */
  readonly filtroPronto = (): Params => {
    const p: Params = { ...this.params() };
    for (const campo of ['EstacaoOrigem', 'EstacaoDestino', 'status'] as const) {
      if (String(p[campo]) === SELECIONE) p[campo] = null;
    }
    return p;
  };

  limparFiltro(): void {
    this.estado.filtrar(null);
    this.params.set(this.voltaSelect(this.filtroService.getCurrentFiltro()));
  }

  private buscarEstacoes(): void {
    this.estado.buscarEstacoes({
      next: (estacoes) => {
        this.listaItens.set(estacoes ?? []);
        this.estacoesCarregadas.set(true);
      },
      error: (erro: unknown) => {
        this.log.error('estacoes', erro);
        this.exibirModal(Constantes.ErroModal, 'Não foi possível carregar as estações.');
      },
    });
  }

  protected override pedidoEmCurso(): boolean {
    return this.estado.carregandoEstacoes();
  }

  /** Station ids go into the record as text, whatever type the server sends. */
  protected idEstacao(estacao: EstacaoModel): string {
    return String(estacao.Id);
  }
}
