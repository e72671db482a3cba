import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { FiltroVisaoModel } from '../models/visao.model';

/** The members a view keeps: the four the filter screen always sets first, then those set by a first edit. */
const PRIMEIROS = ['status', 'EstacaoOrigem', 'EstacaoDestino', 'rowsPerPage'] as const;
const DEMAIS = ['dataInicial', 'dataFinal', 'numeroExpedicao', 'numeroVagao'] as const;
const MEMBROS: ReadonlySet<string> = new Set([...PRIMEIROS, ...DEMAIS]);

/** A member as the filter screen holds it: the wire's text "null" (the server keeps a view's members as the list sends them) is no value. */
const semTextoNull = (valor: unknown): unknown => (valor === undefined || valor === 'null' ? null : valor);

/**
 * The filter members of a record, in the order the filter screen sets them: the first four in their fixed
 * order, the others as they come. A view read back from a store that does not keep the order of keys
 * still sends the request the filter screen would.
 */
export function filtroDaVisao(filtro: MonitorExpedicaoParametrosModel | null | undefined): FiltroVisaoModel {
  const origem: Record<string, unknown> = { ...filtro };
  const pronto: Record<string, unknown> = {};
  for (const membro of PRIMEIROS) if (membro in origem) pronto[membro] = semTextoNull(origem[membro]);
  for (const [membro, valor] of Object.entries(origem)) {
    if (MEMBROS.has(membro) && !(membro in pronto)) pronto[membro] = semTextoNull(valor);
  }
  return pronto;
}

/** A member's value for comparing: nothing, null and the empty text are all "no value"; numbers as text. */
function valorComparado(valor: unknown): string | null {
  return valor === null || valor === undefined || valor === '' || valor === 'null' ? null : String(valor);
}

/** Whether two filters ask for the same rows, whatever the order of their members. */
export function mesmoFiltro(a: MonitorExpedicaoParametrosModel | null | undefined, b: MonitorExpedicaoParametrosModel | null | undefined): boolean {
  if (!a || !b) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return [...MEMBROS].every((membro) => valorComparado(ra[membro]) === valorComparado(rb[membro]));
}
