// The import file of notes from the operator's systems: JSON lines, one note with its wagons per line,
// named as the monitor's records and the notes' table name them. Each line is checked whole, and then
// written whole or not at all, in a transaction of its own: a refused line leaves nothing, the lines
// around it load, and the file can be imported again once mended (what is already there is left as it is).
import { createReadStream } from 'node:fs';
import { z } from 'zod';
import { temControle } from '../plataforma/controles';
import type { NotaImportada, RepositorioImportacao, ResultadoImportacao } from '../repositorios/importacao';
import { diaLocal, partesLocais } from '../plataforma/tempo';

/** The history's text of the step to each status, when a line gives none. */
const PASSOS: Record<number, string> = {
  1: 'NOTA RECEBIDA',
  2: 'EM PROCESSAMENTO',
  3: 'CT-E AUTORIZADO; NOTA CONCLUÍDA',
  5: 'NOTA CANCELADA',
  6: 'EM MANUTENÇÃO',
};
const USUARIO_PADRAO = 'integracao.zor';
const MAIOR_ID = 2_147_483_647;
/** Longest line read, characters. */
export const MAIOR_LINHA = 65_536;

const texto = (max: number) =>
  z
    .string()
    .min(1, 'não pode ser vazio')
    .max(max, `deve ter no máximo ${max} caracteres`)
    .refine((v) => !temControle(v), 'contém um caractere de controle (quebra de linha, tabulação, ESC...)');
const opcional = (t: z.ZodType<string>) => t.nullable().optional().transform((v) => v ?? null);
/** An integer, refused in those words whatever else it is. */
const inteiro = () => z.int({ error: (i) => (i.input === undefined ? 'é obrigatório' : i.input === null ? 'não pode ser nulo' : 'deve ser um número inteiro') });
const id = (oque: string) => inteiro().min(1, `deve ser o número de ${oque}, de 1 a ${MAIOR_ID}`).max(MAIOR_ID, `deve ser o número de ${oque}, de 1 a ${MAIOR_ID}`);

const DATA = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;
const MSG_DATA = 'deve ser data e hora ISO 8601 com o fuso, como 2026-06-15T10:30:00-03:00';

/** Milliseconds of an ISO 8601 instant with its offset; NaN for a date that does not exist (30 February). */
function instante(v: string): number {
  const m = DATA.exec(v);
  if (!m) return NaN;
  const [ano, mes, dia, hora, minuto, segundo] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const utc = Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, Number((m[7] ?? '0').padEnd(3, '0')));
  const d = new Date(utc);
  if (ano < 1970 || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia || hora > 23 || minuto > 59 || segundo > 59) return NaN;
  const desvio = m[8] === 'Z' ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  return utc - desvio * 60_000;
}

export const LINHA_IMPORTACAO = z
  .strictObject({
    NumeroExpedicao: z.string().regex(/^[A-Za-z0-9]{12}_[A-Za-z0-9]{2}$/, 'deve ter doze letras ou dígitos, "_" e mais dois, como E26061500001_01'),
    IdExpedidor: id('um expedidor cadastrado'),
    Data: z.string().refine((v) => !Number.isNaN(instante(v)), MSG_DATA),
    EstacaoOrigem: id('uma estação cadastrada'),
    EstacaoDestino: id('uma estação cadastrada'),
    ProdutoDescricao: texto(100),
    IdStatus: inteiro()
      .min(1, 'deve ser um status de 1 a 6 (1 pendente, 2 processando, 3 concluído, 4 erro, 5 cancelado, 6 manutenção)')
      .max(6, 'deve ser um status de 1 a 6 (1 pendente, 2 processando, 3 concluído, 4 erro, 5 cancelado, 6 manutenção)'),
    SerieZOR: opcional(z.string().regex(/^[A-Za-z0-9]{3}$/, 'deve ter três letras ou dígitos')),
    NumeroZOR: opcional(z.string().regex(/^\d{10}$/, 'deve ter dez dígitos')),
    NumeroCTE: opcional(z.string().regex(/^\d{1,44}$/, 'deve ter de 1 a 44 dígitos')),
    FluxoComercial: opcional(texto(100)),
    Tomador: opcional(texto(200)),
    TomadorCNPJ: opcional(z.string().regex(/^\d{2}\.?\d{3}\.?\d{3}\/?\d{4}-?\d{2}$/, 'deve ser um CNPJ, como 11.222.333/0001-81')),
    Usuario: opcional(texto(100)),
    Erro: opcional(texto(500)),
    TagErros: opcional(texto(500)),
    Vagoes: z
      .array(
        z.strictObject({
          VagaoNumero: id('um vagão'),
          Peso: z.number().min(0, 'deve ser um peso de 0 a 1000 toneladas').max(1000, 'deve ser um peso de 0 a 1000 toneladas').nullable().optional().transform((v) => v ?? null),
        }),
      )
      .min(1, 'a nota precisa de ao menos um vagão')
      .max(300, 'uma nota tem no máximo 300 vagões'),
  })
  .superRefine((n, ctx) => {
    if (n.IdStatus === 4 && !n.Erro) ctx.addIssue({ code: 'custom', path: ['Erro'], message: 'é obrigatório numa nota em erro (IdStatus 4)' });
    const vistos = new Set<number>();
    n.Vagoes.forEach((v, i) => {
      if (vistos.has(v.VagaoNumero)) ctx.addIssue({ code: 'custom', path: ['Vagoes', i, 'VagaoNumero'], message: `o vagão ${v.VagaoNumero} aparece duas vezes na nota` });
      vistos.add(v.VagaoNumero);
    });
  });

/** zod's words for what a schema does not say itself, in Portuguese. */
function mensagem(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined) return 'é obrigatório';
      if (issue.input === null) return 'não pode ser nulo';
      const tipos: Record<string, string> = { number: 'um número', int: 'um número inteiro', string: 'um texto', array: 'uma lista', object: 'um objeto' };
      return `deve ser ${tipos[issue.expected] ?? issue.expected}`;
    }
    case 'unrecognized_keys':
      return 'campo desconhecido';
    default:
      return 'valor inválido';
  }
}

export interface Recusa {
  campo: string;
  motivo: string;
}

function caminho(partes: PropertyKey[]): string {
  return partes.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? String(p) : `.${String(p)}`)).join('') || '(linha)';
}

/** A line read into a note, or every reason it is refused. */
export function lerLinha(linha: string, zona: string): { nota: NotaImportada } | { recusas: Recusa[] } {
  if (linha.length > MAIOR_LINHA) return { recusas: [{ campo: '(linha)', motivo: `tem mais de ${MAIOR_LINHA} caracteres` }] };
  let valor: unknown;
  try {
    valor = JSON.parse(linha);
  } catch (erro) {
    return { recusas: [{ campo: '(linha)', motivo: `não é JSON válido (${(erro as Error).message})` }] };
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    return { recusas: [{ campo: '(linha)', motivo: 'deve ser um objeto JSON com os campos de uma nota' }] };
  }
  const r = LINHA_IMPORTACAO.safeParse(valor, { error: mensagem });
  if (!r.success) {
    return {
      recusas: r.error.issues.flatMap((i) =>
        i.code === 'unrecognized_keys' ? i.keys.map((k) => ({ campo: caminho([...i.path, k]), motivo: i.message })) : [{ campo: caminho(i.path), motivo: i.message }],
      ),
    };
  }
  const l = r.data;
  const data = instante(l.Data);
  return {
    nota: {
      ...l,
      Data: data,
      Dia: diaLocal(data, zona),
      Hora: partesLocais(data, zona).hora,
      Usuario: l.Usuario ?? USUARIO_PADRAO,
      TagErros: l.TagErros ?? (l.IdStatus === 4 ? `ERRO: ${l.Erro}` : PASSOS[l.IdStatus]),
    },
  };
}

export interface RelatorioImportacao {
  linhas: number;
  novas: number;
  mudancas: number;
  completadas: number;
  iguais: number;
  recusas: Array<Recusa & { linha: number }>;
}

/**
 * The lines of a text, each read no further than `max` characters (and a closing carriage return): a
 * longer one comes as undefined, its rest skipped without being held, so a line of any size costs no more
 * memory than the limit.
 */
export async function* linhasLimitadas(entrada: AsyncIterable<string>, max: number): AsyncGenerator<string | undefined> {
  let atual = '';
  let longa = false;
  const lida = () => (longa || (atual.length > max && !(atual.length === max + 1 && atual.endsWith('\r'))) ? undefined : atual);
  for await (const pedaco of entrada) {
    let inicio = 0;
    while (inicio < pedaco.length) {
      const fim = pedaco.indexOf('\n', inicio);
      if (!longa) {
        const parte = pedaco.slice(inicio, fim === -1 ? pedaco.length : fim);
        if (atual.length + parte.length > max + 1) [atual, longa] = ['', true];
        else atual += parte;
      }
      if (fim === -1) break;
      yield lida();
      [atual, longa, inicio] = ['', false, fim + 1];
    }
  }
  if (atual !== '' || longa) yield lida();
}

/** Reads the file line by line (blank lines skipped) and imports each note through the repository. */
export async function importarArquivo(
  arquivo: string,
  repo: RepositorioImportacao,
  o: { zona: string; agora: () => number },
): Promise<RelatorioImportacao> {
  const rel: RelatorioImportacao = { linhas: 0, novas: 0, mudancas: 0, completadas: 0, iguais: 0, recusas: [] };
  const leitor = linhasLimitadas(createReadStream(arquivo, { encoding: 'utf8' }), MAIOR_LINHA);
  let numero = 0;
  for await (const bruta of leitor) {
    numero++;
    if (bruta === undefined) {
      rel.linhas++;
      rel.recusas.push({ linha: numero, campo: '(linha)', motivo: `tem mais de ${MAIOR_LINHA} caracteres` });
      continue;
    }
    const linha = (numero === 1 ? bruta.replace(/^\uFEFF/, '') : bruta).replace(/\r$/, '');
    if (linha.trim() === '') continue;
    rel.linhas++;
    const lida = lerLinha(linha, o.zona);
    if ('recusas' in lida) {
      rel.recusas.push(...lida.recusas.map((r) => ({ linha: numero, ...r })));
      continue;
    }
    let r: ResultadoImportacao;
    try {
      r = await repo.importar(lida.nota, o.agora());
    } catch (erro) {
      // the same new note written meanwhile by another import: the unique number refuses the second
      if (!/unique|duplicate/i.test((erro as Error).message)) throw erro;
      r = { tipo: 'recusada', campo: 'NumeroExpedicao', motivo: 'gravada ao mesmo tempo por outra importação; importe a linha de novo' };
    }
    if (r.tipo === 'recusada') rel.recusas.push({ linha: numero, campo: r.campo, motivo: r.motivo });
    else if (r.tipo === 'nova') rel.novas++;
    else if (r.tipo === 'mudou') rel.mudancas++;
    else if (r.tipo === 'completada') rel.completadas++;
    else rel.iguais++;
  }
  return rel;
}
