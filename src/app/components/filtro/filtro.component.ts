import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { Constantes } from '../../constantes';
import type { EstacaoModel } from '../../models/estacao.model';
import type { MonitorExpedicaoParametrosModel } from '../../models/monitor-expedicao-parametros.model';
import { formatarDataString, voltarData } from '../../shared/data-filtro';
import { DeviceService } from '../../services/device.service';
import { FiltroService } from '../../services/filtro.service';
import { LogService } from '../../services/log.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';

type Params = MonitorExpedicaoParametrosModel;
type CampoData = 'dataInicial' | 'dataFinal';
type TipoCampoData = 'text' | 'date';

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
  imports: [FormsModule, NgxMaskDirective, HeaderComponent, AvisosComponent],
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
  private readonly injector = inject(Injector);

  /** On Android the date fields stay native pickers and the record holds yyyy-mm-dd meanwhile. */
  private readonly android = inject(DeviceService).platformName() === 'android';

  protected readonly statusOpcoes = STATUS_OPCOES;
  protected readonly selecione = SELECIONE;

  readonly params = signal<Params>({});
  readonly listaItens = signal<EstacaoModel[]>([]);
  /** Until the stations arrive their choices stay disabled, keeping the stored station rather than showing "Selecione...". */
  protected readonly estacoesCarregadas = signal(false);
  protected readonly tipoDataInicial = signal<TipoCampoData>('text');
  protected readonly tipoDataFinal = signal<TipoCampoData>('text');

  constructor() {
    super();
    const guardado = this.filtroService.getCurrentFiltro();
    if (guardado && this.android) {
      if (guardado.dataFinal) guardado.dataFinal = voltarData(guardado.dataFinal);
      if (guardado.dataInicial) guardado.dataInicial = voltarData(guardado.dataInicial);
    }
    this.params.set(this.voltaSelect(guardado));
    if (this.android) this.alterarCampo();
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

  alterarCampo(): void {
    this.tipoDataInicial.set('date');
    this.tipoDataFinal.set('date');
  }

  /** A member first set here goes to the end of the record, so the query follows the order of first edits. */
  protected alterar<K extends keyof Params>(campo: K, valor: Params[K]): void {
    this.params.update((p) => ({ ...p, [campo]: valor }));
  }

  protected alterarData(campo: CampoData, evento: Event): void {
    this.alterar(campo, (evento.target as HTMLInputElement).value);
  }

  alterarDataInicial(evento?: FocusEvent): void {
    this.paraPicker('dataInicial', this.tipoDataInicial, evento);
  }

  voltarTextInicial(): void {
    this.paraTexto('dataInicial', this.tipoDataInicial);
  }

  alterarDataFinal(evento?: FocusEvent): void {
    this.paraPicker('dataFinal', this.tipoDataFinal, evento);
  }

  voltarTextFinal(): void {
    this.paraTexto('dataFinal', this.tipoDataFinal);
  }

  private paraPicker(campo: CampoData, tipo: typeof this.tipoDataInicial, evento?: FocusEvent): void {
    if (this.android || tipo() === 'date') return;
    const data = this.params()[campo];
    if (data) this.params.update((p) => ({ ...p, [campo]: voltarData(data) }));
    tipo.set('date');
    const campoHtml = evento?.target as HTMLInputElement | undefined;
    afterNextRender(
      () => {
        // A tap gave the page a user activation: open the picker at once instead of asking for a second tap.
        try {
          if (campoHtml === document.activeElement) campoHtml?.showPicker?.();
        } catch {
          // keyboard focus gives no activation; the field still takes typed dates
        }
      },
      { injector: this.injector },
    );
  }

  private paraTexto(campo: CampoData, tipo: typeof this.tipoDataInicial): void {
    if (this.android) return;
    const data = this.params()[campo];
    if (data) this.params.update((p) => ({ ...p, [campo]: formatarDataString(data) }));
    tipo.set('text');
  }

  filtrar(): void {
    const p: Params = { ...this.params() };
    for (const campo of ['EstacaoOrigem', 'EstacaoDestino', 'status'] as const) {
      if (String(p[campo]) === SELECIONE) p[campo] = null;
    }
    // On Android both fields hold the picker form; elsewhere only a field still focused (Enter pressed in it) does.
    if (p.dataFinal && (this.android || this.tipoDataFinal() === 'date')) p.dataFinal = formatarDataString(p.dataFinal);
    if (p.dataInicial && (this.android || this.tipoDataInicial() === 'date')) p.dataInicial = formatarDataString(p.dataInicial);
    this.estado.filtrar(p);
    void this.router.navigate(['lista']);
  }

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
