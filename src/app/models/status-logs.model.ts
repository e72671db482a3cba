/** One step of a note's status history. */
export interface StatusLogModel {
  /** Local date-time like "2018-05-23 10:59:24". */
  Data: string;
  TagErros: string;
  /** Who made the change (a person's name, "Sistema", "Equipe ZOR"); absent for older entries. */
  Usuario?: string | null;
  /** Added by the details screen for display. */
  Dataformatada?: string;
}

export interface StatusLogsModel {
  lstLogs: StatusLogModel[];
}
