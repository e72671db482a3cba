/** Writes .br and .gz copies beside the text files of a built app; returns how many got copies. */
export function comprimirPasta(pasta: string): number;
