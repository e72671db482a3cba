/** The password reset request: `email` is unset until the user types into the input. */
export interface RecuperarSenhaModel {
  email?: string;
}
