// Followed notes: who may follow which, how many, and for how long they stay listed.
import type { Contexto } from './contexto';
import { MSG, recusa } from './plataforma/http';
import { contagensLegenda, linhasPorIds, totalDoFiltro, type PaginaVagoes } from './monitor';
import { escopoExpedidor } from './perfis';
import type { UsuarioLinha } from './repositorios/contas';
import { PRAZO_FINAL_MS, type EscopoSeguidas } from './repositorios/seguidas';

export const MAX_SEGUIDAS = 200;

export function escopoSeguidas(u: UsuarioLinha, agora: number): EscopoSeguidas {
  return { idUsuario: u.Id, escopo: escopoExpedidor(u), finaisDesde: agora - PRAZO_FINAL_MS };
}

/** The caller follows the note (again: nothing changes); a customer only his shipper's. */
export async function seguirNota(ctx: Contexto, u: UsuarioLinha, idNota: number): Promise<void> {
  const nota = await ctx.repos.monitor.nota(idNota);
  if (!nota) throw recusa(404, MSG.expedicaoNaoEncontrada);
  const escopo = escopoExpedidor(u);
  if (escopo !== undefined && nota.IdExpedidor !== escopo) throw recusa(403, 'Você só pode seguir as expedições do seu expedidor.');
  const r = await ctx.repos.seguidas.seguir(escopoSeguidas(u, ctx.agora()), idNota, MAX_SEGUIDAS, ctx.agora());
  if (r === 'limite') throw recusa(409, `Você já segue ${MAX_SEGUIDAS} expedições. Deixe de seguir alguma antes de seguir outra.`);
}

/** A page of the followed notes, newest first, with their counts as the list gives them. */
export async function paginaSeguidas(ctx: Contexto, u: UsuarioLinha, porPagina: number, pagina: number): Promise<PaginaVagoes> {
  const escopo = escopoSeguidas(u, ctx.agora());
  const contagem = await ctx.repos.seguidas.contarPorStatus(escopo);
  const qtdPage = Math.ceil(totalDoFiltro(contagem, undefined) / porPagina);
  const ids = pagina <= qtdPage ? await ctx.repos.seguidas.pagina(escopo, porPagina, (pagina - 1) * porPagina) : [];
  const c = contagensLegenda(contagem);
  return {
    data: (await linhasPorIds(ctx, ids)).map((l) => l.linha),
    qtdPage,
    countErros: c.erros,
    countProcessando: c.processando,
    countPendentes: c.pendentes,
    countFinalizados: c.finalizados,
  };
}
