/*
 * Serves the shipment monitor: list, details, actions, status history, stations and the summary
 * for sharing. GET vagoes carries six different requests, so its schema first tells them apart by
 * their query keys and turns the query into a PedidoVagoes, on whose tipo the handler then
 * branches. When validation fails, the same key test runs again on the raw query to choose the
 * error text. List pages are kept as serialized text in a store shared by the requests of this
 * plugin. The user is taken from the session throughout, never from the query or body.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { Compartilhar, ErroMensagem, Estacao, PaginaVagoes, RespostaAcao, StatusLogs, Vagao } from '../contrato/esquemas';
import { inteiro, inteiroEmTexto } from '../contrato/inteiros';
import { JSON_T, json } from '../contrato/respostas';
import { MSG, recusa } from '../plataforma/http';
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
import { guardarRespostas } from '../plataforma/respostas-guardadas';
import { exigirSessaoNasRotas } from '../sessao';

const id = inteiroEmTexto(0);
/**
 * Only these two exact texts pass. The comparison is needed because "false" is a non-empty string
 * and would count as true if merely coerced.
 */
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
/**
 * Derived from the table, so a new kind of request needs its entry there as well as a branch in
 * tipoDoPedido.
 */
type TipoPedido = keyof typeof PEDIDOS;

/** Six requests share GET vagoes; their query keys alone tell them apart, in this order. */
function tipoDoPedido(chaves: string[]): TipoPedido {
  // Only the presence of a key counts, not its value. The names are case-sensitive: Unico belongs
  // to marking an error, unico to resending and cancelling.
  const tem = (k: string) => chaves.includes(k);
  if (tem('IdDadosVagao')) return 'vagao';
  if (tem('IdNotaExpedicao')) return 'nota';
  // Must be tested before the cancel line: a resend also carries unico and IdExpedicao, and would
  // otherwise be taken for a cancellation.
  if (tem('reenvio')) return 'reenviar';
  if (tem('Id') && tem('Unico')) return 'marcarErro';
  if (tem('unico') && tem('IdExpedicao')) return 'cancelar';
  // Whatever matches nothing falls here, unknown keys included; chavesValem then refuses those.
  return 'lista';
}

const chavesValem = (tipo: TipoPedido, chaves: string[]) => {
  const p = PEDIDOS[tipo];
  // Two conditions: no key outside the request's own, and all the required ones present.
  // IdDadosVagao together with status is recognised as a vagao and refused for the extra key,
  // while a cancellation without usuario passes, as only its first two keys are required.
  return chaves.every((k) => p.chaves.includes(k)) && p.chaves.slice(0, p.exigidas).every((k) => chaves.includes(k));
};

/**
 * What the handler receives in place of the raw query; tipo decides which other members exist.
 * Finalizar is left out because it comes by POST with a body.
 */
export type PedidoVagoes =
  | { tipo: 'vagao' | 'nota'; id: number }
  | { tipo: Exclude<Acao, 'finalizar'>; unico: boolean; id: number }
  | { tipo: 'lista'; consulta: ParametrosLista };

/**
 * Every key added here is optional, since one object has to accept all six requests; which ones
 * must come together is settled in the transform. That step runs only after each value has passed
 * its own check.
 */
const consultaVagoes = z
  .object({
    ...camposLista,
    IdDadosVagao: id.optional().describe('Detalhes de um vagão: o Id do registro do vagão. Vai sozinho.'),
    IdNotaExpedicao: id.optional().describe('Detalhes de uma nota: o seu IdNotaExpedicao. Vai sozinho.'),
    reenvio: z.literal('true').optional().describe('Reenvio: sempre "true", com usuario, IdExpedicao e unico.'),
    usuario: z
      .string()
      .max(200)
      .optional()
      .describe('Ações: o Nome do usuário da sessão. O servidor registra o nome do dono do token.'),
    IdExpedicao: id
      .optional()
      .describe('Reenvio e cancelamento: o Id do vagão (unico "true") ou o IdNotaExpedicao da nota (unico "false").'),
    unico: bool.optional().describe('Reenvio e cancelamento: "true" para um vagão, "false" para a nota com todos os vagões.'),
    Id: id.optional().describe('Marcar como erro: o Id do vagão (Unico "true") ou o IdNotaExpedicao da nota (Unico "false").'),
    Unico: bool.optional().describe('Marcar como erro: "true" ou "false" (com U maiúsculo).'),
  })
  .strict()
  .transform((q, ctx): PedidoVagoes => {
    // Only the keys that were sent are looked at, which is why an absent optional one must stay
    // absent and not be filled with a default.
    const chaves = Object.keys(q);
    const tipo = tipoDoPedido(chaves);
    if (!chavesValem(tipo, chaves)) {
      // Recording an issue is what makes the validation fail; z.NEVER only satisfies the return
      // type.
      ctx.issues.push({ code: 'custom', message: 'chaves', input: q });
      return z.NEVER;
    }
    // The casts hold because chavesValem has just proved the required keys present. Without that
    // check an id could be undefined here.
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
  // The query here is the raw one, as validation has failed, so it may not be an object.
  // IdDadosVagao=abc gets the general invalid-input text, an unknown key such as foo=1 the
  // unrecognised-request text, and a list key with a bad value the list's own text.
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
    usuario: z.string().max(200).optional().describe('O Nome do usuário da sessão; o servidor registra o nome do dono do token.'),
    Unico: z.union([bool, z.boolean()]).describe('"true" para um vagão, "false" para a nota inteira; o aplicativo envia o texto.'),
    Id: z.union([id, inteiro(0)]).describe('O Id do vagão (Unico "true") ou o IdNotaExpedicao (Unico "false"), em texto.'),
    NumeroZOR: z.string().describe('Número ZOR: dez dígitos.'),
    SerieZOR: z.string().describe('Série ZOR: três letras ou dígitos.'),
  })
  .strict();

const esquemaStatus = z
  .object({ NumeroExpedicao: z.string().regex(/^[A-Za-z0-9_]{1,20}$/).describe('O número da expedição da nota.') })
  .strict();

/**
 * Shown in the API documentation. It is written by hand, not built from PEDIDOS, so a change of
 * keys has to be made in both.
 */
const DESCRICAO_VAGOES = `Seis pedidos dividem GET vagoes; as chaves da consulta, com a sua grafia exata, dizem qual é:

| Pedido | Chaves | Resposta |
|---|---|---|
| Detalhes de um vagão | \`IdDadosVagao\` sozinha | Vagao |
| Detalhes de uma nota | \`IdNotaExpedicao\` sozinha | Vagao (\`VagaoNumero\` null e \`Vagoes\` numa nota de vários vagões) |
| Reenviar (cliente ou equipe) | \`reenvio=true\`, \`usuario\`, \`IdExpedicao\`, \`unico\` | RespostaAcao |
| Marcar como erro (equipe) | \`usuario\`, \`Id\`, \`Unico\` | RespostaAcao |
| Cancelar (equipe) | \`usuario\`, \`unico\`, \`IdExpedicao\`, sem \`reenvio\` | RespostaAcao |
| Página da lista | só os parâmetros da lista: \`status\`, \`EstacaoOrigem\`, \`EstacaoDestino\`, \`rowsPerPage\`, \`dataInicial\`, \`dataFinal\`, \`numeroExpedicao\`, \`numeroVagao\`, \`page\`, \`idExpedidor\`, \`flag\` | PaginaVagoes |

Exemplos: \`vagoes?status=2&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&page=1&idExpedidor=15&flag=CLI\`; com um período, \`dataInicial=05%2F06%2F2018\` e \`dataFinal=20%2F06%2F2018\` no lugar em que foram preenchidos; \`vagoes?reenvio=true&usuario=Zoz%20Dozid&IdExpedicao=812&unico=true\`.

Um cliente vê e age só nas expedições do seu expedidor (as de outro respondem 404) e só pode reenviar. Uma ação que o status da expedição não permite responde 200 com \`status\` false e o motivo em \`mensagem\`.`;

/** The route's own serializer of its 200 answers: the body checked against their schema. */
function serializarPagina(reply: FastifyReply): (corpo: object) => string {
  // Fastify finds the function by status and content type, so JSON_T must match the type the
  // route's 200 schema is declared under. A mismatch throws instead of sending an unchecked body.
  const serializar = reply.getSerializationFunction('200', JSON_T);
  if (!serializar) throw new Error('rota sem o esquema da resposta 200');
  return (corpo) => serializar(corpo as Record<string, unknown>);
}

export const rotasMonitor: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const zona = ctx.config.timeZone;
  // Created once per registration, not per request; otherwise no page could be reused.
  const paginas = guardarRespostas(ctx.banco);
  exigirSessaoNasRotas(app);

  app.get(
    '/vagoes',
    {
      schema: {
        tags: ['Monitor'],
        operationId: 'consultarVagoes',
        summary: 'Lista, detalhes e ações (reenviar, marcar como erro, cancelar)',
        description: DESCRICAO_VAGOES,
        querystring: consultaVagoes,
        response: {
          200: json('Uma página da lista, um vagão ou nota, ou a resposta de uma ação, conforme as chaves.', z.union([PaginaVagoes, Vagao, RespostaAcao])),
          400: json('Chaves que não formam nenhum dos seis pedidos, ou valores inválidos.', ErroMensagem),
          403: json('Marcar como erro ou cancelar pedido por um cliente.', ErroMensagem),
          404: json('Vagão ou nota inexistente, ou de outro expedidor.', ErroMensagem),
        },
      },
      config: { entradaInvalida: (request) => recusaVagoes(request.query) },
    },
    async (request, reply) => {
      const p = request.query;
      const u = usuarioDe(request);
      switch (p.tipo) {
        case 'vagao':
          return detalhes(ctx, u, true, p.id);
        case 'nota':
          return detalhes(ctx, u, false, p.id);
        case 'lista': {
          // the same page for everyone of the caller's scope: kept while the data has not changed, its
          // body checked and serialized once by the route's own serializer
          const consulta = consultaDaLista(p.consulta, u, zona);
          // The key is the whole consulta built for this user, not the raw query, so two requests
          // share a page only if their resolved filters are equal. Listing and serializing happen
          // inside the callback, which gives the store finished text to keep.
          const corpo = await paginas.obter(JSON.stringify(consulta), async () => serializarPagina(reply)(await listarPagina(ctx, consulta)));
          // The body is already a string: without an explicit type Fastify would send it as
          // text/plain.
          return reply.type('application/json; charset=utf-8').send(corpo);
        }
        default:
          // Only the three actions reach this branch, and p.tipo is passed on as the action's
          // name.
          return executarAcao(ctx, u, p.tipo, p.unico, p.id);
      }
    },
  );

  app.post(
    '/vagoes',
    {
      schema: {
        tags: ['Monitor'],
        operationId: 'avancarStatus',
        summary: 'Finalizar erro: avançar o status com série e número ZOR (equipe)',
        description:
          'O corpo JSON com todos os membros em texto, na ordem usuario, Unico, Id, NumeroZOR, SerieZOR ("Unico":"true", não true). ' +
          'A expedição passa a concluída com a série e o número dados.',
        body: esquemaAvancar,
        response: {
          200: json('A ação feita, ou por que não foi feita no status da expedição.', RespostaAcao),
          400: json('Série ou número ZOR fora do formato.', ErroMensagem),
          403: json('Pedido por um cliente.', ErroMensagem),
          404: json('Vagão ou nota inexistente.', ErroMensagem),
        },
      },
    },
    async (request) => {
      const a = request.body;
      // Trimmed before the tests, so blanks around a pasted value do not refuse it. Checked here
      // and not in the schema so that series and number each get their own message; when both are
      // wrong, the series is reported.
      const serie = a.SerieZOR.trim();
      const numero = a.NumeroZOR.trim();
      if (!/^[A-Za-z0-9]{3}$/.test(serie)) throw recusa(400, 'Serie ZOR deve conter 3 caracters alfanuméricos');
      if (!/^\d{10}$/.test(numero)) throw recusa(400, 'Número ZOR deve conter 10 caracters numéricos');
      // " ab1 " is stored as "AB1". The number stays text, so leading zeros survive: "0000012345"
      // keeps its ten digits.
      return executarAcao(ctx, usuarioDe(request), 'finalizar', a.Unico, a.Id, { SerieZOR: serie.toUpperCase(), NumeroZOR: numero });
    },
  );

  app.get(
    '/status',
    {
      schema: {
        tags: ['Monitor'],
        operationId: 'historicoDaNota',
        summary: 'Histórico de status de uma nota',
        description: 'status?NumeroExpedicao= seguido do número, sem escapes (letras, dígitos e "_").',
        querystring: esquemaStatus,
        response: {
          200: json('O histórico, do mais antigo ao mais recente.', StatusLogs),
          404: json('Nota inexistente ou de outro expedidor.', ErroMensagem),
        },
      },
    },
    async (request) => historicoDaNota(ctx, usuarioDe(request), request.query.NumeroExpedicao),
  );

  // Takes no user: every signed-in caller gets the same stations.
  app.get(
    '/estacoes',
    {
      schema: {
        tags: ['Monitor'],
        operationId: 'listarEstacoes',
        summary: 'Estações, para o filtro',
        response: { 200: json('As estações, por nome.', z.array(Estacao)) },
      },
    },
    async () => ctx.repos.monitor.estacoes(),
  );

  // Uses the list's schema and consultaDaLista, so the summary follows the same filter rules and
  // user scope as the list page.
  app.get(
    '/compartilhar',
    {
      schema: {
        tags: ['Compartilhar'],
        operationId: 'resumoCompartilhado',
        summary: 'Resumo do monitor para compartilhar',
        description:
          'compartilhar? seguido do filtro guardado da lista, campo a campo na ordem guardada, null como o texto null; ' +
          'sem filtro guardado, o caminho nu "compartilhar?". As quatro chaves das contagens começam com a letra cirílica Es (U+0421).',
        querystring: esquemaLista,
        response: {
          200: json('As contagens e os erros mais frequentes.', Compartilhar),
          400: json('Data fora do formato dd/mm/aaaa.', ErroMensagem),
        },
      },
      config: { entradaInvalida: recusa(400, MSG_LISTA_INVALIDA) },
    },
    async (request) => resumoCompartilhado(ctx, consultaDaLista(request.query, usuarioDe(request), zona)),
  );
};
