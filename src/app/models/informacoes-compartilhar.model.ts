// The server spells the four count keys with a Cyrillic capital Es (U+0421) as first letter, not a
// Latin C. They are written escaped so nobody "fixes" them to Latin by retyping.
export const CHAVE_PENDENTES = '\u0421ountPendentes';
export const CHAVE_PROCESSANDO = '\u0421ountProcessando';
export const CHAVE_FINALIZADOS = '\u0421ountFinalizados';
export const CHAVE_ERROS = '\u0421ountErros';

/** The answer of the share request: four counts and the error descriptions in display order. */
export interface InformacoesCompartilharModel {
  [CHAVE_PENDENTES]?: number;
  [CHAVE_PROCESSANDO]?: number;
  [CHAVE_FINALIZADOS]?: number;
  [CHAVE_ERROS]?: number;
  Erros?: string[];
}
