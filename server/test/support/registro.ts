// The server's log lines as a test reads them: kept as written (to search them for secrets), parsed, and
// the background events also as one text each (what a person reads of them).
import type { NivelDeLog } from '../../src/plataforma/config';
import { criarRegistro, type Registro } from '../../src/plataforma/registro';

export interface LinhaDoLog {
  level: string;
  msg: string;
  reqId?: string;
  area?: string;
  evento?: string;
  [campo: string]: unknown;
}

/** A background event as one text: its message, and under it a printed mail's text, indented. */
export const textoDoEvento = (e: LinhaDoLog) => (typeof e.texto === 'string' ? `${e.msg}\n${e.texto.replace(/^/gm, '    ')}` : e.msg);

export interface Coletor {
  registro: Registro;
  /** Every line exactly as the server wrote it. */
  brutas: string[];
  /** Every line, parsed. */
  linhas: LinhaDoLog[];
  /** The background events (simulator, deliveries, mail, tasks...), as texts. */
  eventos: string[];
}

export function coletor(nivel: NivelDeLog = 'info'): Coletor {
  const c: Omit<Coletor, 'registro'> = { brutas: [], linhas: [], eventos: [] };
  const destino = {
    write: (s: string) => {
      c.brutas.push(s);
      const linha = JSON.parse(s) as LinhaDoLog;
      c.linhas.push(linha);
      if (typeof linha.evento === 'string' && linha.area !== 'servidor') c.eventos.push(textoDoEvento(linha));
    },
  };
  return { ...c, registro: criarRegistro({ logLevel: nivel, dev: false }, destino) };
}
