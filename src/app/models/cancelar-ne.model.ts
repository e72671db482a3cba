/** Cancel: members in wire order; `IdExpedicao` is the wagon's `Id` when `unico`, else the note's id. */
export interface CancelarNeModel {
  usuario: string;
  unico: boolean;
  IdExpedicao: string;
}
