import { describe, expect, it } from 'vitest';
import { linhasDasContasDemo } from '../src/demonstracao';
import type { UsuarioLinha } from '../src/repositorios/contas';

describe('the demo accounts in the start output', () => {
  const conta = (Email: string, SenhaAlterada: number) => ({ Email, Nome: 'Nome', Flag: 'ADM', IdExpedidor: null, SenhaAlterada }) as UsuarioLinha;
  it.each([
    ['none changed', [0, 0], '  Senha: s3nha'],
    ['one changed', [1, 0], '  Senha: s3nha (menos nas contas com senha alterada)'],
    ['all changed', [1, 1], '  Senha: s3nha (nenhuma conta a usa mais)'],
  ])('%s', (_caso, alteradas, ultima) => {
    const linhas = linhasDasContasDemo([conta('a@zor.example.com', alteradas[0]), conta('b@zor.example.com', alteradas[1])], 's3nha');
    expect(linhas.at(-1)).toBe(ultima);
    expect(linhas.slice(0, 2).map((l) => l.endsWith('[senha alterada]'))).toEqual(alteradas.map(Boolean));
  });
});
