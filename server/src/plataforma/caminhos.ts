// The paths of requests as the lines show them.

// The fixed segments of every route, learnt as they are registered.
const SEGMENTOS = new Set<string>();

/** Learns the route's fixed segments (not its parameters). */
export function conhecerRota(url: string): void {
  for (const s of url.split('/')) if (s && !s.startsWith(':') && !s.includes('*')) SEGMENTOS.add(s);
}

/**
 * The path of a request no route took, as a line may show it: no query, and past the first segment no
 * route has, every segment replaced (a token someone put in a path stays out of the logs); that one
 * segment is cut short too.
 */
export function caminhoSemDados(url: string): string {
  const partes = url.split('?')[0].slice(0, 300).split('/');
  const desconhecido = partes.findIndex((p, i) => i > 0 && p !== '' && !SEGMENTOS.has(p));
  if (desconhecido === -1) return partes.join('/');
  const curto = partes[desconhecido].length > 24 ? `${partes[desconhecido].slice(0, 24)}…` : partes[desconhecido];
  return [...partes.slice(0, desconhecido), curto, ...partes.slice(desconhecido + 1).map((p) => (p === '' ? p : '***'))].join('/');
}
