// The one check of a password against an account, for every route that takes one (sign-in, password
// change). It takes the same time whether or not the password, or the account, is right.
import { conferirSenha, conferirSenhaFicticia } from './plataforma/auth';
import type { RepositorioContas, SenhaConferida, UsuarioLinha } from './repositorios/contas';

/**
 * Which of the account's passwords was given: the current one, or the pending one of a reset (whose
 * mail proves as much as a sign-in with it would, which would make it the current one anyway). A wrong
 * password is always checked twice (against a dummy when no reset is pending), so the time taken does
 * not tell whether one is.
 */
export async function conferirSenhaDaConta(
  contas: RepositorioContas,
  u: UsuarioLinha,
  dada: string,
  agora: number,
): Promise<SenhaConferida | undefined> {
  if (await conferirSenha(dada, u.SenhaHash, u.SenhaSal)) return { hash: u.SenhaHash, sal: u.SenhaSal, pendente: false, versao: u.VersaoSenha };
  const pendente = await contas.senhaPendente(u.Id, agora);
  if (pendente) return (await conferirSenha(dada, pendente.hash, pendente.sal)) ? { ...pendente, pendente: true, versao: u.VersaoSenha } : undefined;
  // a sign-in with the pending password, here or on another process, may just have made it the password
  const atual = await contas.usuarioPorId(u.Id);
  if (atual && !Buffer.from(atual.SenhaHash).equals(Buffer.from(u.SenhaHash))) {
    return (await conferirSenha(dada, atual.SenhaHash, atual.SenhaSal)) ? { hash: atual.SenhaHash, sal: atual.SenhaSal, pendente: false, versao: atual.VersaoSenha } : undefined;
  }
  await conferirSenhaFicticia(dada);
  return undefined;
}

/** Only the pending password of a reset: the one a sign-in may try while the account is locked to unknown devices. */
export async function conferirSenhaPendente(contas: RepositorioContas, u: UsuarioLinha, dada: string, agora: number): Promise<SenhaConferida | undefined> {
  const pendente = await contas.senhaPendente(u.Id, agora);
  if (!pendente) return undefined;
  return (await conferirSenha(dada, pendente.hash, pendente.sal)) ? { ...pendente, pendente: true, versao: u.VersaoSenha } : undefined;
}

/** For an address with no account: as long as a wrong password of a known account takes. */
export async function conferirSemConta(dada: string): Promise<undefined> {
  await conferirSenhaFicticia(dada);
  await conferirSenhaFicticia(dada);
  return undefined;
}
