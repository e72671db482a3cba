// Who made a step of a note's history, as the reader may see it: staff read every account's name;
// customers read their own company's people by name and the operator's staff as one team.
import type { AutorPasso } from './db/esquema';
import { ehCliente, type Perfil } from './perfis';

export const SISTEMA = 'Sistema';
export const EQUIPE = 'Equipe ZOR';
/** A step written before authors were kept, or whose account is gone. */
export const SEM_AUTOR = '—';

/** A step's author as stored: the kind, and the account (when it still exists) of a person's step. */
export interface AutorDoPasso {
  Autor: AutorPasso | null;
  AutorNome: string | null;
  AutorFlag: string | null;
  AutorExpedidor: number | null;
}

export function autorVisto(p: AutorDoPasso, leitor: Perfil): string {
  if (p.Autor === 'sistema') return SISTEMA;
  if (p.Autor !== 'usuario' || p.AutorNome === null || p.AutorFlag === null) return SEM_AUTOR;
  if (!ehCliente(leitor)) return p.AutorNome;
  if (!ehCliente({ Flag: p.AutorFlag })) return EQUIPE;
  return p.AutorExpedidor !== null && p.AutorExpedidor === leitor.IdExpedidor ? p.AutorNome : SEM_AUTOR;
}
