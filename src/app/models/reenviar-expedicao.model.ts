/** Resend: members in wire order. `IdExpedicao` is the wagon's `Id` when `unico`, else the note's id. */
export interface ReenviarExpedicaoModel {
  reenvio: true;
  usuario: string;
  IdExpedicao: string;
  unico: boolean;
}
