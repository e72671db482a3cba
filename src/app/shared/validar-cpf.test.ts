/*
 * Checks the CPF validator and the mask remover against tables of literal numbers, one test per
 * row, where a row's first text says which case it covers.
 */
import { describe, expect, it } from 'vitest';
import { cpfSemMascara, validarCPF } from './validar-cpf';

describe('validarCPF', () => {
  // Here r is the weighted sum modulo 11, and the check digit is 11 - r, with 10 and 11 becoming
  // 0. For 12345678909 the first sum is 210, so r = 1 gives 0; the second is 255, so r = 2 gives
  // 9.
  const validos: Array<[string, string]> = [
    ['common example', '11144477735'],
    ['first digit 0 from r = 1', '12345678909'],
    ['first digit 0 from r = 0, second 0 from r = 1', '98765432100'],
    ['both digits 0, both from r = 0', '10000003700'],
    ['both digits 0, both from r = 1', '10000004600'],
    ['first from r = 1, second from r = 0', '10000006300'],
    ['both digits 1, from r = 10', '10000006211'],
    ['leading zeros', '00000000191'],
  ];
  it.each(validos)('passes: %s (%s)', (_caso, cpf) => expect(validarCPF(cpf)).toBe(true));

  // Full-width digits have the right length of eleven, so it is the [0-9] test on the first nine
  // that refuses them.
  const invalidos: Array<[string, string]> = [
    ['wrong last digit', '11144477736'],
    ['wrong first check digit', '11144477745'],
    ['ten digits', '1114447773'],
    ['twelve digits', '111444777350'],
    ['empty', ''],
    ['still masked', '111.444.777-35'],
    ['letter among the first nine', '1114a477735'],
    ['blank among the first nine', '111 4477735'],
    ['letter as a check digit', '1114447773X'],
    ['full-width digits', '１１１４４４７７７３５'],
  ];
  it.each(invalidos)('fails: %s (%s)', (_caso, cpf) => expect(validarCPF(cpf)).toBe(false));

  // Each of these has correct check digits, yet none is a real number.
  it.each('0123456789'.split(''))('fails on the digit %s written eleven times', (digito) => {
    // For the digit 1 the sums are 54 and 65; both leave 10, so both check digits come out as 1
    // and only the repeated-digit test refuses it.
    expect(validarCPF(digito.repeat(11))).toBe(false);
  });
});

describe('cpfSemMascara', () => {
  const casos: Array<[string, string, string]> = [
    ['complete masked number', '111.444.777-35', '11144477735'],
    ['partly typed', '111.444.7', '1114447'],
    ['only the first two dots and the first hyphen go', '1.2.3.4-5-6', '123.45-6'],
    ['nothing to remove', '11144477735', '11144477735'],
  ];
  it.each(casos)('%s', (_caso, entrada, esperado) => expect(cpfSemMascara(entrada)).toBe(esperado));
});
