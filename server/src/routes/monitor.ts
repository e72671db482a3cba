import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { MSG, recusa } from '../http';
import {
  CHAVES_LISTA,
  MSG_LISTA_INVALIDA,
  camposLista,
  consultaDaLista,
  detalhes,
  esquemaLista,
  executarAcao,
  historicoDaNota,
  listarPagina,
  resumoCompartilhado,
  type Acao,
  type ParametrosLista,
} from '../monitor';
import { exigirSessao } from '../sessao';

const id = z.string().regex(/^\d{1,12}$/).transform(Number);
const bool = z.enum(['true', 'false']).transform((v) => v === 'true');

/** Keys each of the six requests on GET vagoes may carry; the first ones are required. */
const PEDIDOS: Record<'vagao' | 'nota' | 'reenviar' | 'marcarErro' | 'cancelar' | 'lista', { chaves: readonly string[]; exigidas: number }> = {
  vagao: { chaves: ['IdDadosVagao'], exigidas: 1 },
  nota: { chaves: ['IdNotaExpedicao'], exigidas: 1 },
  reenviar: { chaves: ['reenvio', 'IdExpedicao', 'unico', 'usuario'], exigidas: 3 },
  marcarErro: { chaves: ['Id', 'Unico', 'usuario'], exigidas: 2 },
  cancelar: { chaves: ['unico', 'IdExpedicao', 'usuario'], exigidas: 2 },
  lista: { chaves: CHAVES_LISTA, exigidas: 0 },
};
type TipoPedido = keyof typeof PEDIDOS;

/** Six requests share GET vagoes; their query keys alone tell them apart, in this order. */
function tipoDoPedido(chaves: string[]): TipoPedido {
  const tem = (k: string) => chaves.includes(k);
  if (tem('IdDadosVagao')) return 'vagao';
  if (tem('IdNotaExpedicao')) return 'nota';
  if (tem('reenvio')) return 'reenviar';
  if (tem('Id') && tem('Unico')) return 'marcarErro';
  if (tem('unico') && tem('IdExpedicao')) return 'cancelar';
  return 'lista';
}

const chavesValem = (tipo: TipoPedido, chaves: string[]) => {
  const p = PEDIDOS[tipo];
  return chaves.every((k) => p.chaves.includes(k)) && p.chaves.slice(0, p.exigidas).every((k) => chaves.includes(k));
};

export type PedidoVagoes =
  | { tipo: 'vagao' | 'nota'; id: number }
  | { tipo: Exclude<Acao, 'finalizar'>; unico: boolean; id: number }
  | { tipo: 'lista'; consulta: ParametrosLista };

const consultaVagoes = z
  .object({
    ...camposLista,
    IdDadosVagao: id.optional(),
    IdNotaExpedicao: id.optional(),
    reenvio: z.literal('true').optional(),
    usuario: z.string().max(200).optional(),
    IdExpedicao: id.optional(),
    unico: bool.optional(),
    Id: id.optional(),
    Unico: bool.optional(),
  })
  .strict()
  .transform((q, ctx): PedidoVagoes => {
    const chaves = Object.keys(q);
    const tipo = tipoDoPedido(chaves);
    if (!chavesValem(tipo, chaves)) {
      ctx.issues.push({ code: 'custom', message: 'chaves', input: q });
      return z.NEVER;
    }
    switch (tipo) {
      case 'vagao':
        return { tipo, id: q.IdDadosVagao as number };
      case 'nota':
        return { tipo, id: q.IdNotaExpedicao as number };
      case 'reenviar':
      case 'cancelar':
        return { tipo, unico: q.unico as boolean, id: q.IdExpedicao as number };
      case 'marcarErro':
        return { tipo, unico: q.Unico as boolean, id: q.Id as number };
      case 'lista':
        return { tipo, consulta: q };
    }
  });

/** Which text a refused GET vagoes gets: the list's, an unknown request's, or the actions' and details'. */
function recusaVagoes(query: unknown) {
  const chaves = query && typeof query === 'object' ? Object.keys(query) : [];
  const tipo = tipoDoPedido(chaves);
  if (tipo !== 'lista') return recusa(400, MSG.entradaInvalida);
  if (!chaves.every((k) => PEDIDOS.lista.chaves.includes(k))) {
    return recusa(400, 'Requisição não reconhecida: verifique os parâmetros enviados.');
  }
  return recusa(400, MSG_LISTA_INVALIDA);
}

// Status advance ("Finalizar erro"): every member arrives as a JSON string.
const esquemaAvancar = z
  .object({
    usuario: z.string().max(200).optional(),
    Unico: z.union([bool, z.boolean()]),
    Id: z.union([id, z.number().int().nonnegative()]),
    NumeroZOR: z.string(),
    SerieZOR: z.string(),
  })
  .strict();

const esquemaStatus = z.object({ NumeroExpedicao: z.string().regex(/^[A-Za-z0-9_]{1,20}$/) }).strict();

export const rotasMonitor: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const zona = ctx.config.timeZone;
  app.addHook('preValidation', exigirSessao);

  app.get(
    '/vagoes',
    { schema: { querystring: consultaVagoes }, config: { entradaInvalida: (request) => recusaVagoes(request.query) } },
    async (request) => {
      const p = request.query;
      const u = usuarioDe(request);
      switch (p.tipo) {
        case 'vagao':
          return detalhes(ctx, u, true, p.id);
        case 'nota':
          return detalhes(ctx, u, false, p.id);
        case 'lista':
          return listarPagina(ctx, consultaDaLista(p.consulta, u, zona));
        default:
          return executarAcao(ctx, u, p.tipo, p.unico, p.id);
      }
    },
  );

  app.post('/vagoes', { schema: { body: esquemaAvancar } }, async (request) => {
    const a = request.body;
    const serie = a.SerieZOR.trim();
    const numero = a.NumeroZOR.trim();
    if (!/^[A-Za-z0-9]{3}$/.test(serie)) throw recusa(400, 'Serie ZOR deve conter 3 caracters alfanuméricos');
    if (!/^\d{10}$/.test(numero)) throw recusa(400, 'Número ZOR deve conter 10 caracters numéricos');
    return executarAcao(ctx, usuarioDe(request), 'finalizar', a.Unico, a.Id, { SerieZOR: serie.toUpperCase(), NumeroZOR: numero });
  });

  app.get('/status', { schema: { querystring: esquemaStatus } }, async (request) =>
    historicoDaNota(ctx, usuarioDe(request), request.query.NumeroExpedicao),
  );

  app.get('/estacoes', async () => ctx.repos.monitor.estacoes());

  app.get(
    '/compartilhar',
    { schema: { querystring: esquemaLista }, config: { entradaInvalida: recusa(400, MSG_LISTA_INVALIDA) } },
    async (request) => resumoCompartilhado(ctx, consultaDaLista(request.query, usuarioDe(request), zona)),
  );
};
