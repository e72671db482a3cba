import { Injectable, inject } from '@angular/core';
import type { UsuarioModel } from '../models/usuario.model';
import { PaginasRecebidasService } from './paginas-recebidas.service';
import { StorageService } from './storage.service';

/** The monitor's keys in the per-run store: the filter in force and the page of the run. */
export const KEY_FILTRO = '_filtro';
export const KEY_LISTA = '_lista';

/** What a sign-in or a sign-out changes in the monitor's store, where it is in memory. */
export interface MonitorDaSessao {
  descartar(): void;
  sair(usuario: UsuarioModel | undefined): void;
}

/**
 * What a sign-in and a sign-out do to the monitor's state without loading its store with the first
 * screen. The store reads its keys once, when it is made, and registers here: until then the keys are the
 * whole state, so clearing them is all there is to do.
 */
@Injectable({ providedIn: 'root' })
export class SessaoDoMonitorService {
  private readonly perRun = inject(StorageService).perRun;
  private readonly recebidas = inject(PaginasRecebidasService);
  private monitor: MonitorDaSessao | null = null;

  registrar(monitor: MonitorDaSessao): void {
    this.monitor = monitor;
  }

  /** A sign-in: the page held from an earlier session is not this one's to show. */
  descartar(): void {
    if (this.monitor) this.monitor.descartar();
    else this.perRun.removeItem(KEY_LISTA);
  }

  /** A sign-out: the filter, the page of the run and the user's pages kept on the device go. */
  sair(usuario: UsuarioModel | undefined): void {
    if (this.monitor) return this.monitor.sair(usuario);
    this.perRun.removeItem(KEY_FILTRO);
    this.perRun.removeItem(KEY_LISTA);
    this.recebidas.esquecer(usuario?.IdUsuario);
  }
}
