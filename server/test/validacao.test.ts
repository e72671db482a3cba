/*
 * Checks the input rules for CPF, e-mail and chosen password against tables that pair a text with
 * the result it must give; no server or database takes part.
 */
import { describe, expect, it } from 'vitest';
import { senhaAleatoria } from '../src/plataforma/auth';
import { SENHA_COMUM, SENHA_CURTA, digitosCPF, motivoSenhaInvalida, validarCPF, validarEmail } from '../src/validacao';

describe('CPF', () => {
  // For 111444777 the weighted sums are 162 and 204, leaving 8 and 6 modulo 11, so the check
  // digits are 11-8=3 and 11-6=5. Eleven equal digits satisfy the same sums and must still be
  // refused.
  it.each([
    ['111.444.777-35', true],
    ['123.456.789-09', true],
    ['987.654.321-00', true],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['111.444.777-36', false],
    ['111.444.777-3', false],
    ['11144477735', true],
    ['111-444-777-35', false],
  ])('%s valid=%s', (texto, ok) => {
    const d = digitosCPF(texto);
    // An undefined from digitosCPF counts as invalid and does not get to validarCPF.
    expect(d !== undefined && validarCPF(d)).toBe(ok);
  });
});

describe('e-mail', () => {
  it.each([
    ['ana@exemplo.com.br', true],
    ['ANA.SOUZA@EXEMPLO.COM', true],
    ['"ana souza"@exemplo.com', true],
    ['ana@[300.1.2.3]', true],
    ['ana@exemplo', false],
    ['ana@exemplo.c', false],
    ['ana@exemplo.c0m', false],
    ['ana..souza@exemplo.com', false],
    ['.ana@exemplo.com', false],
    ['ana.@exemplo.com', false],
    ['ana@1.2.3.4', false],
    ['ana souza@exemplo.com', false],
  ])('%s valid=%s', (email, ok) => expect(validarEmail(email)).toBe(ok));
});

describe('a chosen password', () => {
  // Here undefined means accepted. Both length bounds are tested from each side, 7 and 8, 200 and
  // 201; 'password' has 8 characters, so its refusal isn't about length.
  it.each([
    ['one character', 'a', SENHA_CURTA],
    ['seven characters', 'abcdef1', SENHA_CURTA],
    ['eight spaces', '        ', undefined],
    ['eight characters', 'Tr3m-az8', undefined],
    ['200 characters', 'x'.repeat(200), undefined],
    ['a common one', 'password', SENHA_COMUM],
    ['a common one in other letter cases', 'PassWord1', SENHA_COMUM],
    ['a common one of digits', '12345678', SENHA_COMUM],
    ['a password a reset makes', senhaAleatoria(), undefined],
    ['201 characters', 'x'.repeat(201), 'A senha deve ter no máximo 200 caracteres.'],
    ['empty', '', 'A senha não pode ficar em branco.'],
  ])('%s', (_caso, senha, motivo) => expect(motivoSenhaInvalida(senha)).toBe(motivo));
});
