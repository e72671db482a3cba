// What a notification says: one status change, or a period's summary. Short, since a phone shows about
// two lines of it.
import type { Frequencia } from '../db/esquema';
import type { Aviso, Mudanca, MudancaResumida } from '../repositorios/avisos';

export const MAX_CORPO = 160;

const TITULOS: Record<number, string> = {
  // a note only goes back to pending when it is sent again
  1: 'Expedição reenviada',
  2: 'Expedição em processamento',
  3: 'Expedição concluída',
  4: 'Expedição com erro',
  5: 'Expedição cancelada',
  6: 'Expedição em manutenção',
};

function cortar(texto: string, max = MAX_CORPO): string {
  return texto.length <= max ? texto : texto.slice(0, max - 1).trimEnd() + '…';
}

const SIGLAS = new Map([
  ['ct-e', 'CT-e'],
  ['cnpj', 'CNPJ'],
  ['cpf', 'CPF'],
  ['sefaz', 'SEFAZ'],
  ['zor', 'ZOR'],
  ['nf', 'NF'],
]);

/**
 * The error texts are kept in capitals; in a sentence they read better: "PESO DO VAGÃO NÃO INFORMADO"
 * becomes "Peso do vagão não informado", acronyms stay, and a name after "POR" keeps its initials.
 */
export function fraseDoErro(texto: string): string {
  const t = texto.trim();
  if (t !== t.toUpperCase()) return t;
  const i = t.lastIndexOf(' POR ');
  const antes = i >= 0 ? t.slice(0, i) : t;
  const nome = i >= 0 ? t.slice(i + 5) : undefined;
  let frase = antes.toLowerCase().replace(/[\p{L}-]+/gu, (p) => SIGLAS.get(p) ?? p);
  frase = frase.charAt(0).toUpperCase() + frase.slice(1);
  if (nome === undefined) return frase;
  const iniciais = nome.toLowerCase().replace(/(^|[\s-])(\p{L})/gu, (_m, s: string, l: string) => s + l.toUpperCase());
  return `${frase} por ${iniciais}`;
}

function qualVagao(m: Pick<Mudanca, 'NumeroExpedicao' | 'VagaoNumero' | 'QtdVagoes'>): string {
  return m.QtdVagoes > 1 ? `Nota ${m.NumeroExpedicao} (${m.QtdVagoes} vagões)` : `Vagão ${m.VagaoNumero} (${m.NumeroExpedicao})`;
}

/** One status change; staff, who follow every shipper, are told whose note it is. */
export function avisoDaMudanca(m: Mudanca, paraEquipe: boolean): Aviso {
  let corpo = qualVagao(m);
  if (paraEquipe) corpo += ` · ${m.ExpedidorNome}`;
  if (m.StatusNovo === 4 && m.Erro) corpo += `: ${fraseDoErro(m.Erro)}`;
  return { titulo: TITULOS[m.StatusNovo] ?? 'Expedição atualizada', corpo: cortar(corpo), rota: 'detalhes', valor: m.IdNotaExpedicao };
}

const TITULOS_RESUMO: Record<Exclude<Frequencia, 'imediata'>, string> = {
  hora: 'Resumo da última hora',
  dia: 'Resumo do dia',
  semana: 'Resumo da semana',
};

/** How a count of wagons in each status is said, one and several; errors come last, with their texts. */
const ESTADOS: Array<[number, string, string]> = [
  [3, 'concluído', 'concluídos'],
  [2, 'em processamento', 'em processamento'],
  [1, 'reenviado', 'reenviados'],
  [5, 'cancelado', 'cancelados'],
  [6, 'em manutenção', 'em manutenção'],
  [4, 'com erro', 'com erro'],
];

/**
 * A period's changes, in the order they happened, as one summary: each note counted once, with its
 * wagons, in the status it reached last: "3 vagões concluídos, 1 com erro: Peso do vagão não informado".
 * Nothing happened: no summary.
 */
export function avisoDoResumo(frequencia: Exclude<Frequencia, 'imediata'>, mudancas: MudancaResumida[]): Aviso | undefined {
  const ultima = new Map<number, MudancaResumida>();
  for (const m of mudancas) ultima.set(m.IdNotaExpedicao, m);
  if (ultima.size === 0) return undefined;
  const vagoes = new Map<number, number>();
  const erros = new Map<string, number>();
  for (const m of ultima.values()) {
    vagoes.set(m.StatusNovo, (vagoes.get(m.StatusNovo) ?? 0) + m.QtdVagoes);
    if (m.StatusNovo === 4 && m.Erro) {
      const frase = fraseDoErro(m.Erro);
      erros.set(frase, (erros.get(frase) ?? 0) + 1);
    }
  }
  const partes: string[] = [];
  for (const [status, um, varios] of ESTADOS) {
    const n = vagoes.get(status);
    if (!n) continue;
    const estado = n === 1 ? um : varios;
    partes.push(partes.length === 0 ? `${n} ${n === 1 ? 'vagão' : 'vagões'} ${estado}` : `${n} ${estado}`);
  }
  let corpo = partes.join(', ');
  if (erros.size > 0) {
    // the most frequent first
    const textos = [...erros.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([t]) => t);
    corpo += `: ${textos.join('; ')}`;
  }
  return { titulo: TITULOS_RESUMO[frequencia], corpo: cortar(corpo), rota: 'lista', valor: null };
}
