// Integers on the wire, each with its range: as JSON numbers, and as the decimal text of a query or of a
// JSON string. A text's range is in its pattern, so the published document refuses exactly what the
// server refuses.
import { z } from 'zod';

/** The largest value an integer column holds on PostgreSQL (and so on both engines): identifiers, wagon numbers. */
export const INTEIRO_MAXIMO = 2_147_483_647;

/**
 * The source of a pattern for the decimal integers from `minimo` (0 or 1) to `maximo`, written without
 * leading zeros: "0|[1-9]\d{0,2}|1\d{3}|..." for 0 to 1999.
 */
export function padraoDeFaixa(minimo: 0 | 1, maximo: number): string {
  const digitos = String(maximo);
  const partes = minimo === 0 ? ['0'] : [];
  if (digitos.length > 1) partes.push(digitos.length > 2 ? `[1-9]\\d{0,${digitos.length - 2}}` : '[1-9]');
  for (let i = 0; i < digitos.length; i++) {
    const d = Number(digitos[i]);
    const menor = i === 0 ? 1 : 0;
    if (d <= menor) continue;
    const resto = digitos.length - i - 1;
    const classe = d - 1 === menor ? String(menor) : `[${menor}-${d - 1}]`;
    partes.push(digitos.slice(0, i) + classe + (resto > 1 ? `\\d{${resto}}` : resto === 1 ? '\\d' : ''));
  }
  partes.push(digitos);
  return partes.join('|');
}

/** A JSON integer from `minimo` to INTEIRO_MAXIMO. */
export const inteiro = (minimo: 0 | 1 = 1) => z.int().min(minimo).max(INTEIRO_MAXIMO);

/** Decimal text of an integer from `minimo` to INTEIRO_MAXIMO, read as the number. */
export const inteiroEmTexto = (minimo: 0 | 1 = 1) =>
  z
    .string()
    .regex(new RegExp(`^(?:${padraoDeFaixa(minimo, INTEIRO_MAXIMO)})$`))
    .transform(Number);
