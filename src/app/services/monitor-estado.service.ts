import { Injectable, type WritableSignal, inject, signal } from '@angular/core';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { UsuarioModel } from '../models/usuario.model';
import { SessionStoreService } from './session-store.service';
import { StorageService, parseJson } from './storage.service';

export const KEY_FILTRO = '_filtro';
export const KEY_LISTA = '_lista';

type Params = MonitorExpedicaoParametrosModel;

/**
 * The shipment monitor's state between its screens: the filter last applied, the page the list shows
 * and the list page last fetched (the held page). The only code that reads or writes `_filtro` and
 * `_lista`: both live in the per-run store, so they are read once when the run starts and written
 * through on every change.
 */
@Injectable({ providedIn: 'root' })
export class MonitorEstadoService {
  private readonly perRun = inject(StorageService).perRun;
  private readonly sessao = inject(SessionStoreService);

  // Held as the stored text, so every reader gets a record of its own to change.
  private readonly filtroGuardado = signal(this.perRun.getItem(KEY_FILTRO));
  private readonly paginaGuardada = signal(this.perRun.getItem(KEY_LISTA));

  /** The page the list shows; each visit of the list starts again at 1, whatever page is held. */
  readonly pagina = signal(1);

  /** The stored filter while someone is signed in; nothing otherwise. */
  filtro(): Params | undefined {
    return this.sessao.isLoggedIn() ? parseJson<Params>(this.filtroGuardado()) : undefined;
  }

  salvarFiltro(filtro: Params): void {
    // A member without a value is kept, as JSON null, so the list request still sends it.
    this.gravar(KEY_FILTRO, this.filtroGuardado, JSON.stringify(filtro, (_chave, valor: unknown) => (valor === undefined ? null : valor)));
  }

  removerFiltro(): void {
    this.gravar(KEY_FILTRO, this.filtroGuardado, null);
  }

  /** The held page while someone is signed in; nothing otherwise. */
  lista(): PaginaVagoesModel | undefined {
    return this.sessao.isLoggedIn() ? parseJson<PaginaVagoesModel>(this.paginaGuardada()) : undefined;
  }

  guardarLista(lista: PaginaVagoesModel): void {
    this.gravar(KEY_LISTA, this.paginaGuardada, JSON.stringify(lista));
  }

  /** Drops the held page, so the list next asks the server. Everything that invalidates the page comes here. */
  removerLista(): void {
    this.gravar(KEY_LISTA, this.paginaGuardada, null);
  }

  /** A new visit of the list: page 1, the held page (if any) still shown. */
  abrirLista(): void {
    this.pagina.set(1);
  }

  /** A paging control: the new page is asked for, never taken from the held one. */
  irParaPagina(pagina: number): void {
    this.pagina.set(pagina);
    this.removerLista();
  }

  /**
   * The list request's parameters: the stored filter's members first, in their stored order, then the
   * page, the user's shipper and, when the user has one, his profile.
   */
  consulta(usuario: UsuarioModel | undefined): Params {
    const params: Params = this.filtro() ?? {};
    params.page = this.pagina();
    params.idExpedidor = usuario?.IdExpedidor;
    if (usuario?.Flag) params.flag = usuario.Flag;
    return params;
  }

  private gravar(chave: string, guardado: WritableSignal<string | null>, texto: string | null): void {
    if (texto === null) this.perRun.removeItem(chave);
    else this.perRun.setItem(chave, texto);
    guardado.set(texto);
  }
}
