/*
 * Checks the message, or null, that the password rule returns around its limits of 8 and 200, both
 * of which are accepted.
 */
import { describe, expect, it } from 'vitest';
import { motivoSenhaInvalida } from './validar-senha';

describe('motivoSenhaInvalida', () => {
  // Length counts UTF-16 code units, and this emoji takes two, so four of them reach 8. The empty
  // text is also too short, but gets its own message because that test runs first.
  it.each([
    ['one character', 'a', 'A senha deve ter pelo menos 8 caracteres.'],
    ['seven characters', 'abcdef1', 'A senha deve ter pelo menos 8 caracteres.'],
    ['eight spaces', '        ', null],
    ['four emoji (8 code units)', '🔑'.repeat(4), null],
    ['200 characters', 'x'.repeat(200), null],
    ['201 characters', 'x'.repeat(201), 'A senha deve ter no máximo 200 caracteres.'],
    ['100 emoji (200 code units)', '🔑'.repeat(100), null],
    ['101 emoji (202 code units)', '🔑'.repeat(101), 'A senha deve ter no máximo 200 caracteres.'],
    ['empty', '', 'A senha não pode ficar em branco.'],
  ])('%s', (_caso, senha, motivo) => expect(motivoSenhaInvalida(senha)).toBe(motivo));
});
