/** The chart language: number separators and the zoom-reset caption every chart drawn afterwards uses. */
export interface IdiomaGraficos {
  readonly separadorDecimal: string;
  readonly separadorMilhar: string;
  /** Caption of the button that restores the whole range after a zoom. */
  readonly restaurarZoom: string;
}

/** The charts' own language: the separators of the app's locale and a caption of their own. */
export function idiomaDoLocal(locale: string): IdiomaGraficos {
  const partes = new Intl.NumberFormat(locale).formatToParts(12345.6);
  return {
    separadorDecimal: partes.find((p) => p.type === 'decimal')?.value ?? '.',
    separadorMilhar: partes.find((p) => p.type === 'group')?.value ?? ',',
    restaurarZoom: 'Restaurar zoom',
  };
}

const FORMATOS = new Map<number, Intl.NumberFormat>();

/**
 * `valor` rounded to `casas` decimals (halves away from zero), thousands grouped, written with the
 * language's separators.
 */
export function formatarNumero(valor: number, casas: number, idioma: IdiomaGraficos): string {
  let formato = FORMATOS.get(casas);
  if (!formato) {
    formato = new Intl.NumberFormat('en-US', { minimumFractionDigits: casas, maximumFractionDigits: casas, useGrouping: true });
    FORMATOS.set(casas, formato);
  }
  return formato.format(valor).replace(/[,.]/g, (s) => (s === ',' ? idioma.separadorMilhar : idioma.separadorDecimal));
}
