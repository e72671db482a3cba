// Who made a step of a note's history, as the reader may see it: staff read every account's name;
// customers read their own company's people by name and the operator's staff as one team.
import { ehCliente, type Perfil } from './perfis';
import type { AutorDoPasso } from './repositorios/monitor';

export const SISTEMA = 'Sistema';
export const EQUIPE = 'Equipe ZOR';
/** A step written before authors were kept, or whose account is gone. */
export const SEM_AUTOR = '—';

export function autorVisto(p: AutorDoPasso, leitor: Perfil): string {
  if (p.Autor === 'sistema') return SISTEMA;
  if (p.Autor !== 'usuario' || p.AutorNome === null || p.AutorFlag === null) return SEM_AUTOR;
  if (!ehCliente(leitor)) return p.AutorNome;
  if (!ehCliente({ Flag: p.AutorFlag })) return EQUIPE;
  return p.AutorExpedidor !== null && p.AutorExpedidor === leitor.IdExpedidor ? p.AutorNome : SEM_AUTOR;
}
