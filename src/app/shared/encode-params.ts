/**
 * Text form of a record for query strings and form bodies: the record's own fields in their
 * insertion order, key=value, both escaped as URI components, joined by "&".
 * A field present without a value (null or undefined) goes out as "null".
 */
export function encodeParams(record: object | null | undefined): string {
  if (!record) return '';
  return Object.entries(record)
    .map(([key, value]) => `${escapeComponent(key)}=${escapeComponent(valueText(value))}`)
    .join('&');
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * Same set of unescaped characters as encodeURIComponent (A-Z a-z 0-9 - _ . ! ~ * ' ( )), but a lone
 * surrogate is written as U+FFFD instead of throwing, as a UTF-8 encoder does.
 */
export function escapeComponent(text: string): string {
  return encodeURIComponent(typeof text.toWellFormed === "function" ? text.toWellFormed() : replaceLoneSurrogates(text));
}

function replaceLoneSurrogates(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
