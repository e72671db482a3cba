/** Billing centre contacts shown on the help screen; change them here only. */
export const EMAIL_FATURAMENTO = 'faturamento@zor.example.com';

/** Five fixed lines, then the mobile line. */
export const TELEFONES_FATURAMENTO: readonly string[] = [
  '(11) 3090-1001',
  '(21) 3090-1002',
  '(27) 3090-1003',
  '(31) 3090-1004',
  '(41) 3090-1005',
  '(27) 99090-1006',
];

/** The dialable form of a number as written: "+55" and its digits. */
export function telefoneDiscavel(numero: string): string {
  return 'tel:+55' + numero.replace(/\D/g, '');
}
