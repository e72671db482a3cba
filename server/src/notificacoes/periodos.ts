// The periods of the summaries, in the operator's local time: every full hour; every day at 08:00, for
// the 24 hours before; every Monday at 08:00, for the week before. A summary at 08:00 comes at the start
// of the working day instead of in the night.
import type { Frequencia } from '../db/esquema';
import { diaLocal, inicioDoDia, partesLocais, somarDias } from '../plataforma/tempo';

export const HORA_DO_RESUMO = 8;
const HORA_MS = 3_600_000;

export interface Periodo {
  inicio: number;
  fim: number;
}

function oitoHoras(dia: number, zona: string): number {
  return inicioDoDia(Math.floor(dia / 10000), Math.floor(dia / 100) % 100, dia % 100, zona) + HORA_DO_RESUMO * HORA_MS;
}

/** The last period of the frequency that has ended by `agora`. */
export function ultimoPeriodo(frequencia: Exclude<Frequencia, 'imediata'>, agora: number, zona: string): Periodo {
  if (frequencia === 'hora') {
    const p = partesLocais(agora, zona);
    const fim = agora - (p.minuto * 60 + p.segundo) * 1000 - (((agora % 1000) + 1000) % 1000);
    return { inicio: fim - HORA_MS, fim };
  }
  const hoje = diaLocal(agora, zona);
  let dia = hoje;
  if (frequencia === 'semana') {
    const semana = new Date(Date.UTC(Math.floor(hoje / 10000), (Math.floor(hoje / 100) % 100) - 1, hoje % 100)).getUTCDay();
    // back to Monday
    dia = somarDias(hoje, -((semana + 6) % 7));
  }
  const passo = frequencia === 'dia' ? 1 : 7;
  if (oitoHoras(dia, zona) > agora) dia = somarDias(dia, -passo);
  return { inicio: oitoHoras(somarDias(dia, -passo), zona), fim: oitoHoras(dia, zona) };
}
