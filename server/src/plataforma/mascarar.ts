// Addresses as they may be shown (start output, errors, the server's lines, the back office): the user
// information and every query value hidden, whatever the address holds and whether or not it parses.

const OCULTO = '***';
const COM_AUTORIDADE = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/is;
const SEM_AUTORIDADE = /^([a-z][a-z0-9+.-]*:)(.*)$/is;

/** Marks, in `oculto`, the values of a query or fragment that starts at `inicio` (at its "?" or "#"). */
function ocultarConsulta(texto: string, inicio: number, oculto: boolean[]): void {
  let i = inicio;
  while (i < texto.length) {
    const c = texto[i];
    if (c === '#') {
      // a fragment may carry a token as well: all of it goes
      for (let k = i + 1; k < texto.length; k++) oculto[k] = true;
      return;
    }
    // "?" or "&" opens a parameter: its value after "=", or the whole of it when it has no "="
    let fim = i + 1;
    while (fim < texto.length && texto[fim] !== '&' && texto[fim] !== '#') fim++;
    const igual = texto.indexOf('=', i + 1);
    const de = igual !== -1 && igual < fim ? igual + 1 : i + 1;
    for (let k = de; k < fim; k++) oculto[k] = true;
    i = fim;
  }
}

/** Marks the user information of `resto` (after "scheme://"), up to the last "@" before `ate`. */
function ocultarUsuario(resto: string, ate: number, oculto: boolean[]): number {
  const arroba = resto.lastIndexOf('@', ate - 1);
  for (let k = 0; k < arroba; k++) oculto[k] = true;
  return arroba;
}

/** The text with each run of hidden characters written as "***". */
function comOcultos(texto: string, oculto: boolean[]): string {
  let saida = '';
  for (let i = 0; i < texto.length; i++) {
    if (!oculto[i]) saida += texto[i];
    else if (!oculto[i - 1]) saida += OCULTO;
  }
  return saida;
}

/**
 * Marks the user information and the query values of what follows the scheme. A password may hold "/",
 * "@", "?" or "#" without escaping, so where the user information ends is not always plain: both
 * readings are hidden, at the cost of a host shown as "***" in a rare address.
 */
function ocultarPartes(resto: string): boolean[] {
  const oculto: boolean[] = [];
  // the query starts at the first "?" or "#", the user information ends before it
  const q = resto.search(/[?#]/);
  ocultarUsuario(resto, q === -1 ? resto.length : q, oculto);
  if (q !== -1) ocultarConsulta(resto, q, oculto);
  // or the user information runs to the last "@" of all, the query after it
  const arroba = ocultarUsuario(resto, resto.length, oculto);
  const q2 = resto.slice(arroba + 1).search(/[?#]/);
  if (q2 !== -1) ocultarConsulta(resto, arroba + 1 + q2, oculto);
  return oculto;
}

/**
 * The address with its user information (user and password) and every query and fragment value
 * replaced by "***", whether or not it parses. Text that is no address (a file path, ":memory:") comes
 * back as it is.
 */
export function mascararEndereco(endereco: string): string {
  const m = COM_AUTORIDADE.exec(endereco) ?? SEM_AUTORIDADE.exec(endereco);
  // a bare path, or one that starts with a drive letter, is no address
  if (!m || m[1].length < 3) return endereco;
  // "postgres:user:password@host" or "mailto:...?subject=" have no "//" and the same two parts
  const [, esquema, resto] = m;
  return esquema + comOcultos(resto, ocultarPartes(resto));
}

// The secrets of this process's settings (keys, tokens, the passwords and query values of the addresses
// configured), as given and as written in an address: a text from outside (a push service that echoes the
// request) may carry them anywhere, not only inside an address.
let segredos: string[] = [];

/** Learns secrets that no text logged or stored may carry; values shorter than 6 characters are left alone. */
export function conhecerSegredos(valores: Array<string | undefined>): void {
  const novos = new Set(segredos);
  for (const v of valores) {
    if (!v || v.length < 6) continue;
    novos.add(v);
    novos.add(encodeURIComponent(v));
  }
  // the longest first, so one that holds another goes whole
  segredos = [...novos].sort((a, b) => b.length - a.length);
}

/** The secrets an address holds: its password and its query and fragment values. */
export function segredosDoEndereco(endereco: string | undefined): string[] {
  if (!endereco) return [];
  try {
    const url = new URL(endereco);
    const fragmento = new URLSearchParams(url.hash.replace(/^#/, ''));
    return [decodeURIComponent(url.password), ...url.searchParams.values(), ...fragmento.values()].filter((v) => v !== '');
  } catch {
    return [];
  }
}

/** The text with every known secret replaced by "***". */
export function semSegredos(texto: string): string {
  let limpo = texto;
  for (const s of segredos) if (limpo.includes(s)) limpo = limpo.split(s).join('***');
  return limpo;
}

/**
 * Each address ("scheme://...") inside a free text, an error message say, masked as mascararEndereco does,
 * and every known secret, wherever it stands, replaced.
 */
export function mascararEnderecosNoTexto(texto: string): string {
  return semSegredos(texto).replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]*/gi, (endereco) => mascararEndereco(endereco));
}
