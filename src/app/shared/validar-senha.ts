/** Longest password a person may choose; the server counts it the same way (UTF-16 code units). */
export const SENHA_MAX = 200;
/** Shortest, after OWASP ASVS 5.0 V6.2.1; the server also refuses the most common passwords. */
export const SENHA_MIN = 8;

/**
 * Why a password someone chooses (in the access request, or as a new one) is refused, or null when it
 * fits. The server applies the same rule.
 */
export function motivoSenhaInvalida(senha: string): string | null {
  if (senha === '') return 'A senha não pode ficar em branco.';
  if (senha.length > SENHA_MAX) return `A senha deve ter no máximo ${SENHA_MAX} caracteres.`;
  if (senha.length < SENHA_MIN) return `A senha deve ter pelo menos ${SENHA_MIN} caracteres.`;
  return null;
}
