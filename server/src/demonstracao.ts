// What the start output says of the demo accounts.
import type { UsuarioLinha } from './repositorios/contas';

/**
 * The demo accounts and their password. An account whose owner changed its password (or took a reset's)
 * is marked instead: the demo password no longer opens it.
 */
export function linhasDasContasDemo(demos: UsuarioLinha[], senha: string): string[] {
  const alteradas = demos.filter((u) => u.SenhaAlterada).length;
  const quais = alteradas === 0 ? '' : alteradas === demos.length ? ' (nenhuma conta a usa mais)' : ' (menos nas contas com senha alterada)';
  return [
    ...demos.map(
      (u) =>
        `  ${u.Email.padEnd(30)} ${u.Flag === 'CLI' ? `cliente (CLI) do expedidor ${u.IdExpedidor}` : 'equipe (ADM)'}  ${u.Nome}` +
        (u.SenhaAlterada ? '  [senha alterada]' : ''),
    ),
    `  Senha: ${senha}${quais}`,
  ];
}

/**
 * The start output's block of the demo accounts. A database seeded without them says how to make the
 * first account; a password that is not known names its file only when that file is there.
 */
export function blocoDasContasDemo(demos: UsuarioLinha[], senha: string | undefined, arquivo: { caminho: string; existe: boolean } | undefined): string[] {
  if (demos.length === 0) {
    return ['Contas de demonstração: nenhuma neste banco. Crie a primeira conta da equipe com npm run admin -- equipe <email> <nome>.'];
  }
  const onde = arquivo?.existe ? ` ou veja ${arquivo.caminho}` : '';
  return ['Contas de demonstração:', ...linhasDasContasDemo(demos, senha ?? `(desconhecida: defina ZOR_DEMO_PASSWORD${onde})`)];
}
