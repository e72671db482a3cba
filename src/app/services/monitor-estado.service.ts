import { Injectable, computed, inject, signal } from '@angular/core';
import { type Observable, catchError, map, of, throwError } from 'rxjs';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { UsuarioModel } from '../models/usuario.model';
import { semConexao } from '../shared/sem-conexao';
import { encodeParams } from '../shared/encode-params';
import { prepararPagina } from '../shared/preparar-pagina';
import { MonitorExpedicaoService } from './monitor-expedicao.service';
import { type PaginaRecebida, PaginasRecebidasService } from './paginas-recebidas.service';
import { SessionStoreService } from './session-store.service';
import { StorageService, parseJson } from './storage.service';

export const KEY_FILTRO = '_filtro';
export const KEY_LISTA = '_lista';

type Params = MonitorExpedicaoParametrosModel;

/** Whether the list's last request got an answer: nothing asked yet, answered, or no response at all. */
export type ConexaoLista = 'nenhuma' | 'respondida' | 'sem-resposta';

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
 * once, when the run starts.
 */
@Injectable({ providedIn: 'root' })
export class MonitorEstadoService {
  private readonly perRun = inject(StorageService).perRun;
  private readonly sessao = inject(SessionStoreService);
  private readonly monitor = inject(MonitorExpedicaoService);
  private readonly recebidas = inject(PaginasRecebidasService);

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

  /** Sign-out through the logout screen: the filter and the user's pages kept on the device go. */
  sair(usuario: UsuarioModel | undefined): void {
    this.mudar({ filtro: null, recebida: null });
    this.recebidas.esquecer(usuario?.IdUsuario);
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
