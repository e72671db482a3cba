/** The CPF as the masked input keeps it, less its first two "." and its first "-". */
export function cpfSemMascara(cpf: string): string {
  return cpf.replace('.', '').replace('.', '').replace('-', '');
}

/** Check digit over `digitos`, weighted from `digitos.length + 1` down to 2. */
function digitoVerificador(digitos: string): number {
  let soma = 0;
  for (let i = 0; i < digitos.length; i++) {
    soma += Number(digitos[i]) * (digitos.length + 1 - i);
  }
  const digito = 11 - (soma % 11);
  return digito > 9 ? 0 : digito;
}

/** True for a CPF of eleven characters, not one digit repeated, whose last two are its check digits. */
export function validarCPF(cpf: string): boolean {
  if (cpf.length !== 11) return false;
  // A repeated digit passes the check digits, yet is never issued.
  if (/^(\d)\1{10}$/.test(cpf)) return false;
  const base = cpf.slice(0, 9);
  if (!/^[0-9]{9}$/.test(base)) return false;
  const primeiro = digitoVerificador(base);
  const segundo = digitoVerificador(base + primeiro);
  return cpf === base + primeiro + segundo;
}
