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
