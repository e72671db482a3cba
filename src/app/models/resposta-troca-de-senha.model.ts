import type { RespostaAcaoModel } from './resposta-acao.model';
import type { UsuarioModel } from './usuario.model';

/** Reply of the password change: with the change made, this session's new record (its earlier tokens ended). */
export interface RespostaTrocaDeSenhaModel extends RespostaAcaoModel {
  sessao?: UsuarioModel;
}
