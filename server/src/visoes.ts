// Saved views: a name per account, and a filter of the list exactly as the list sends it.
import { z } from 'zod';
import { CAMPOS_FILTRO } from './contrato/esquemas';
import { recusa } from './plataforma/http';
import { camposLista, consultaDaLista } from './monitor';
import type { UsuarioLinha } from './repositorios/contas';

export const MAX_VISOES = 20;
export const NOME_VISAO_MAX = 40;

/** Controls, format characters (zero-width, direction marks, soft hyphen), separators other than the blank, private and unassigned code points. */
const INVISIVEL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]|[^\S ]/u;

/** The name as shown and as compared (trimmed, lower case); or why it is refused. */
export function lerNomeVisao(texto: string): { Nome: string; Chave: string } {
  const nome = texto.trim().normalize('NFC');
  if (INVISIVEL.test(nome)) throw recusa(400, 'O nome da visão tem caracteres invisíveis ou de controle.');
  const tamanho = [...nome].length;
  if (tamanho === 0) throw recusa(400, 'Informe o nome da visão.');
  if (tamanho > NOME_VISAO_MAX) throw recusa(400, `O nome da visão deve ter no máximo ${NOME_VISAO_MAX} caracteres.`);
  return { Nome: nome, Chave: nome.toLocaleLowerCase('pt-BR') };
}

type CampoFiltro = (typeof CAMPOS_FILTRO)[number];

/**
 * The filter as it arrives: each field as the list's query text, a number, or null (the list writes it
 * "null"); the keys in the order given, which is the order the list sends them in. Each field must be
 * one the list's query takes.
 */
export const filtroRecebido = z
  .partialRecord(z.enum(CAMPOS_FILTRO), z.union([z.string().max(40), z.number(), z.null()]))
  .transform((f) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v === null ? 'null' : String(v)])) as Partial<Record<CampoFiltro, string>>)
  .refine((f) => Object.entries(f).every(([k, v]) => camposLista[k as CampoFiltro].safeParse(v).success), {
    message: 'campo do filtro fora da forma da lista',
  })
  .describe('Os campos do filtro da lista, como a lista os envia na consulta (texto, número ou null), na ordem em que foram preenchidos.');

export const corpoVisao = z
  .strictObject({
    Nome: z.string().max(400).describe(`Nome da visão: 1 a ${NOME_VISAO_MAX} caracteres, sem caracteres invisíveis; único na conta, sem distinguir maiúsculas.`),
    Filtro: filtroRecebido,
  })
  .describe('Uma visão: nome e filtro.');

export const MSG_VISAO_INVALIDA =
  'Visão inválida: envie Nome e Filtro, com os campos do filtro da lista (status, EstacaoOrigem, EstacaoDestino, dataInicial, dataFinal, numeroExpedicao, numeroVagao, rowsPerPage) na forma que a lista os envia.';

/** The filter's dates read as the list reads them (a bad date is refused in the list's words). */
export function conferirFiltro(f: Partial<Record<CampoFiltro, string>>, usuario: UsuarioLinha, zona: string): string {
  const lido = z.object(camposLista).parse(f);
  consultaDaLista(lido, usuario, zona);
  return JSON.stringify(f);
}
