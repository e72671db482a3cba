// The list as a file for pt-BR spreadsheets: UTF-8 with a BOM (so they read it as UTF-8), ";" between
// fields, decimal comma, dates dd/MM/yyyy HH:mm in the zone the days are counted in, fields quoted as
// RFC 4180 says.
import type { Contexto } from './contexto';
import { recusa } from './plataforma/http';
import { totalDoFiltro, type ConsultaLista } from './monitor';
import type { NotaLinha } from './repositorios/monitor';
import { partesLocais } from './plataforma/tempo';

export const MAX_LINHAS_CSV = 50_000;
const LOTE = 1_000;

export const NOMES_DOS_STATUS: Record<number, string> = {
  1: 'Pendente',
  2: 'Processando',
  3: 'Concluído',
  4: 'Erro',
  5: 'Cancelado',
  6: 'Manutenção',
};

const CABECALHO = ['Expedidor', 'Data', 'Expedição', 'Vagão', 'Produto', 'Rota', 'Peso', 'Status'];

const d2 = (n: number) => String(n).padStart(2, '0');

/** A field, quoted when it holds the separator, a quote or a line break (its quotes doubled). */
export function campoCsv(texto: string): string {
  return /[;"\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/** A weight as the list shows it (three decimals at most, halves up) with a decimal comma. */
export function pesoCsv(peso: number | null): string {
  if (peso === null) return '';
  const arredondado = Number(`${Math.round(Number(`${peso}e3`))}e-3`);
  return String(arredondado).replace('.', ',');
}

export function dataCsv(ms: number, zona: string): string {
  const p = partesLocais(ms, zona);
  return `${d2(p.dia)}/${d2(p.mes)}/${p.ano} ${d2(p.hora)}:${d2(p.minuto)}`;
}

/** The file's name, from the instant it is made: expedicoes-2027-01-04-1430.csv. */
export function nomeDoArquivo(ms: number, zona: string): string {
  const p = partesLocais(ms, zona);
  return `expedicoes-${p.ano}-${d2(p.mes)}-${d2(p.dia)}-${d2(p.hora)}${d2(p.minuto)}.csv`;
}

function linhaCsv(n: NotaLinha, zona: string): string {
  return [
    n.ExpedidorNome,
    dataCsv(n.Data, zona),
    n.NumeroExpedicao,
    n.QtdVagoes > 1 ? 'Múltiplos' : String(n.PrimeiroVagaoNumero),
    n.ProdutoDescricao,
    `${n.OrigemNome} - ${n.DestinoNome}`,
    pesoCsv(n.Peso),
    NOMES_DOS_STATUS[n.IdStatus] ?? String(n.IdStatus),
  ]
    .map(campoCsv)
    .join(';');
}

/** Refuses a filter matching more rows than a file holds, before anything is sent. */
export async function conferirTamanho(ctx: Contexto, consulta: ConsultaLista): Promise<void> {
  const total = totalDoFiltro(await ctx.repos.monitor.contarPorStatus(consulta.filtro), consulta.filtro.status);
  if (total > MAX_LINHAS_CSV) {
    throw recusa(400, `O filtro encontra ${total.toLocaleString('pt-BR')} expedições; a exportação leva no máximo ${MAX_LINHAS_CSV.toLocaleString('pt-BR')}. Restrinja o filtro (um período menor, um status) e exporte de novo.`);
  }
}

/** The file, a batch of rows at a time, newest first. */
export async function* arquivoCsv(ctx: Contexto, consulta: ConsultaLista): AsyncGenerator<string> {
  const zona = ctx.config.timeZone;
  yield '\uFEFF' + CABECALHO.join(';') + '\r\n';
  let depois: { Data: number; Id: number } | undefined;
  for (let escritas = 0; escritas < MAX_LINHAS_CSV; ) {
    const notas = await ctx.repos.monitor.lote(consulta.filtro, Math.min(LOTE, MAX_LINHAS_CSV - escritas), depois);
    if (notas.length === 0) return;
    yield notas.map((n) => linhaCsv(n, zona) + '\r\n').join('');
    escritas += notas.length;
    const ultima = notas[notas.length - 1];
    depois = { Data: ultima.Data, Id: ultima.Id };
  }
}
