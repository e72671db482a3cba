import { UpperCasePipe, formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, LOCALE_ID, type OnInit, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { Constantes } from '../../constantes';
import type { RequestFailure } from '../../models/request-failure.model';
import type { RespostaAcaoModel } from '../../models/resposta-acao.model';
import type { StatusLogsModel } from '../../models/status-logs.model';
import type { StatusModalModel } from '../../models/status-modal.model';
import type { UsuarioModel } from '../../models/usuario.model';
import type { VagaoModel } from '../../models/vagao.model';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { type AlvoAcao, MonitorEstadoService } from '../../services/monitor-estado.service';
import type { Resposta } from '../../services/pedidos-da-tela';
import { arredondarPeso, formatarPeso } from '../../shared/peso';
import { mensagemDaFalha, mensagemDoServidor } from '../../shared/mensagem-da-falha';
import { LEGENDA, statusFoto, statusNome } from '../../shared/status';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';
import { SeguirComponent } from '../seguir/seguir.component';
import { StatusModalComponent } from '../status-modal/status-modal.component';

/** One wagon (it has a number) or a whole note covering several wagons. */
export function umVagao(vagao: VagaoModel): boolean {
  return vagao.VagaoNumero !== null && vagao.VagaoNumero !== undefined && vagao.VagaoNumero !== '';
}

export interface Botoes {
  reenviar: boolean;
  AvancarStatusManual: boolean;
  MarcarComoErro: boolean;
  cancelar: boolean;
}

/** Which actions a status allows a profile: customers (Flag "CLI") may only resend. */
export function botoesPara(idStatus: number, flag: string | null | undefined): Botoes {
  const status = Number(idStatus);
  const staff = flag !== 'CLI';
  const aberto = status !== Constantes.concluido && status !== Constantes.cancelado;
  return {
    reenviar: aberto,
    AvancarStatusManual: aberto && staff,
    MarcarComoErro: status !== Constantes.erro && status !== Constantes.cancelado && staff,
    cancelar: status !== Constantes.cancelado && staff,
  };
}

/** What a notification's details say when its note is not there (or not the user's to see). */
export const NOTA_NAO_ENCONTRADA = 'Expedição não encontrada.';

/** Text of a failed fetch of a notification's note: a 404 without a text of its own is a note not found. */
export function mensagemDaNota(falha: unknown): string {
  const status = (falha as Partial<RequestFailure> | null)?.status;
  return mensagemDoServidor(falha) ?? (status === 404 ? NOTA_NAO_ENCONTRADA : Constantes.ErroConexao);
}

/** A note's id from the path: a whole positive number, else NaN. */
export function idDaNota(valor: string): number {
  return /^[1-9]\d{0,14}$/.test(valor) ? Number(valor) : Number.NaN;
}

/** A query parameter read as a number, as the list hands it over; an absent one is 0. */
export function numeroDaRota(valor: unknown): number {
  return valor === undefined || valor === null ? 0 : Number(valor);
}

const SEM_BOTOES: Botoes = { reenviar: false, AvancarStatusManual: false, MarcarComoErro: false, cancelar: false };

/** A wagon's or a note's data, its status history, and the actions its status and the user's profile allow. */
@Component({
  selector: 'app-detalhes',
  imports: [HeaderComponent, AvisosComponent, StatusModalComponent, SeguirComponent, UpperCasePipe],
  templateUrl: './detalhes.component.html',
  styleUrl: './detalhes.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:click)': 'fecharHistoricoFora($event)' },
})
export class DetalhesComponent extends TelaComModal implements OnInit {
  private readonly estado = inject(MonitorEstadoService);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly locale = inject(LOCALE_ID);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly botaoFinalizar = viewChild<ElementRef<HTMLButtonElement>>('botaoFinalizar');

  protected readonly legenda = LEGENDA;
  protected readonly nomeStatus = statusNome;

  readonly usuario: UsuarioModel | undefined = inject(LoginService).getCurrentUser();

  /** "detalhes/:valor", opened by a notification: the whole note, by its id. */
  readonly valor = input<string | undefined>(undefined);
  /** The row the list handed over, as query parameters. */
  readonly IdNotaExpedicao = input(0, { transform: numeroDaRota });
  readonly VagaoNumero = input(0, { transform: numeroDaRota });
  readonly Id = input(0, { transform: numeroDaRota });

  readonly detalhes = signal<VagaoModel | null>(null);
  readonly statusLogs = signal<StatusLogsModel | null>(null);
  /** The actions the record's status and the user's profile allow. */
  private readonly botoes = computed(() => {
    const vagao = this.detalhes();
    return vagao ? botoesPara(vagao.IdStatus, this.usuario?.Flag) : SEM_BOTOES;
  });
  readonly reenviar = computed(() => this.botoes().reenviar);
  readonly AvancarStatusManual = computed(() => this.botoes().AvancarStatusManual);
  readonly MarcarComoErro = computed(() => this.botoes().MarcarComoErro);
  readonly cancelar = computed(() => this.botoes().cancelar);
  readonly goLista = signal(false);
  readonly statusModal = signal(false);
  readonly params = signal<Partial<StatusModalModel> | null>(null);
  readonly msgErro = signal('');
  /** The history popup held open by a tap (touch screens have no hover). */
  protected readonly historicoAberto = signal(false);
  private ponteiro = '';

  constructor() {
    super();
    this.estado.abrirDetalhes();
    inject(DestroyRef).onDestroy(() => this.estado.fecharDetalhes());
  }

  /** The route's parameters are in place: fetch the wagon, or the whole note. */
  ngOnInit(): void {
    const valor = this.valor();
    if (valor !== undefined && Number.isNaN(idDaNota(valor))) {
      this.exibirModal(Constantes.ErroModal, NOTA_NAO_ENCONTRADA);
      return;
    }
    const resposta: Resposta<VagaoModel> = {
      next: (vagao) => this.setResponse(vagao),
      error: (erro: unknown) => {
        this.log.error('detalhes', erro);
        // Reached from the list, the row was just there; from a notification, the person is told why nothing shows.
        if (valor !== undefined) this.exibirModal(Constantes.ErroModal, mensagemDaNota(erro));
      },
    };
    if (valor !== undefined) this.estado.buscarDetalhes(idDaNota(valor), false, resposta);
    else if (this.VagaoNumero() !== 0) this.estado.buscarDetalhes(this.Id(), true, resposta);
    else this.estado.buscarDetalhes(this.IdNotaExpedicao(), false, resposta);
  }

  setResponse(vagao: VagaoModel): void {
    if (vagao.Peso !== null && vagao.Peso !== undefined) vagao.Peso = arredondarPeso(Number(vagao.Peso));
    this.setUrlFoto(vagao);
    this.detalhes.set(vagao);
  }

  setUrlFoto(vagao: VagaoModel): void {
    vagao.UrlFoto = statusFoto(vagao.IdStatus);
  }

  /** Only a touch (or pen) holds the popup open: a mouse shows it while hovering, the keyboard while focused. */
  protected lembrarPonteiro(evento: Event): void {
    this.ponteiro = (evento as PointerEvent).pointerType ?? '';
  }

  buscaStatus(): void {
    if (this.ponteiro === 'touch' || this.ponteiro === 'pen') this.historicoAberto.set(true);
    this.ponteiro = '';
    const vagao = this.detalhes();
    if (this.statusLogs() !== null || vagao === null) return;
    this.estado.buscarHistorico(vagao.NumeroExpedicao, {
      next: (logs) => this.statusLogs.set(this.formataData(logs)),
      error: (erro: unknown) => {
        this.log.error('status', erro);
        this.exibirModal(Constantes.ErroModal, 'Ocorreu um erro ao buscar os status');
      },
    });
  }

  /** "2018-05-23 10:59:24" is a local time; with a "T" it reads as one. */
  formataData(logs: StatusLogsModel): StatusLogsModel {
    const lstLogs = (logs?.lstLogs ?? []).map((log) => ({ ...log, Dataformatada: String(log.Data ?? '').replace(' ', 'T') }));
    return { ...logs, lstLogs };
  }

  protected fecharHistoricoFora(evento: Event): void {
    const badge = this.elemento.nativeElement.querySelector('.historico');
    if (badge && !badge.contains(evento.target as Node)) this.historicoAberto.set(false);
  }

  goReenviar(): void {
    this.estado.reenviar(this.alvo(), this.nome(), this.aoAgir('A expedição foi reenviada com sucesso!'));
  }

  goMarcarErro(): void {
    this.estado.marcarErro(this.alvo(), this.nome(), this.aoAgir('Expedição marcada como erro!'));
  }

  goCancelar(): void {
    this.estado.cancelar(this.alvo(), this.nome(), this.aoAgir('Expedição cancelada com sucesso!'));
  }

  goAvancarStatus(): void {
    const { id, unico } = this.alvo();
    this.params.set({ usuario: this.nome(), Id: id, Unico: unico ? 'true' : 'false' });
    this.statusModal.set(true);
  }

  onSuccessModal(record: StatusModalModel): void {
    this.msgErro.set('');
    this.params.set(record);
    this.statusModal.set(false);
    this.estado.avancarStatus(record, {
      next: (resposta) => {
        if (resposta?.status) {
          this.exibirModal(Constantes.SucessoModal, Constantes.StatusModalSucesso);
          this.params.set(null);
          this.goLista.set(true);
        } else {
          this.msgErro.set(resposta?.mensagem ?? '');
          this.statusModal.set(true);
        }
      },
      error: (erro: unknown) => {
        this.log.error('avancar status', erro);
        this.msgErro.set(Constantes.AcessoErro);
        this.statusModal.set(true);
      },
    });
  }

  fecharStatusModal(): void {
    this.statusModal.set(false);
    // keyboard and screen-reader users land back where they opened the dialog
    afterNextRender(() => this.botaoFinalizar()?.nativeElement.focus(), { injector: this.injector });
  }

  override fecharModal(): void {
    super.fecharModal();
    if (this.goLista()) void this.router.navigate(['lista']);
  }

  /** The wagon's record id with the flag set, or the note's id with it clear. */
  private alvo(): AlvoAcao {
    const vagao = this.detalhes() as VagaoModel;
    const unico = umVagao(vagao);
    return { id: String(unico ? vagao.Id : vagao.IdNotaExpedicao), unico };
  }

  private nome(): string {
    return this.usuario?.Nome ?? '';
  }

  protected override pedidoEmCurso(): boolean {
    return this.estado.carregandoDetalhes();
  }

  /** What the screen shows once a resend, mark as error or cancel is answered. */
  private aoAgir(sucesso: string): Resposta<RespostaAcaoModel> {
    return {
      next: (resposta) => {
        if (resposta?.status) {
          this.exibirModal(Constantes.SucessoModal, sucesso);
          this.goLista.set(true);
        } else {
          this.exibirModal(Constantes.ErroModal, resposta?.mensagem ?? '');
        }
      },
      error: (erro: unknown) => {
        this.log.error('acao', erro);
        this.exibirModal(Constantes.ErroModal, mensagemDaFalha(erro));
      },
    };
  }

  protected umVagao(vagao: VagaoModel): boolean {
    return umVagao(vagao);
  }

  /** A read-only field's text; an absent value leaves it empty. */
  protected texto(valor: string | number | null | undefined): string {
    return valor === null || valor === undefined ? '' : String(valor);
  }

  protected concluido(vagao: VagaoModel): boolean {
    return Number(vagao.IdStatus) === Constantes.concluido;
  }

  protected peso(vagao: VagaoModel): string {
    return vagao.Peso === null || vagao.Peso === undefined ? '' : formatarPeso(vagao.Peso);
  }

  /** dd/MM/yyyy HH:mm in local time; a text that is no date shows as nothing rather than breaking the screen. */
  protected dataHora(texto: string | null | undefined): string {
    if (!texto) return '';
    try {
      return formatDate(texto, 'dd/MM/yyyy HH:mm', this.locale);
    } catch {
      return '';
    }
  }
}
