// What the routes of the lists read a page at a time without a filter (followed notes, attention) share:
// their query, their answers and the refusal of a bad page.
import type { ZodType } from 'zod';
import { ErroMensagem } from '../contrato/esquemas';
import { json } from '../contrato/respostas';
import { MSG, recusa } from '../plataforma/http';
import { PAGINA_PADRAO, esquemaPaginacao } from '../monitor';

/** The query and the answers of such a route's schema; the page's own schema and what it holds in `descricao`. */
export const esquemaDaPaginada = (descricao: string, pagina: ZodType) => ({
  querystring: esquemaPaginacao,
  response: { 200: json(descricao, pagina), 400: json('Paginação inválida.', ErroMensagem) },
});

/** A bad page is refused with the text of a bad query. */
export const configDaPaginada = { entradaInvalida: recusa(400, MSG.consultaInvalida) };

/** The page asked for: its size (the default when not said) and its number (the first when not said). */
export function paginaPedida(q: { rowsPerPage?: number | undefined; page?: number | undefined }): [porPagina: number, pagina: number] {
  return [q.rowsPerPage ?? PAGINA_PADRAO, q.page ?? 1];
}
