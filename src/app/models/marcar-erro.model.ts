/** Mark as error: members in wire order; `Id` is the wagon's `Id` when `Unico`, else the note's id. */
export interface MarcarErroModel {
  usuario: string;
  Id: string;
  Unico: boolean;
}
