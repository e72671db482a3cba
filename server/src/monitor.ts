// The monitor's rules: what a list query means, how a page is put together, and which action each
// status and profile allows.
import { z } from 'zod';
import { INTEIRO_MAXIMO, padraoDeFaixa } from './contrato/inteiros';
import { autorVisto } from './autoria';
import type { Contexto } from './contexto';
import { entradaHistorico, vagaoModel, type VagaoModel } from './formatos';
import { ErroHttp, MSG, ler, recusa } from './plataforma/http';
import { ehCliente, escopoExpedidor } from './perfis';
import type { UsuarioLinha } from './repositorios/contas';
import type { ContagemPorStatus, FiltroMonitor, NotaLinha, VagaoLinha } from './repositorios/monitor';
import { inicioDoDia, lerDataBr, somarDias } from './plataforma/tempo';

export const PAGINA_PADRAO = 20;
export const PAGINA_MAXIMA = 100;

/** Members of the list parameters; a list request carries only these keys. */
export const CHAVES_LISTA = [
  'status',
  'EstacaoOrigem',
  'EstacaoDestino',
  'rowsPerPage',
  'dataInicial',
  'dataFinal',
  'numeroExpedicao',
  'numeroVagao',
  'page',
  'idExpedidor',
  'flag',
] as const;

/**
 * A member of the list query: text of the given form, where "null" and an empty text mean "no filter"
 * as an absent key does; any other text out of the form is refused. One pattern, so the published
 * document shows the member as the text it is.
 */
const membro = <T>(forma: string, ler: (s: string) => T) =>
  z
    .string()
    .regex(new RegExp(`^(?:null|${forma})?$`))
    .transform((s) => (s === 'null' || s === '' ? undefined : ler(s)))
    .optional();
const INTEIRO = padraoDeFaixa(0, INTEIRO_MAXIMO);
/** A number as the app's numeric field writes it: "20", "-5", "2.5", "1e+21". */
const NUMERO = '-?\\d{1,21}(?:\\.\\d{1,20})?(?:e[+-]\\d{1,3})?';

/** The page size asked for: its whole part up to the largest page; 0, negative or below 1, the default. */
function linhasPorPagina(texto: string): number {
  const n = Math.floor(Number(texto));
  return n >= 1 ? Math.min(n, PAGINA_MAXIMA) : PAGINA_PADRAO;
}

// Every member is optional on the outside, so the parsed query keeps the keys that were sent.
export const camposLista = {
  status: membro('[0-6]', Number).describe('Só este status, 1 a 6; 0, vazio ou "null": qualquer status.'),
  EstacaoOrigem: membro(INTEIRO, Number).describe('Id da estação de origem; 0, vazio ou "null": qualquer.'),
  EstacaoDestino: membro(INTEIRO, Number).describe('Id da estação de destino; 0, vazio ou "null": qualquer.'),
  // the filter screen sends its numeric field as typed: empty, zero, negative or with a fraction
  rowsPerPage: membro(NUMERO, linhasPorPagina).describe(
    `Linhas por página: a parte inteira do número, até ${PAGINA_MAXIMA}; vazio, "null", 0 ou menos de 1: ${PAGINA_PADRAO}. Um texto que não é número é recusado.`,
  ),
  dataInicial: membro('[\\s\\S]{1,10}', String).describe('Primeiro dia do período, dd/mm/aaaa; vazio ou "null": sem limite.'),
  dataFinal: membro('[\\s\\S]{1,10}', String).describe('Último dia do período, dd/mm/aaaa; vazio ou "null": sem limite.'),
  numeroExpedicao: membro('[A-Za-z0-9_]{1,15}', String).describe('O número da expedição ou o seu começo (letras, dígitos e "_").'),
  numeroVagao: membro(INTEIRO, Number).describe('Número do vagão.'),
  page: membro(padraoDeFaixa(1, INTEIRO_MAXIMO), Number).describe('A página pedida, a partir de 1; vazio ou "null": a primeira. Zero, negativo ou outro texto é recusado.'),
  // who the caller is comes from the token; these are read and ignored
  idExpedidor: z.string().max(40).optional().describe('O IdExpedidor do usuário. Lido e ignorado: o expedidor vem do token.'),
  flag: z.string().max(40).optional().describe('O Flag do usuário. Lido e ignorado: o perfil vem do token.'),
};

/** The list (and share) query. */
export const esquemaLista = z.object(camposLista).strict();
export type ParametrosLista = z.output<typeof esquemaLista>;

export const MSG_LISTA_INVALIDA = MSG.consultaInvalida;

export interface ConsultaLista {
  filtro: FiltroMonitor;
  porPagina: number;
  pagina: number;
}

/** A parsed list query as a filter; the scope comes from the caller, not the query. */
export function consultaDaLista(q: ParametrosLista, usuario: UsuarioLinha, zona: string): ConsultaLista {
  let diaInicial: number | undefined;
  let diaFinal: number | undefined;
  if (q.dataInicial !== undefined) {
    diaInicial = lerDataBr(q.dataInicial);
    if (diaInicial === undefined) throw recusa(400, 'Data inicial inválida. Use o formato dd/mm/aaaa.');
  }
  if (q.dataFinal !== undefined) {
    diaFinal = lerDataBr(q.dataFinal);
    if (diaFinal === undefined) throw recusa(400, 'Data final inválida. Use o formato dd/mm/aaaa.');
  }
  // a period given back to front is still the same period
  if (diaInicial !== undefined && diaFinal !== undefined && diaInicial > diaFinal) [diaInicial, diaFinal] = [diaFinal, diaInicial];
  const inicio = (dia: number) => inicioDoDia(Math.floor(dia / 10000), Math.floor(dia / 100) % 100, dia % 100, zona);
  const filtro: FiltroMonitor = {
    expedidor: escopoExpedidor(usuario),
    status: q.status === 0 ? undefined : q.status,
    // 0 is the choice "Selecione...", as for the status
    origem: q.EstacaoOrigem === 0 ? undefined : q.EstacaoOrigem,
    destino: q.EstacaoDestino === 0 ? undefined : q.EstacaoDestino,
    diaInicial,
    diaFinal,
    desde: diaInicial !== undefined ? inicio(diaInicial) : undefined,
    ate: diaFinal !== undefined ? inicio(somarDias(diaFinal, 1)) : undefined,
    numeroPrefixo: q.numeroExpedicao?.toUpperCase(),
    numeroVagao: q.numeroVagao,
  };
  return { filtro, porPagina: q.rowsPerPage ?? PAGINA_PADRAO, pagina: q.page ?? 1 };
}

/** Reads a list (or share) query as it arrives. */
export function lerConsultaLista(query: unknown, usuario: UsuarioLinha, zona: string): ConsultaLista {
  return consultaDaLista(ler(esquemaLista, query, MSG_LISTA_INVALIDA), usuario, zona);
}

/** Status 6 (maintenance) is shown with the pending picture, so it counts with the pending ones. */
export function contagensLegenda(c: ContagemPorStatus) {
  return { erros: c[4], processando: c[2], pendentes: c[1] + c[6], finalizados: c[3] };
}

export function totalDoFiltro(c: ContagemPorStatus, status: number | undefined): number {
  if (status !== undefined) return c[status] ?? 0;
  return c[1] + c[2] + c[3] + c[4] + c[5] + c[6];
}

export interface PaginaVagoes {
  data: VagaoModel[];
  qtdPage: number;
  countErros: number;
  countProcessando: number;
  countPendentes: number;
  countFinalizados: number;
}

/** One page of the list with the legend's counts, newest first. */
export async function listarPagina(ctx: Contexto, consulta: ConsultaLista): Promise<PaginaVagoes> {
  const { monitor } = ctx.repos;
  const { filtro, porPagina, pagina } = consulta;
  const zona = ctx.config.timeZone;
  const contagem = await monitor.contarPorStatus(filtro);
  const qtdPage = Math.ceil(totalDoFiltro(contagem, filtro.status) / porPagina);
  const notas = pagina <= qtdPage ? await monitor.listarNotas(filtro, porPagina, (pagina - 1) * porPagina) : [];
  const varios = notas.filter((n) => n.QtdVagoes > 1).map((n) => n.Id);
  const vagoes = await monitor.vagoesDasNotas(varios);
  const c = contagensLegenda(contagem);
  return {
    data: notas.map((n) => vagaoModel(n, zona, vagoes.get(n.Id))),
    qtdPage,
    countErros: c.erros,
    countProcessando: c.processando,
    countPendentes: c.pendentes,
    countFinalizados: c.finalizados,
  };
}

/** The list's rows of these notes, in the order of the ids, each with its note. */
export async function linhasPorIds(ctx: Contexto, ids: number[]): Promise<Array<{ nota: NotaLinha; linha: VagaoModel }>> {
  const { monitor } = ctx.repos;
  const notas = new Map((await monitor.notasPorIds(ids)).map((n) => [n.Id, n]));
  const achadas = ids.flatMap((id) => notas.get(id) ?? []);
  const vagoes = await monitor.vagoesDasNotas(achadas.filter((n) => n.QtdVagoes > 1).map((n) => n.Id));
  return achadas.map((nota) => ({ nota, linha: vagaoModel(nota, ctx.config.timeZone, vagoes.get(nota.Id)) }));
}

/** The paging of the lists that are not filtered (followed notes, attention): page and rowsPerPage as the list takes them. */
export const esquemaPaginacao = z.strictObject({ page: camposLista.page, rowsPerPage: camposLista.rowsPerPage });

/** The share summary: the list legend's counts for the filter, and its most frequent errors. */
export async function resumoCompartilhado(ctx: Contexto, consulta: ConsultaLista) {
  const { monitor } = ctx.repos;
  const c = contagensLegenda(await monitor.contarPorStatus(consulta.filtro));
  const erros = await monitor.errosFrequentes({ ...consulta.filtro, status: undefined }, 5);
  // The four count keys begin with the Cyrillic capital Es (U+0421), which is what the app reads.
  return {
    '\u0421ountPendentes': c.pendentes,
    '\u0421ountProcessando': c.processando,
    '\u0421ountFinalizados': c.finalizados,
    '\u0421ountErros': c.erros,
    Erros: erros.map((e) => `${e.Erro} (${e.Qtd})`),
  };
}

// ---- details and history

export interface Alvo {
  nota: NotaLinha;
  vagao?: VagaoLinha;
}

/** The note an identifier points at, if the caller may see it; otherwise 404 (whether it exists or not). */
export async function buscarAlvo(ctx: Contexto, usuario: UsuarioLinha, unico: boolean, id: number): Promise<Alvo> {
  const { monitor } = ctx.repos;
  let vagao: VagaoLinha | undefined;
  let idNota = id;
  if (unico) {
    vagao = await monitor.vagao(id);
    if (!vagao) throw recusa(404, MSG.expedicaoNaoEncontrada);
    idNota = vagao.IdNotaExpedicao;
  }
  const nota = await monitor.nota(idNota);
  const escopo = escopoExpedidor(usuario);
  if (!nota || (escopo !== undefined && nota.IdExpedidor !== escopo)) throw recusa(404, MSG.expedicaoNaoEncontrada);
  return { nota, vagao };
}

/** One wagon (unico) or one note with the numbers of its wagons. */
export async function detalhes(ctx: Contexto, usuario: UsuarioLinha, unico: boolean, id: number): Promise<VagaoModel> {
  const { nota, vagao } = await buscarAlvo(ctx, usuario, unico, id);
  const numeros = nota.QtdVagoes > 1 ? await ctx.repos.monitor.numerosDosVagoes(nota.Id) : undefined;
  return vagaoModel(nota, ctx.config.timeZone, numeros, vagao);
}

export async function historicoDaNota(ctx: Contexto, usuario: UsuarioLinha, numeroExpedicao: string) {
  const nota = await ctx.repos.monitor.notaPorNumero(numeroExpedicao.toUpperCase());
  const escopo = escopoExpedidor(usuario);
  if (!nota || (escopo !== undefined && nota.IdExpedidor !== escopo)) throw recusa(404, MSG.expedicaoNaoEncontrada);
  const passos = await ctx.repos.monitor.historico(nota.Id);
  return { lstLogs: passos.map((h) => entradaHistorico(h, ctx.config.timeZone, autorVisto(h, usuario))) };
}

// ---- actions

export type Acao = 'reenviar' | 'marcarErro' | 'cancelar' | 'finalizar';

/** Statuses in which each action is refused, with the reason shown to the user. */
const RECUSAS: Record<Acao, Partial<Record<number, string>>> = {
  reenviar: {
    3: 'Não é possível reenviar uma expedição concluída.',
    5: 'Não é possível reenviar uma expedição cancelada.',
  },
  finalizar: {
    3: 'A expedição já está concluída.',
    5: 'Não é possível finalizar uma expedição cancelada.',
  },
  marcarErro: {
    4: 'A expedição já está marcada como erro.',
    5: 'Não é possível marcar como erro uma expedição cancelada.',
  },
  cancelar: {
    5: 'A expedição já está cancelada.',
  },
};

export const SUCESSO: Record<Acao, string> = {
  reenviar: 'A expedição foi reenviada com sucesso!',
  marcarErro: 'Expedição marcada como erro!',
  cancelar: 'Expedição cancelada com sucesso!',
  finalizar: 'O status foi avançado com sucesso.',
};

export function motivoRecusa(acao: Acao, status: number): string | undefined {
  return RECUSAS[acao][status];
}

export interface ResultadoAcao {
  status: boolean;
  mensagem: string;
}

/** Carries out an action for the caller, or says why not. */
export async function executarAcao(
  ctx: Contexto,
  usuario: UsuarioLinha,
  acao: Acao,
  unico: boolean,
  id: number,
  extra: { SerieZOR?: string; NumeroZOR?: string } = {},
): Promise<ResultadoAcao> {
  if (acao !== 'reenviar' && ehCliente(usuario)) throw new ErroHttp(403, { status: false, mensagem: MSG.apenasEquipe });
  const { nota } = await buscarAlvo(ctx, usuario, unico, id);
  if (unico && nota.QtdVagoes > 1) {
    return { status: false, mensagem: 'Este vagão faz parte de uma nota com vários vagões; faça a ação na nota.' };
  }
  const motivo = motivoRecusa(acao, nota.IdStatus);
  if (motivo) return { status: false, mensagem: motivo };

  const quem = usuario.Nome;
  const QUEM = quem.toUpperCase();
  const quando = ctx.agora();
  const mudanca = {
    reenviar: { IdStatus: 1, Erro: null, TagErros: `REENVIO SOLICITADO POR ${QUEM}` },
    marcarErro: {
      IdStatus: 4,
      Erro: `MARCADA COMO ERRO MANUALMENTE POR ${QUEM}`,
      TagErros: `ERRO: MARCADA COMO ERRO MANUALMENTE POR ${QUEM}`,
    },
    cancelar: { IdStatus: 5, Erro: `NOTA CANCELADA POR ${QUEM}`, TagErros: `NOTA CANCELADA POR ${QUEM}` },
    finalizar: {
      IdStatus: 3,
      SerieZOR: extra.SerieZOR,
      NumeroZOR: extra.NumeroZOR,
      TagErros: `FINALIZADA MANUALMENTE POR ${QUEM}: SÉRIE ZOR ${extra.SerieZOR} Nº ZOR ${extra.NumeroZOR}`,
    },
  }[acao];
  const feito = await ctx.repos.monitor.mudarNota(nota.Id, nota.IdStatus, { ...mudanca, Usuario: quem, IdUsuario: usuario.Id, Acao: acao, Quando: quando });
  if (!feito) return { status: false, mensagem: 'A expedição foi alterada enquanto isso. Atualize a tela e tente novamente.' };
  return { status: true, mensagem: SUCESSO[acao] };
}
