// Local wall-clock time of the operator's zone, for display and for counting days.

export interface PartesLocais {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

const formatadores = new Map<string, Intl.DateTimeFormat>();

function formatador(zona: string): Intl.DateTimeFormat {
  let f = formatadores.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatadores.set(zona, f);
  }
  return f;
}

/** The zone's offset at that instant, milliseconds, from the time zone database. */
function desvioExato(ms: number, zona: string): number {
  const p: Record<string, number> = {};
  for (const parte of formatador(zona).formatToParts(new Date(ms))) {
    if (parte.type !== 'literal') p[parte.type] = Number(parte.value);
  }
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

// Offsets only change at transitions, and those fall on quarter hours of UTC in every zone of today;
// a quarter hour whose two ends differ is asked about instant by instant.
const QUARTO_MS = 15 * 60_000;
const desvios = new Map<string, Map<number, number>>();

function desvio(ms: number, zona: string): number {
  let porQuarto = desvios.get(zona);
  if (!porQuarto) {
    porQuarto = new Map();
    desvios.set(zona, porQuarto);
  }
  const quarto = Math.floor(ms / QUARTO_MS);
  let d = porQuarto.get(quarto);
  if (d === undefined) {
    const inicio = desvioExato(quarto * QUARTO_MS, zona);
    d = inicio === desvioExato(quarto * QUARTO_MS + QUARTO_MS - 1, zona) ? inicio : NaN;
    if (porQuarto.size >= 200_000) porQuarto.clear();
    porQuarto.set(quarto, d);
  }
  return Number.isNaN(d) ? desvioExato(ms, zona) : d;
}

export function partesLocais(ms: number, zona: string): PartesLocais {
  const d = new Date(ms + desvio(ms, zona));
  return {
    ano: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
    segundo: d.getUTCSeconds(),
  };
}

/** Minutes the zone is ahead of UTC at that instant (negative west of Greenwich). */
export function offsetMinutos(ms: number, zona: string): number {
  return Math.round(desvio(ms, zona) / 60000);
}

const d2 = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 with the zone's offset, e.g. 2026-12-23T09:05:00-03:00. */
export function isoLocal(ms: number, zona: string): string {
  const p = partesLocais(ms, zona);
  const off = offsetMinutos(ms, zona);
  const sinal = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${p.ano}-${d2(p.mes)}-${d2(p.dia)}T${d2(p.hora)}:${d2(p.minuto)}:${d2(p.segundo)}${sinal}${d2(Math.floor(abs / 60))}:${d2(abs % 60)}`;
}

/** Local "yyyy-MM-dd HH:mm:ss". */
export function dataHoraLocal(ms: number, zona: string): string {
  const p = partesLocais(ms, zona);
  return `${p.ano}-${d2(p.mes)}-${d2(p.dia)} ${d2(p.hora)}:${d2(p.minuto)}:${d2(p.segundo)}`;
}

/** Day number yyyymmdd of the local date. */
export function diaLocal(ms: number, zona: string): number {
  const p = partesLocais(ms, zona);
  return p.ano * 10000 + p.mes * 100 + p.dia;
}

/** Instant of local midnight that begins the given day. */
export function inicioDoDia(ano: number, mes: number, dia: number, zona: string): number {
  const alvo = Date.UTC(ano, mes - 1, dia);
  let ms = alvo;
  for (let i = 0; i < 3; i++) ms = alvo - offsetMinutos(ms, zona) * 60000;
  return ms;
}

/** Day number of the given yyyymmdd shifted by n days (calendar arithmetic, no zone involved). */
export function somarDias(diaNumero: number, n: number): number {
  const ano = Math.floor(diaNumero / 10000);
  const mes = Math.floor(diaNumero / 100) % 100;
  const dia = diaNumero % 100;
  const d = new Date(Date.UTC(ano, mes - 1, dia + n));
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** Reads dd/mm/yyyy into yyyymmdd; undefined when the text is not a real calendar date. */
export function lerDataBr(texto: string): number | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  if (!m) return undefined;
  const dia = Number(m[1]);
  const mes = Number(m[2]);
  const ano = Number(m[3]);
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  if (ano < 1900 || d.getUTCFullYear() !== ano || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return undefined;
  return ano * 10000 + mes * 100 + dia;
}
