/*
 * Keeps the saved filters of an account: listing, creating, changing and removing them. Creating
 * and changing share one path: the name is read, the filter is checked against the user and the
 * time zone, and only then does the repository write, reporting through tipo what the handler
 * turns into a 404 or 409. Every repository call carries the session user's id, which confines the
 * routes to that account's own views. Filters are stored as JSON text and opened again on the way
 * out.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { ErroMensagem, Visao } from '../contrato/esquemas';
import { inteiroEmTexto } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { recusa } from '../plataforma/http';
import type { VisaoLinha } from '../repositorios/visoes';
import { exigirSessaoNasRotas } from '../sessao';
import { MAX_VISOES, MSG_VISAO_INVALIDA, conferirFiltro, corpoVisao, lerNomeVisao } from '../visoes';

const paramsVisao = z.strictObject({ id: inteiroEmTexto(1).describe('O Id da visão.') });
const MSG_NAO_ENCONTRADA = 'Visão não encontrada.';
const MSG_NOME_TOMADO = 'Já existe uma visão com esse nome.';

/**
 * Picks the three members by name, so other columns of the row stay out of the answer. Filtro must
 * hold valid JSON: parsing throws otherwise, and one bad row would fail the whole listing. The
 * cast checks nothing at run time.
 */
const comoVisao = (v: VisaoLinha) => ({ Id: v.Id, Nome: v.Nome, Filtro: JSON.parse(v.Filtro) as Record<string, string> });

export const rotasVisoes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  exigirSessaoNasRotas(app);
  // Shared by create, change and remove, so a malformed id in the path gets this same text.
  const invalida = { entradaInvalida: recusa(400, MSG_VISAO_INVALIDA) };
  // The refusals that create and change have in common; change adds its own 404 beside them.
  const recusas = {
    400: json('Nome vazio, longo demais ou com caracteres invisíveis, ou um campo do filtro fora da forma da lista.', ErroMensagem),
    409: json(`Já há uma visão com esse nome na conta, ou já há ${MAX_VISOES}.`, ErroMensagem),
  };

  app.get(
    '/visoes',
    {
      schema: {
        tags: ['Visões'],
        operationId: 'listarVisoes',
        summary: 'As visões salvas da conta',
        response: { 200: json('As visões da conta, por nome.', z.array(Visao)) },
      },
    },
    async (request) => (await ctx.repos.visoes.listar(usuarioDe(request).Id)).map(comoVisao),
  );

  app.post(
    '/visoes',
    {
      schema: {
        tags: ['Visões'],
        operationId: 'criarVisao',
        summary: 'Salvar um filtro da lista como visão',
        description: `No máximo ${MAX_VISOES} visões por conta, cada nome uma vez (sem distinguir maiúsculas nem espaços nas pontas).`,
        body: corpoVisao,
        response: { 201: json('A visão salva.', Visao), ...recusas },
      },
      config: invalida,
    },
    async (request, reply) => {
      const u = usuarioDe(request);
      const nome = lerNomeVisao(request.body.Nome);
      const filtro = conferirFiltro(request.body.Filtro, u, ctx.config.timeZone);
      // The limit is handed to the repository, not counted here, so whether there is room is
      // decided where the view is written.
      const r = await ctx.repos.visoes.criar(u.Id, { ...nome, Filtro: filtro }, MAX_VISOES, ctx.agora());
      if (r.tipo === 'limite') throw recusa(409, `Você já tem ${MAX_VISOES} visões salvas. Remova uma antes de salvar outra.`);
      // Once the limit is dealt with, every tipo but 'feita' is answered as a taken name, so a new
      // outcome in the repository needs its own line above this one. The check also narrows r,
      // which makes r.visao available below.
      if (r.tipo !== 'feita') throw recusa(409, MSG_NOME_TOMADO);
      return reply.code(201).send(comoVisao(r.visao));
    },
  );

  app.put(
    '/visoes/:id',
    {
      schema: {
        tags: ['Visões'],
        operationId: 'alterarVisao',
        summary: 'Renomear uma visão ou trocar o seu filtro',
        params: paramsVisao,
        body: corpoVisao,
        response: { 200: json('A visão alterada.', Visao), ...recusas, 404: json('A conta não tem visão com esse Id.', ErroMensagem) },
      },
      config: invalida,
    },
    async (request) => {
      const u = usuarioDe(request);
      const nome = lerNomeVisao(request.body.Nome);
      const filtro = conferirFiltro(request.body.Filtro, u, ctx.config.timeZone);
      // No limit is passed, as a change adds no view. The user's id goes along with the view's, so
      // the id of another account's view comes back as 'ausente' and gets the 404.
      const r = await ctx.repos.visoes.alterar(u.Id, request.params.id, { ...nome, Filtro: filtro });
      if (r.tipo === 'ausente') throw recusa(404, MSG_NAO_ENCONTRADA);
      if (r.tipo !== 'feita') throw recusa(409, MSG_NOME_TOMADO);
      return comoVisao(r.visao);
    },
  );

  app.delete(
    '/visoes/:id',
    {
      schema: {
        tags: ['Visões'],
        operationId: 'removerVisao',
        summary: 'Remover uma visão',
        params: paramsVisao,
        response: { 204: z.null().describe('Removida. Sem corpo.'), 404: json('A conta não tem visão com esse Id.', ErroMensagem) },
      },
      config: invalida,
    },
    async (request, reply) => {
      // The result counts here, unlike when unfollowing a note: removing the same view twice gives
      // 204 and then 404.
      if (!(await ctx.repos.visoes.remover(usuarioDe(request).Id, request.params.id))) throw recusa(404, MSG_NAO_ENCONTRADA);
      return reply.code(204).send(undefined as never);
    },
  );
};
