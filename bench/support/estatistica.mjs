// Summaries of repeated timings.

/** The middle value; for an even count, the mean of the two middle ones. */
export function mediana(v) {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** "median 12 ms, min 10 ms, max 15 ms" with `casas` decimals. */
export const resumo = (v, casas = 0) =>
  `median ${mediana(v).toFixed(casas)} ms, min ${Math.min(...v).toFixed(casas)} ms, max ${Math.max(...v).toFixed(casas)} ms`;
