// What needs attention: notes in error, and notes pending or processing for longer than the setting.
import type { Contexto } from './contexto';
import type { VagaoModel } from './formatos';
import { linhasPorIds } from './monitor';
import { escopoExpedidor } from './perfis';
import type { UsuarioLinha } from './repositorios/contas';
import type { FiltroAtencao } from './repositorios/atencao';

export interface PaginaAtencao {
  data: Array<VagaoModel & { EsperaMinutos: number }>;
  qtdPage: number;
  countErros: number;
  countProcessando: number;
  countPendentes: number;
  countFinalizados: number;
  total: number;
}

export function filtroAtencao(ctx: Contexto, u: UsuarioLinha): FiltroAtencao {
  return { escopo: escopoExpedidor(u), limite: ctx.agora() - ctx.config.atencaoMinutos * 60_000 };
}

/** A page of them, longest waiting first, each with its minutes in its status; and how many there are. */
export async function paginaAtencao(ctx: Contexto, u: UsuarioLinha, porPagina: number, pagina: number): Promise<PaginaAtencao> {
  const f = filtroAtencao(ctx, u);
  const c = await ctx.repos.atencao.contar(f);
  const total = c[1] + c[2] + c[4];
  const qtdPage = Math.ceil(total / porPagina);
  const ids = pagina <= qtdPage ? await ctx.repos.atencao.pagina(f, porPagina, (pagina - 1) * porPagina) : [];
  const agora = ctx.agora();
  return {
    data: (await linhasPorIds(ctx, ids)).map(({ nota, linha }) => ({ ...linha, EsperaMinutos: Math.max(0, Math.floor((agora - nota.StatusDesde) / 60_000)) })),
    qtdPage,
    countErros: c[4],
    countProcessando: c[2],
    countPendentes: c[1],
    countFinalizados: 0,
    total,
  };
}
