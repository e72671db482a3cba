/** Status codes as the server sends them in `IdStatus`, and the message texts several screens share. */
export class Constantes {
  /**
   * `IdStatus` is matched against these numbers, so a new code takes a new number and existing
   * ones stay put; a note with `IdStatus` 4 is in error.
   */
  static readonly pendente = 1;
  static readonly processando = 2;
  static readonly concluido = 3;
  static readonly erro = 4;
  static readonly cancelado = 5;
  static readonly manutencao = 6;

  static readonly SucessoModal = 'Sucesso';
  static readonly ErroModal = 'Erro';
  static readonly ErroConexao = 'Erro ao se conectar com o servidor.';
  static readonly ErroTextoPreenchimentoTodos = 'Por favor preencha todos os campos e clique em enviar.';
  static readonly ErroTextoPreenchimento = 'Preencha os campos corretamente e clique em enviar.';
  static readonly ErroCPF = 'CPF inválido.';
  static readonly ErroEmail = 'Email inválido.';
  static readonly AcessoErro = 'Ocorreu um erro ao enviar a solicitação.';
  /** The login screen's line after a session ended without the user signing out. */
  static readonly SessaoEncerrada = 'Sua sessão foi encerrada. Entre novamente.';
  static readonly ListaExpedidorErro = 'Ocorreu um erro ao carrega os expedidores';
  static readonly StatusModalSucesso = 'O status foi avançado com sucesso.';
  /**
   * This text and the next only word the limits, 3 alphanumeric characters and 10 digits; a form
   * that changes its check needs the text changed with it.
   */
  static readonly SerieZORErro = 'Serie ZOR deve conter 3 caracters alfanuméricos';
  static readonly NumeroZORErro = 'Número ZOR deve conter 10 caracters numéricos';
  static readonly PreenchatodosAvancar = 'Por favor preencha todo os campos';
}
