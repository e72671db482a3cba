// Characters that act on a terminal or on the order of the text around them instead of being read:
// C0 and C1 controls (ESC opens the sequences that clear a screen or move its cursor), DEL, the
// bidirectional formatting marks (U+202E turns what follows around) and the line and paragraph
// separators. The public forms refuse them; what is shown from stored data has them written out.

const CONTROLE = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/u;
const CONTROLES = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/gu;

export function temControle(texto: string): boolean {
  return CONTROLE.test(texto);
}

/**
 * The text with each such character written as its escape ("\u001b", "\u202e"), so it shows instead of
 * acting. Line breaks too, unless `quebras` keeps them (a message of several lines, each checked).
 */
export function escaparControles(texto: string, o: { quebras?: boolean } = {}): string {
  return texto.replace(CONTROLES, (c) =>
    o.quebras && c === '\n' ? c : '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}
