import { Injectable, computed, inject, signal } from '@angular/core';
import { type Observable, type Subscription, catchError, map, of, throwError } from 'rxjs';
import type { CancelarNeModel } from '../models/cancelar-ne.model';
import type { EstacaoModel } from '../models/estacao.model';
import type { MarcarErroModel } from '../models/marcar-erro.model';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { ReenviarExpedicaoModel } from '../models/reenviar-expedicao.model';
import type { RespostaAcaoModel } from '../models/resposta-acao.model';
import type { StatusLogsModel } from '../models/status-logs.model';
import type { StatusModalModel } from '../models/status-modal.model';
import type { UsuarioModel } from '../models/usuario.model';
import type { VagaoModel } from '../models/vagao.model';
import { semConexao } from '../shared/sem-conexao';
import { encodeParams } from '../shared/encode-params';
import { prepararPagina } from '../shared/preparar-pagina';
import { EstacoesService } from './estacoes.service';
import { MonitorExpedicaoService } from './monitor-expedicao.service';
import { PedidosDaTela, type Resposta } from './pedidos-da-tela';
import { type PaginaRecebida, PaginasRecebidasService } from './paginas-recebidas.service';
import { KEY_FILTRO, KEY_LISTA, type MonitorDaSessao, SessaoDoMonitorService } from './sessao-do-monitor.service';
import { SessionStoreService } from './session-store.service';
import { StorageService, parseJson } from './storage.service';

type Params = MonitorExpedicaoParametrosModel;

/** Whether the list's last request got an answer: nothing asked yet, answered, or no response at all. */
export type ConexaoLista = 'nenhuma' | 'respondida' | 'sem-resposta';

/** What the list screen is told of a load it asked for: the page to show, or the failure. */
export interface TelaDaLista {
  /** `recebidaEm` is set when the page is one received earlier, shown because the server did not answer. */
  mostrar(pagina: Readonly<PaginaVagoesModel>, recebidaEm: string | null): void;
  falhou(falha: unknown, semConexao: boolean): void;
}

/** What an action applies to: one wagon by its record id (`unico`), or the whole note by its id. */
export interface AlvoAcao {
  id: string;
  unico: boolean;
}

/** The monitor's state, one typed record; the filter and the pages are frozen, so no reader can change them. */
export interface EstadoMonitor {
  /** The filter last applied (`_filtro`): the filter screen's members in the order they were set. */
  readonly filtro: Readonly<Params> | null;
  /** The page the list shows; each visit of the list starts again at 1. */
  readonly pagina: number;
  /** The page held for the run (`_lista`), shown again without a request. */
  readonly guardada: Readonly<PaginaVagoesModel> | null;
  /** The last page received for the list's last request, now or in an earlier run (kept per user on the device). */
  readonly recebida: Readonly<PaginaRecebida> | null;
  readonly conexao: ConexaoLista;
}

function congelarPagina<T extends PaginaVagoesModel | null | undefined>(pagina: T): T {
  if (pagina && Array.isArray(pagina.data)) {
    for (const linha of pagina.data) Object.freeze(linha);
    Object.freeze(pagina.data);
  }
  return pagina ? Object.freeze(pagina) : pagina;
}

/** A page read back from the store, prepared as the list holds it. */
function lerPagina(texto: string | null): Readonly<PaginaVagoesModel> | null {
  const pagina = parseJson<PaginaVagoesModel>(texto);
  return pagina ? congelarPagina(prepararPagina(pagina)) : null;
}

/** The filter as stored: a member without a value kept as JSON null, so the list request still sends it. */
function textoDoFiltro(filtro: Params): string {
  return JSON.stringify(filtro, (_chave, valor: unknown) => (valor === undefined ? null : valor));
}

/** The filter as the store holds it: what its stored text reads back as. */
function registroDoFiltro(filtro: Params | null): Readonly<Params> | null {
  return filtro === null ? null : Object.freeze(JSON.parse(textoDoFiltro(filtro)) as Params);
}

/**
 * The shipment monitor's state between its screens, as one signal: the filter, the page in force, the
 * held page, the last page received and whether the list's last request was answered. Its operations
 * (filter, go to a page, refresh, drop the held page, load) are the only way to change it, and
 * `mudar` is the one place that writes `_filtro` and `_lista` to the per-run store. Both keys are read
 * once, when the run starts. It also runs the monitor's requests for its screens: it knows when one is
 * under way and drops those of a screen that has gone, so a late answer changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class MonitorEstadoService implements MonitorDaSessao {
  private readonly perRun = inject(StorageService).perRun;
  private readonly sessao = inject(SessionStoreService);
  private readonly monitor = inject(MonitorExpedicaoService);
  private readonly recebidas = inject(PaginasRecebidasService);
  private readonly estacoes = inject(EstacoesService);

  private readonly estado = signal<EstadoMonitor>({
    filtro: Object.freeze(parseJson<Params>(this.perRun.getItem(KEY_FILTRO))) ?? null,
    pagina: 1,
    guardada: lerPagina(this.perRun.getItem(KEY_LISTA)),
    recebida: null,
    conexao: 'nenhuma',
  });

  /** The page in force. */
  readonly pagina = computed(() => this.estado().pagina);
  /** The last page received for the list's last request, with the time it arrived. */
  readonly recebida = computed(() => this.estado().recebida);
  readonly conexao = computed(() => this.estado().conexao);

  /** The list's load under way; a newer one (a pull, a paging control) replaces it, so its answer is what stays. */
  private cargaLista: Subscription | null = null;
  private readonly listaEmCurso = signal(false);
  readonly carregandoLista = this.listaEmCurso.asReadonly();

  /** The details screen's requests: its record, the history and the actions. */
  private readonly pedidosDetalhes = new PedidosDaTela();
  readonly carregandoDetalhes = this.pedidosDetalhes.carregando;
  /** The filter screen's station list. */
  private readonly pedidosFiltro = new PedidosDaTela();
  readonly carregandoEstacoes = this.pedidosFiltro.carregando;

  constructor() {
    // sign-in and sign-out reach the store through it once the store is made
    inject(SessaoDoMonitorService).registrar(this);
  }

  /** The filter in force while someone is signed in; nothing otherwise. */
  filtro(): Readonly<Params> | null {
    const { filtro } = this.estado();
    return this.sessao.isLoggedIn() ? filtro : null;
  }

  /** The held page while someone is signed in; nothing otherwise. */
  guardada(): Readonly<PaginaVagoesModel> | null {
    const { guardada } = this.estado();
    return this.sessao.isLoggedIn() ? guardada : null;
  }

  /**
   * "Buscar" with a filter, "Limpar" and the home screen without one: the held page goes, so the list
   * asks the server for the new filter's first page.
   */
  filtrar(filtro: Params | null): void {
    this.mudar({ filtro: registroDoFiltro(filtro), pagina: 1, guardada: null });
  }

  /** Replaces the stored filter and nothing else (`FiltroService`'s own operations). */
  trocarFiltro(filtro: Params | null): void {
    this.mudar({ filtro: registroDoFiltro(filtro) });
  }

  /** A new visit of the list: page 1, the held page (if any) still shown. */
  abrirLista(): void {
    this.mudar({ pagina: 1 });
  }

  /** A paging control: the new page is asked for, never taken from the held one. */
  irParaPagina(pagina: number): void {
    this.mudar({ pagina, guardada: null });
  }

  /** Drops the held page, so the list next asks the server (the details screen opens). */
  descartar(): void {
    this.mudar({ guardada: null });
  }

  /** Holds a page as the list received it. */
  guardar(pagina: PaginaVagoesModel): void {
    this.mudar({ guardada: congelarPagina(prepararPagina(pagina)) });
  }

  /**
   * The list request's parameters: the filter's members first, in their stored order, then the page,
   * the user's shipper and, when the user has one, his profile. A record of its own for each call.
   */
  consulta(usuario: UsuarioModel | undefined): Params {
    const params: Params = { ...this.filtro() };
    params.page = this.estado().pagina;
    params.idExpedidor = usuario?.IdExpedidor;
    if (usuario?.Flag) params.flag = usuario.Flag;
    return params;
  }

  /**
   * The page in force: the held page at once, or else the server's answer, which becomes the held page
   * and the last page received (kept on the device for the user). A request with no response at all
   * leaves, as `recebida`, the page last received for that same request, if the device has one.
   */
  carregar(usuario: UsuarioModel | undefined): Observable<Readonly<PaginaVagoesModel>> {
    const guardada = this.guardada();
    if (guardada) return of(guardada);
    const params = this.consulta(usuario);
    const consulta = encodeParams(params);
    return this.monitor.Listar(params).pipe(
      map((resposta) => this.receber(usuario, consulta, resposta)),
      catchError((falha: unknown) => {
        if (semConexao(falha)) {
          const anterior = this.recebidas.buscar(usuario?.IdUsuario, consulta);
          this.mudar({ conexao: 'sem-resposta', recebida: anterior && Object.freeze({ ...anterior, pagina: congelarPagina(prepararPagina(anterior.pagina)) }) });
        } else {
          this.mudar({ conexao: 'respondida' });
        }
        return throwError(() => falha);
      }),
    );
  }

  /** Pull to refresh and a return to the app: the held page goes and the page in force is asked for again. */
  atualizar(usuario: UsuarioModel | undefined): Observable<Readonly<PaginaVagoesModel>> {
    this.descartar();
    return this.carregar(usuario);
  }

  /** The list screen's load step: the held page at once, or else the server's answer. */
  buscarLista(usuario: UsuarioModel | undefined, tela: TelaDaLista): void {
    this.correrLista(this.carregar(usuario), tela);
  }

  /** The list screen's pull, or its return to the front after a while away. */
  atualizarLista(usuario: UsuarioModel | undefined, tela: TelaDaLista): void {
    this.correrLista(this.atualizar(usuario), tela);
  }

  /** The list screen goes: a reply that comes after it must not store a page the home screen has just cleared. */
  largarLista(): void {
    this.cargaLista?.unsubscribe();
    this.cargaLista = null;
    this.listaEmCurso.set(false);
  }

  /** The details screen opens: the list asks the server again when the user comes back to it. */
  abrirDetalhes(): void {
    this.descartar();
  }

  /** One wagon by its record id (`unico`), or the whole note by its id. */
  buscarDetalhes(id: number | string, unico: boolean, resposta: Resposta<VagaoModel>): void {
    this.pedidosDetalhes.correr(this.monitor.Detalhes(id, unico), resposta);
  }

  buscarHistorico(numeroExpedicao: string, resposta: Resposta<StatusLogsModel>): void {
    this.pedidosDetalhes.correr(this.monitor.ShowStatus(numeroExpedicao), resposta);
  }

  reenviar(alvo: AlvoAcao, usuario: string, resposta: Resposta<RespostaAcaoModel>): void {
    const model: ReenviarExpedicaoModel = { reenvio: true, usuario, IdExpedicao: alvo.id, unico: alvo.unico };
    this.pedidosDetalhes.correr(this.monitor.ReenviarExpedicao(model), resposta);
  }

  marcarErro(alvo: AlvoAcao, usuario: string, resposta: Resposta<RespostaAcaoModel>): void {
    const model: MarcarErroModel = { usuario, Id: alvo.id, Unico: alvo.unico };
    this.pedidosDetalhes.correr(this.monitor.MarcarErro(model), resposta);
  }

  cancelar(alvo: AlvoAcao, usuario: string, resposta: Resposta<RespostaAcaoModel>): void {
    const model: CancelarNeModel = { usuario, unico: alvo.unico, IdExpedicao: alvo.id };
    this.pedidosDetalhes.correr(this.monitor.CancelarNe(model), resposta);
  }

  /** "Finalizar erro" with the record the status dialog completed. */
  avancarStatus(record: StatusModalModel, resposta: Resposta<RespostaAcaoModel>): void {
    this.pedidosDetalhes.correr(this.monitor.AvancarStatusManual(record), resposta);
  }

  /** The details screen goes: its requests still under way are dropped. */
  fecharDetalhes(): void {
    this.pedidosDetalhes.largar();
  }

  /** The stations both of the filter's station choices offer. */
  buscarEstacoes(resposta: Resposta<EstacaoModel[]>): void {
    this.pedidosFiltro.correr(this.estacoes.Estacoes(), resposta);
  }

  /** The filter screen goes: a station list still under way is dropped. */
  fecharFiltro(): void {
    this.pedidosFiltro.largar();
  }

  /** Sign-out through the logout screen: the filter, the page of the run and the user's pages kept on the device go. */
  sair(usuario: UsuarioModel | undefined): void {
    this.mudar({ filtro: null, guardada: null, recebida: null });
    this.recebidas.esquecer(usuario?.IdUsuario);
  }

  private correrLista(pedido: Observable<Readonly<PaginaVagoesModel>>, tela: TelaDaLista): void {
    this.largarLista();
    this.listaEmCurso.set(true);
    this.cargaLista = pedido.subscribe({
      next: (pagina) => {
        this.listaEmCurso.set(false);
        tela.mostrar(pagina, null);
      },
      error: (falha: unknown) => {
        this.listaEmCurso.set(false);
        const offline = semConexao(falha);
        // Without a connection, the page this same request brought last time, marked with when it came.
        const anterior = offline ? this.recebida() : null;
        if (anterior) tela.mostrar(anterior.pagina, anterior.recebidaEm);
        tela.falhou(falha, offline);
      },
    });
  }

  private receber(usuario: UsuarioModel | undefined, consulta: string, resposta: PaginaVagoesModel): Readonly<PaginaVagoesModel> {
    // A body that is no page shows as an empty list and is neither held nor kept.
    if (resposta === null || typeof resposta !== 'object') {
      this.mudar({ conexao: 'respondida' });
      return resposta;
    }
    const pagina = congelarPagina(prepararPagina(resposta));
    const recebida: PaginaRecebida = { consulta, recebidaEm: new Date().toISOString(), pagina };
    this.recebidas.guardar(usuario?.IdUsuario, recebida);
    this.mudar({ guardada: pagina, recebida: Object.freeze(recebida), conexao: 'respondida' });
    return pagina;
  }

  /** The one place the state changes and `_filtro` and `_lista` are written. */
  private mudar(novo: Partial<EstadoMonitor>): void {
    if ('filtro' in novo) this.escrever(KEY_FILTRO, novo.filtro ? textoDoFiltro(novo.filtro) : null);
    if ('guardada' in novo) this.escrever(KEY_LISTA, novo.guardada ? JSON.stringify(novo.guardada) : null);
    this.estado.update((atual) => ({ ...atual, ...novo }));
  }

  private escrever(chave: string, texto: string | null): void {
    if (texto === null) this.perRun.removeItem(chave);
    else this.perRun.setItem(chave, texto);
  }
}
