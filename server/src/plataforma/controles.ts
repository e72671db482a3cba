// Characters that act on a terminal or on the order of the text around them instead of being read, or
// that cannot be seen: C0 and C1 controls (ESC opens the sequences that clear a screen or move its
// cursor), DEL, the format characters (the bidirectional marks, U+202E turning what follows around; the
// zero-width space, which makes an address look like another), lone surrogates, private-use characters,
// and the line and paragraph separators. A joiner between two emoji is the one format character kept:
// it is part of how they are drawn. The public forms refuse them; what is shown from stored data has
// them written out.

const JUNCAO_DE_EMOJI = String.raw`(?<=\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})`;
const CARACTERE = String.raw`(?!${JUNCAO_DE_EMOJI})[\p{Cc}\p{Cf}\p{Cs}\p{Co}\u2028\u2029]`;
const CONTROLE = new RegExp(CARACTERE, 'u');
const CONTROLES = new RegExp(CARACTERE, 'gu');

export function temControle(texto: string): boolean {
  return CONTROLE.test(texto);
}

/**
 * The text with each such character written as its escape ("\u001b", "\u202e"), so it shows instead of
 * acting. Line breaks too, unless `quebras` keeps them (a message of several lines, each checked).
 */
export function escaparControles(texto: string, o: { quebras?: boolean } = {}): string {
  return texto.replace(CONTROLES, (c) => {
    if (o.quebras && c === '\n') return c;
    const ponto = c.codePointAt(0) as number;
    return ponto > 0xffff ? `\\u{${ponto.toString(16)}}` : '\\u' + ponto.toString(16).padStart(4, '0');
  });
}
