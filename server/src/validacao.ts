// The same checks the app makes before sending, made again here.
import { dictionary } from '@zxcvbn-ts/language-common';

/** CPF digits without separators: eleven digits, not all equal, with both check digits right. */
export function validarCPF(cpf: string): boolean {
  if (cpf.length !== 11 || !/^\d{11}$/.test(cpf)) return false;
  if (/^(\d)\1{10}$/.test(cpf)) return false;
  const digito = (base: string) => {
    let soma = 0;
    for (let i = 0; i < base.length; i++) soma += Number(base[i]) * (base.length + 1 - i);
    const d = 11 - (soma % 11);
    return d > 9 ? 0 : d;
  };
  const d1 = digito(cpf.slice(0, 9));
  const d2 = digito(cpf.slice(0, 9) + d1);
  return cpf === cpf.slice(0, 9) + d1 + d2;
}

/** Takes 111.444.777-35 or 11144477735; gives the eleven digits, or undefined when it is neither form. */
export function digitosCPF(texto: string): string | undefined {
  const m = /^(\d{3})\.?(\d{3})\.?(\d{3})-?(\d{2})$/.exec(texto.trim());
  return m ? m.slice(1).join('') : undefined;
}

/** Eleven digits as 111.444.777-35; anything else as it is. */
export function cpfComPontos(cpf: string): string {
  const m = /^(\d{3})(\d{3})(\d{3})(\d{2})$/.exec(cpf);
  return m ? `${m[1]}.${m[2]}.${m[3]}-${m[4]}` : cpf;
}

const EMAIL =
  /^(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|"[^\r\n]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/i;

export function validarEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/** Longest password a person may choose, in UTF-16 code units as the app counts them. */
export const SENHA_MAX = 200;
/** Shortest, after OWASP ASVS 5.0 V6.2.1. */
export const SENHA_MIN = 8;

export const SENHA_CURTA = `A senha deve ter pelo menos ${SENHA_MIN} caracteres.`;
export const SENHA_COMUM = 'Essa senha está entre as mais usadas e é fácil de adivinhar. Escolha outra.';

// The passwords found most often in leaked lists, as zxcvbn-ts keeps them; compared without letter case.
let comuns: Set<string> | undefined;
function senhasComuns(): Set<string> {
  comuns ??= new Set(dictionary['passwords-common'].filter((p) => p.length >= SENHA_MIN).map((p) => p.toLowerCase()));
  return comuns;
}

/**
 * Why a password someone chooses (an access request's, or a new one) is refused, or undefined when it
 * fits. The app applies the length rules before sending.
 */
export function motivoSenhaInvalida(senha: string): string | undefined {
  if (senha === '') return 'A senha não pode ficar em branco.';
  if (senha.length > SENHA_MAX) return `A senha deve ter no máximo ${SENHA_MAX} caracteres.`;
  if (senha.length < SENHA_MIN) return SENHA_CURTA;
  if (senhasComuns().has(senha.toLowerCase())) return SENHA_COMUM;
  return undefined;
}
