/** The password change as the screen sends it: the current password and the new one. */
export interface AlterarSenhaModel {
  SenhaAtual: string;
  NovaSenha: string;
}
