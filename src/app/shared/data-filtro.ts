/**
 * The filter keeps dates as dd/mm/yyyy; the native date picker works with yyyy-mm-dd.
 * Both conversions only reorder the three parts: nothing is checked or zero-filled.
 */

/** dd/mm/yyyy → yyyy-mm-dd, for the date picker. */
export function voltarData(data: string): string {
  const [dia = '', mes = '', ano = ''] = data.split('/');
  return `${ano}-${mes}-${dia}`;
}

/** yyyy-mm-dd → dd/mm/yyyy, as stored and sent. */
export function formatarDataString(data: string): string {
  const [ano = '', mes = '', dia = ''] = data.split('-');
  return `${dia}/${mes}/${ano}`;
}
