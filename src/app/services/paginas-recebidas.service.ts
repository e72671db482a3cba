import { Injectable, inject } from '@angular/core';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { StorageService } from './storage.service';

/** Each user's pages under a key of his own in the device's lasting store: `_listasRecebidas_<IdUsuario>`. */
export const PREFIXO_RECEBIDAS = '_listasRecebidas_';
/** Queries kept per user, the most recent first; an older one makes room for a new one. */
export const MAX_RECEBIDAS = 10;
/** The most text kept per user, so long pages never fill the device's store. */
export const MAX_TEXTO_RECEBIDAS = 300_000;

/** A list page as the server sent it for one request, and when it arrived. */
export interface PaginaRecebida {
  /** The request's query text: filter, page, shipper and profile. */
  consulta: string;
  /** When it arrived, as ISO 8601 text. */
  recebidaEm: string;
  pagina: PaginaVagoesModel;
}

function ehRecebida(valor: unknown): valor is PaginaRecebida {
  const r = valor as Partial<PaginaRecebida> | null;
  return (
    typeof r === 'object' && r !== null && typeof r.consulta === 'string' && typeof r.recebidaEm === 'string' &&
    typeof r.pagina === 'object' && r.pagina !== null
  );
}

/**
 * The last page the list received for each of a user's recent queries, kept on the device so that,
 * without a connection, the list still has the page the user saw, with the time it arrived. "Sair"
 * forgets the user's pages.
 */
@Injectable({ providedIn: 'root' })
export class PaginasRecebidasService {
  private readonly store = inject(StorageService).persistent;

  buscar(idUsuario: string | number | undefined, consulta: string): PaginaRecebida | null {
    return this.ler(idUsuario).find((r) => r.consulta === consulta) ?? null;
  }

  guardar(idUsuario: string | number | undefined, recebida: PaginaRecebida): void {
    if (idUsuario === undefined || idUsuario === null || idUsuario === '') return;
    const outras = this.ler(idUsuario).filter((r) => r.consulta !== recebida.consulta);
    // A page too long to keep alone is not kept, and pushes none of the others out.
    const cabe = JSON.stringify([recebida]).length <= MAX_TEXTO_RECEBIDAS;
    const lista = (cabe ? [recebida, ...outras] : outras).slice(0, MAX_RECEBIDAS);
    const chave = PREFIXO_RECEBIDAS + idUsuario;
    while (lista.length > 0) {
      const texto = JSON.stringify(lista);
      if (texto.length <= MAX_TEXTO_RECEBIDAS) {
        try {
          this.store.setItem(chave, texto);
          return;
        } catch {
          // the device's store is full: give up the oldest page and try again
        }
      }
      lista.pop();
    }
    this.store.removeItem(chave);
  }

  esquecer(idUsuario: string | number | undefined): void {
    if (idUsuario === undefined || idUsuario === null || idUsuario === '') return;
    this.store.removeItem(PREFIXO_RECEBIDAS + idUsuario);
  }

  private ler(idUsuario: string | number | undefined): PaginaRecebida[] {
    if (idUsuario === undefined || idUsuario === null || idUsuario === '') return [];
    const texto = this.store.getItem(PREFIXO_RECEBIDAS + idUsuario);
    if (texto === null) return [];
    try {
      const valor: unknown = JSON.parse(texto);
      return Array.isArray(valor) ? valor.filter(ehRecebida) : [];
    } catch {
      return [];
    }
  }
}
