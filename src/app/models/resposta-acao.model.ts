/** Reply of the monitor actions: `status` true when carried out, else the server's `mensagem`. */
export interface RespostaAcaoModel {
  status: boolean;
  mensagem?: string;
}
