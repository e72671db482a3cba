// Local part: dot-separated atoms, or one quoted string on a single line.
const LOCAL = String.raw`(?:[^\s@"<>()\[\].,;:\\]+(?:\.[^\s@"<>()\[\].,;:\\]+)*|".+")`;
// Domain: four bracketed digit groups, or labels ending in one of two or more letters.
const DOMINIO = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMINIO}$`);

/** True when the whole text is an e-mail address of the accepted form. */
export function validarEmail(email: string): boolean {
  return EMAIL.test(email);
}
