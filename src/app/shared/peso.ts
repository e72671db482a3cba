/**
 * Moves the decimal point of `valor` by `casas` places through its shortest decimal text, so the
 * shift is exact: 1.0005 * 1000 is 1000.4999999999999 in binary, but "1.0005e3" reads as 1000.5.
 */
function deslocar(valor: number, casas: number): number {
  const [mantissa, expoente = '0'] = String(valor).split('e');
  return Number(`${mantissa}e${Number(expoente) + casas}`);
}

/**
 * A weight rounded to three decimals, a value exactly halfway (in its decimal form) rounding up:
 * 12.34567 → 12.346, 1.0005 → 1.001, 2.0004 → 2. Non-finite values come back unchanged.
 * Callers keep an absent weight absent: they call this only when there is a number.
 */
export function arredondarPeso(peso: number): number {
  if (!Number.isFinite(peso)) return peso;
  if (peso === 0) return 0; // no "-0"
  // Most weights come with three decimals at most, and so do all rounded ones: n / 1000 giving the weight
  // back means it is already the nearest double to a three-decimal value, which the exact path returns too.
  // Without a text round trip per weight, a 100-row page arrives sooner.
  if (Math.round(peso * 1000) / 1000 === peso) return peso;
  const arredondado = deslocar(Math.round(deslocar(peso, 3)), -3);
  return arredondado === 0 ? 0 : arredondado; // no "-0"
}

/**
 * A weight as shown on the screens: rounded to three decimals, a point as separator, no trailing
 * zeros, no thousands separators (12.5, 1200, 12.346); zero, absent or unreadable shows "0".
 */
export function formatarPeso(peso: number | null | undefined): string {
  if (peso === null || peso === undefined) return '0';
  const valor = arredondarPeso(Number(peso));
  if (!Number.isFinite(valor) || valor === 0) return '0';
  const texto = String(valor);
  // Very large weights would come out in exponent form; write them out in full.
  return texto.includes('e') ? valor.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 3 }) : texto;
}
