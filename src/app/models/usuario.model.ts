/**
 * The session record: the sign-in response stored whole. Only the fields below are read;
 * everything else the server sends is kept and passed on unchanged.
 */
export interface UsuarioModel {
  access_token: string;
  token_type?: string;
  expires_in?: number;
  refresh_token?: string;
  /** Only in the sign-in's answer: this device's token, kept apart from the session. */
  device_token?: string;
  IdUsuario?: number | string;
  IdExpedidor?: number | string | null;
  Flag?: string | null;
  Nome?: string;
  Foto?: string | null;
  FotoExpedidor?: string | null;
  [campo: string]: unknown;
}
