/*
 * Checks the text the server prints about its demo accounts at start, without starting a server or
 * opening a database. The first group covers the account lines and the password line that closes
 * them; the second covers the whole block, where the password may be unknown or no account exist.
 * Both build bare rows by hand and compare the last line exactly, so a change of wording must be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { blocoDasContasDemo, linhasDasContasDemo } from '../src/demonstracao';
import type { UsuarioLinha } from '../src/repositorios/contas';

describe('the demo accounts in the start output', () => {
  const conta = (Email: string, SenhaAlterada: number) => ({ Email, Nome: 'Nome', Flag: 'ADM', IdExpedidor: null, SenhaAlterada }) as UsuarioLinha;
  it.each([
    ['none changed', [0, 0], '  Senha: s3nha'],
    ['one changed', [1, 0], '  Senha: s3nha (menos nas contas com senha alterada)'],
    ['all changed', [1, 1], '  Senha: s3nha (nenhuma conta a usa mais)'],
  ])('%s', (_caso, alteradas, ultima) => {
    // For 'one changed', [1, 0] marks a@ as changed and leaves b@ alone.
    const linhas = linhasDasContasDemo([conta('a@zor.example.com', alteradas[0]), conta('b@zor.example.com', alteradas[1])], 's3nha');
    expect(linhas.at(-1)).toBe(ultima);
    // The account lines come first, in the order given; Boolean turns [1, 0] into [true, false].
    expect(linhas.slice(0, 2).map((l) => l.endsWith('[senha alterada]'))).toEqual(alteradas.map(Boolean));
  });
});

describe('the start output\'s block of demo accounts', () => {
  const demo = { Email: 'a@zor.example.com', Nome: 'Nome', Flag: 'ADM', IdExpedidor: null, SenhaAlterada: 0 } as UsuarioLinha;
  const arquivo = (existe: boolean) => ({ caminho: '/dados/zor.sqlite.senha-demo', existe });
  it.each([
    ['no demo accounts: how to make the first account, no password file', [], undefined, arquivo(false), 'Contas de demonstração: nenhuma neste banco. Crie a primeira conta da equipe com npm run admin -- equipe <email> <nome>.'],
    ['the password known', [demo], 's3nha', arquivo(true), '  Senha: s3nha'],
    ['unknown, its file there', [demo], undefined, arquivo(true), '  Senha: (desconhecida: defina ZOR_DEMO_PASSWORD ou veja /dados/zor.sqlite.senha-demo)'],
    ['unknown, no file', [demo], undefined, arquivo(false), '  Senha: (desconhecida: defina ZOR_DEMO_PASSWORD)'],
    ['unknown, a database in memory', [demo], undefined, undefined, '  Senha: (desconhecida: defina ZOR_DEMO_PASSWORD)'],
  ] as const)('%s', (_caso, demos, senha, a, ultima) => {
    // The table is `as const`, so its lists are readonly; the spread hands over a mutable copy.
    expect(blocoDasContasDemo([...demos], senha, a).at(-1)).toBe(ultima);
  });
});
