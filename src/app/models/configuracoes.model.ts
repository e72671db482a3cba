/** The user's notification settings as the server keeps them. */
export interface ConfiguracoesResultModel {
  Habilitado: boolean;
  /** `Id` of the chosen periodicity: as loaded (any type the server sent) or, once picked, its decimal text. */
  Periodicidade: number | string;
}

/** Answer of the settings load and save, and what the settings screen holds. */
export interface ConfiguracoesModel {
  Ok: boolean;
  mensagem: string;
  result: ConfiguracoesResultModel;
}

/** Body of the settings save, in wire order. */
export interface AtualizarNotificacaoModel {
  IdUsuario: number | string | undefined;
  Habilitado: boolean;
  Periodicidade: number | string;
}
