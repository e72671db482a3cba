import { formatDate } from '@angular/common';
import type { VagaoModel } from '../../models/vagao.model';
import { formatarPeso } from '../../shared/peso';
import { statusNome } from '../../shared/status';

/** A list row's texts, ready to show: worked out once when its page arrives, not on every check. */
export interface LinhaExibida {
  foto: string;
  nomeStatus: string;
  titulo: string;
  data: string;
  expedicao: string;
  vagao: string;
  produto: string;
  rota: string;
  peso: string;
  /** How long the note has been waiting, where that is what the screen is about. */
  espera?: string;
}

/** A row that stands for a note with several wagons carries no wagon number. */
export function semVagao(linha: VagaoModel): boolean {
  return linha.VagaoNumero === null || linha.VagaoNumero === undefined || linha.VagaoNumero === '';
}

const texto = (valor: unknown): string => (valor === null || valor === undefined ? '' : String(valor));

/** The server's usual date: local wall time with no zone, e.g. 2018-05-23T10:59:24. */
const DATA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * dd/MM/yyyy HH:mm in local time, as the date pipe writes it; nothing for an absent or unreadable date.
 * A local wall time that exists as written is copied digit for digit, which is what the pipe would
 * print, without its cost per row; anything else (zones, impossible days, times skipped by a clock
 * change) goes through the pipe's own formatter.
 */
export function formatarData(data: string | null | undefined): string {
  if (data === null || data === undefined || data === '') return '';
  const partes = DATA_LOCAL.exec(data);
  if (partes) {
    const [, ano, mes, dia, hora, minuto, segundo = '00'] = partes;
    const d = new Date(+ano, +mes - 1, +dia, +hora, +minuto, +segundo);
    if (
      d.getFullYear() === +ano && d.getMonth() === +mes - 1 && d.getDate() === +dia &&
      d.getHours() === +hora && d.getMinutes() === +minuto && d.getSeconds() === +segundo && +ano >= 1000
    ) {
      return `${dia}/${mes}/${ano} ${hora}:${minuto}`;
    }
  }
  try {
    return formatDate(data, 'dd/MM/yyyy HH:mm', 'pt-BR');
  } catch {
    // One bad date must not keep the rest of the page from showing.
    return '';
  }
}

export function linhaExibida(vagao: VagaoModel): LinhaExibida {
  return {
    foto: vagao.urlFoto ?? '',
    nomeStatus: statusNome(vagao.IdStatus),
    titulo: texto(vagao.ExpedidorNome),
    data: formatarData(vagao.Data),
    expedicao: texto(vagao.NumeroExpedicao),
    vagao: semVagao(vagao) ? 'Múltiplos' : texto(vagao.VagaoNumero),
    produto: texto(vagao.ProdutoDescricao),
    rota: texto(vagao.Rota),
    peso: formatarPeso(vagao.Peso),
  };
}

/** The details screen's query parameters for a row: its note, its wagon number (0 for a note of several) and its record. */
export function parametrosDosDetalhes(linha: VagaoModel): { IdNotaExpedicao: number; VagaoNumero: number | string; Id: number } {
  return { IdNotaExpedicao: linha.IdNotaExpedicao, VagaoNumero: semVagao(linha) ? 0 : (linha.VagaoNumero as number | string), Id: linha.Id };
}

/** "Esperando há 2 h 5 min": how long a note has waited, from its minutes. */
export function textoDaEspera(minutos: number | null | undefined): string {
  const total = Math.max(0, Math.floor(Number(minutos) || 0));
  const dias = Math.floor(total / 1440);
  const horas = Math.floor((total % 1440) / 60);
  const min = total % 60;
  if (dias > 0) return `Esperando há ${dias} d${horas ? ` ${horas} h` : ''}`;
  if (horas > 0) return `Esperando há ${horas} h${min ? ` ${min} min` : ''}`;
  return `Esperando há ${min} min`;
}
