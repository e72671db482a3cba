/** Longest name of a saved view, as the server keeps it. */
export const NOME_VISAO_MAXIMO = 40;

/** The Portuguese text of what is wrong with a view's name (already trimmed), or nothing. */
export function validarNomeDaVisao(nome: string): string | null {
  if (nome === '') return 'Informe o nome da visão.';
  if (nome.length > NOME_VISAO_MAXIMO) return `O nome da visão deve ter até ${NOME_VISAO_MAXIMO} caracteres.`;
  return null;
}
