// The plan ("Programa") the staff charts set the realised figures against: wagons per day and tonnes per
// month, from the operator's planning. A file of lines, each either JSON or CSV:
//   {"Tipo":"vagoes_dia","Periodo":"2027-01-04","Valor":120}
//   volume_mes;2027-01;98500,5
// (a CSV header line "Tipo;Periodo;Valor" is skipped). Each line is checked and written on its own: a
// refused line names its number, field and reason and leaves nothing; the lines around it load. A figure
// given again replaces the one there, so the file can be loaded again once mended.
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { z } from 'zod';
import type { RepositorioIndicadores, TipoProgramacao } from '../repositorios/indicadores';
import type { Recusa } from './importacao';

const MAIOR_LINHA = 1_000;
const MAIOR_VALOR = 1e12;

/** yyyymmdd of a real day, or yyyymm of a month, by the figure's kind. */
function periodo(tipo: TipoProgramacao, texto: string): number | undefined {
  const dia = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  const mes = /^(\d{4})-(\d{2})$/.exec(texto);
  if (tipo === 'vagoes_dia' && dia) {
    const [a, m, d] = dia.slice(1).map(Number);
    const data = new Date(Date.UTC(a, m - 1, d));
    return data.getUTCMonth() === m - 1 && data.getUTCDate() === d && a >= 2000 ? a * 10000 + m * 100 + d : undefined;
  }
  if (tipo === 'volume_mes' && mes) {
    const [a, m] = mes.slice(1).map(Number);
    return m >= 1 && m <= 12 && a >= 2000 ? a * 100 + m : undefined;
  }
  return undefined;
}

const MSG_PERIODO: Record<TipoProgramacao, string> = {
  vagoes_dia: 'deve ser um dia aaaa-mm-dd, como 2027-01-04',
  volume_mes: 'deve ser um mês aaaa-mm, como 2027-01',
};

export const LINHA_PROGRAMA = z
  .strictObject({
    Tipo: z.enum(['vagoes_dia', 'volume_mes'], { error: 'deve ser vagoes_dia (vagões por dia) ou volume_mes (toneladas por mês)' }),
    Periodo: z.string({ error: 'deve ser um texto: aaaa-mm-dd para vagoes_dia, aaaa-mm para volume_mes' }),
    Valor: z
      .number({ error: 'deve ser um número' })
      .min(0, 'não pode ser negativo')
      .max(MAIOR_VALOR, `deve ser no máximo ${MAIOR_VALOR}`),
  })
  .superRefine((l, ctx) => {
    if (periodo(l.Tipo, l.Periodo) === undefined) ctx.addIssue({ code: 'custom', path: ['Periodo'], message: MSG_PERIODO[l.Tipo] });
    if (l.Tipo === 'vagoes_dia' && !Number.isInteger(l.Valor)) ctx.addIssue({ code: 'custom', path: ['Valor'], message: 'vagões por dia deve ser um número inteiro' });
  });

export interface FiguraDoPrograma {
  tipo: TipoProgramacao;
  periodo: number;
  valor: number;
}

/** A CSV line's three fields as the JSON form would give them; the value with a decimal comma or point. */
function deCsv(linha: string): unknown {
  const campos = linha.split(';').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
  if (campos.length !== 3) return { erro: `deve ter três campos separados por ";" (Tipo;Periodo;Valor), tem ${campos.length}` };
  const [Tipo, Periodo, valor] = campos;
  const numero = /^-?\d+(?:[.,]\d+)?$/.test(valor) ? Number(valor.replace(',', '.')) : valor;
  return { Tipo, Periodo, Valor: numero };
}

/** A line read into a figure, or every reason it is refused. */
export function lerLinhaPrograma(linha: string): { figura: FiguraDoPrograma } | { recusas: Recusa[] } {
  if (linha.length > MAIOR_LINHA) return { recusas: [{ campo: '(linha)', motivo: `tem mais de ${MAIOR_LINHA} caracteres` }] };
  let valor: unknown;
  if (linha.trimStart().startsWith('{')) {
    try {
      valor = JSON.parse(linha);
    } catch (erro) {
      return { recusas: [{ campo: '(linha)', motivo: `não é JSON válido (${(erro as Error).message})` }] };
    }
  } else {
    valor = deCsv(linha);
    if (valor && typeof valor === 'object' && 'erro' in valor) return { recusas: [{ campo: '(linha)', motivo: String(valor.erro) }] };
  }
  const r = LINHA_PROGRAMA.safeParse(valor, { error: (i) => (i.code === 'unrecognized_keys' ? 'campo desconhecido' : i.input === undefined ? 'é obrigatório' : 'valor inválido') });
  if (!r.success) {
    return {
      recusas: r.error.issues.flatMap((i) =>
        i.code === 'unrecognized_keys' ? i.keys.map((k) => ({ campo: k, motivo: i.message })) : [{ campo: String(i.path[0] ?? '(linha)'), motivo: i.message }],
      ),
    };
  }
  return { figura: { tipo: r.data.Tipo, periodo: periodo(r.data.Tipo, r.data.Periodo) as number, valor: r.data.Valor } };
}

export interface RelatorioPrograma {
  linhas: number;
  novas: number;
  trocadas: number;
  recusas: Array<Recusa & { linha: number }>;
}

export async function carregarPrograma(arquivo: string, repo: Pick<RepositorioIndicadores, 'gravarProgramacao'>): Promise<RelatorioPrograma> {
  const rel: RelatorioPrograma = { linhas: 0, novas: 0, trocadas: 0, recusas: [] };
  const leitor = createInterface({ input: createReadStream(arquivo, { encoding: 'utf8' }), crlfDelay: Infinity });
  let numero = 0;
  for await (const bruta of leitor) {
    numero++;
    const linha = (numero === 1 ? bruta.replace(/^\uFEFF/, '') : bruta).replace(/\r$/, '');
    if (linha.trim() === '' || (rel.linhas === 0 && /^\s*"?tipo"?\s*;/i.test(linha))) continue;
    rel.linhas++;
    const lida = lerLinhaPrograma(linha);
    if ('recusas' in lida) {
      rel.recusas.push(...lida.recusas.map((r) => ({ linha: numero, ...r })));
      continue;
    }
    const r = await repo.gravarProgramacao(lida.figura.tipo, lida.figura.periodo, lida.figura.valor);
    if (r === 'nova') rel.novas++;
    else rel.trocadas++;
  }
  return rel;
}
