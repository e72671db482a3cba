import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { VagaoModel } from '../models/vagao.model';
import { arredondarPeso } from './peso';
import { statusFoto } from './status';

function prepararLinha(linha: VagaoModel): VagaoModel {
  const pronta: VagaoModel = { ...linha, urlFoto: statusFoto(linha.IdStatus) };
  // an absent weight stays absent
  if (linha.Peso !== null && linha.Peso !== undefined) pronta.Peso = arredondarPeso(Number(linha.Peso));
  return pronta;
}

/**
 * A list page as the list shows and holds it: each weight rounded to three decimals and each row with
 * its status picture (`urlFoto`). A new record; the one given stays as it was. Preparing twice changes
 * nothing, so a page read back from the store can go through it again.
 */
export function prepararPagina(pagina: PaginaVagoesModel): PaginaVagoesModel {
  return Array.isArray(pagina.data) ? { ...pagina, data: pagina.data.map(prepararLinha) } : { ...pagina };
}
