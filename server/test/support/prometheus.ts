// Reading Prometheus' text format as a scraper does: a sample by its name and some of its labels.

export interface Amostra {
  nome: string;
  rotulos: Record<string, string>;
  valor: number;
}

export function amostras(texto: string): Amostra[] {
  const lidas: Amostra[] = [];
  for (const linha of texto.split('\n')) {
    if (linha === '' || linha.startsWith('#')) continue;
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)(?: \d+)?$/.exec(linha);
    if (!m) throw new Error(`linha fora do formato: ${linha}`);
    const rotulos: Record<string, string> = {};
    for (const r of (m[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)) rotulos[r[1]] = r[2].replace(/\\(.)/g, (_t, c: string) => (c === 'n' ? '\n' : c));
    lidas.push({ nome: m[1], rotulos, valor: Number(m[3]) });
  }
  return lidas;
}

/** The value of the one sample of that name whose labels include these; undefined when there is none. */
export function valor(texto: string, nome: string, rotulos: Record<string, string> = {}): number | undefined {
  const achadas = amostras(texto).filter((a) => a.nome === nome && Object.entries(rotulos).every(([k, v]) => a.rotulos[k] === v));
  if (achadas.length > 1) throw new Error(`${achadas.length} amostras de ${nome} ${JSON.stringify(rotulos)}`);
  return achadas[0]?.valor;
}
