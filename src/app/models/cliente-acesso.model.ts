/** The access request, sent as JSON in this field order. */
export interface ClienteAcessoModel {
  Nome: string;
  /** Masked form, separators kept: 111.444.777-35. */
  Cpf: string;
  /** The number 0 until a choice is made in the list; then the chosen value as decimal text. */
  IdExpedidor: number | string;
  Email: string;
  Senha: string;
}
