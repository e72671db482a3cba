import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Contexto } from '../contexto';
import { escopoExpedidor } from '../contexto';
import type { UsuarioLinha } from '../db/dados';
import { entradaHistorico, vagaoModel } from '../formatos';
import { MSG, ler, recusa } from '../http';
import {
  CHAVES_LISTA,
  buscarAlvo,
  contagensLegenda,
  executarAcao,
  lerConsultaLista,
  totalDoFiltro,
} from '../monitor';
import { exigirSessao } from '../sessao';

const id = z.string().regex(/^\d{1,12}$/).transform(Number);
const bool = z.enum(['true', 'false']).transform((v) => v === 'true');
const usuario = z.string().max(200).optional();

const esquemaDetalhesVagao = z.object({ IdDadosVagao: id }).strict();
const esquemaDetalhesNota = z.object({ IdNotaExpedicao: id }).strict();
const esquemaReenvio = z.object({ reenvio: z.literal('true'), usuario, IdExpedicao: id, unico: bool }).strict();
const esquemaMarcarErro = z.object({ usuario, Id: id, Unico: bool }).strict();
const esquemaCancelar = z.object({ usuario, unico: bool, IdExpedicao: id }).strict();
const esquemaAvancar = z
  .object({
    usuario,
    Unico: z.union([bool, z.boolean()]),
    Id: z.union([id, z.number().int().nonnegative()]),
    NumeroZOR: z.string(),
    SerieZOR: z.string(),
  })
  .strict();
const esquemaStatus = z.object({ NumeroExpedicao: z.string().regex(/^[A-Za-z0-9_]{1,20}$/) }).strict();

const usuarioDe = (r: FastifyRequest) => r.usuario as UsuarioLinha;

export function rotasMonitor(app: FastifyInstance, ctx: Contexto): void {
  const { dados, config } = ctx;
  const zona = config.timeZone;
  const preHandler = exigirSessao(ctx);

  const listar = (query: unknown, u: UsuarioLinha) => {
    const { filtro, porPagina, pagina } = lerConsultaLista(query, u, zona);
    const contagem = dados.contarPorStatus(filtro);
    const total = totalDoFiltro(contagem, filtro.status);
    const qtdPage = Math.ceil(total / porPagina);
    const notas = pagina <= qtdPage ? dados.listarNotas(filtro, porPagina, (pagina - 1) * porPagina) : [];
    const vagoes = dados.vagoesDasNotas(notas.filter((n) => n.QtdVagoes > 1).map((n) => n.Id));
    const c = contagensLegenda(contagem);
    return {
      data: notas.map((n) => vagaoModel(n, zona, vagoes.get(n.Id))),
      qtdPage,
      countErros: c.erros,
      countProcessando: c.processando,
      countPendentes: c.pendentes,
      countFinalizados: c.finalizados,
    };
  };

  const detalhes = (unico: boolean, identificador: number, u: UsuarioLinha) => {
    const { nota, vagao } = buscarAlvo(ctx, u, unico, identificador);
    const numeros = nota.QtdVagoes > 1 ? dados.numerosDosVagoes(nota.Id) : undefined;
    return vagaoModel(nota, zona, numeros, vagao);
  };

  // Six requests share this path; their query keys alone tell them apart.
  app.get('/api/v1/vagoes', { preHandler }, async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const chaves = Object.keys(q);
    const tem = (k: string) => Object.prototype.hasOwnProperty.call(q, k);
    const u = usuarioDe(request);
    if (tem('IdDadosVagao')) return detalhes(true, ler(esquemaDetalhesVagao, q).IdDadosVagao, u);
    if (tem('IdNotaExpedicao')) return detalhes(false, ler(esquemaDetalhesNota, q).IdNotaExpedicao, u);
    if (tem('reenvio')) {
      const a = ler(esquemaReenvio, q);
      return executarAcao(ctx, u, 'reenviar', a.unico, a.IdExpedicao);
    }
    if (tem('Id') && tem('Unico')) {
      const a = ler(esquemaMarcarErro, q);
      return executarAcao(ctx, u, 'marcarErro', a.Unico, a.Id);
    }
    if (tem('unico') && tem('IdExpedicao')) {
      const a = ler(esquemaCancelar, q);
      return executarAcao(ctx, u, 'cancelar', a.unico, a.IdExpedicao);
    }
    if (chaves.every((k) => (CHAVES_LISTA as readonly string[]).includes(k))) return listar(q, u);
    throw recusa(400, 'Requisição não reconhecida: verifique os parâmetros enviados.');
  });

  // Status advance ("Finalizar erro"): every member arrives as a JSON string.
  app.post('/api/v1/vagoes', { preHandler }, async (request) => {
    const a = ler(esquemaAvancar, request.body);
    const serie = a.SerieZOR.trim();
    const numero = a.NumeroZOR.trim();
    if (!/^[A-Za-z0-9]{3}$/.test(serie)) throw recusa(400, 'Serie ZOR deve conter 3 caracters alfanuméricos');
    if (!/^\d{10}$/.test(numero)) throw recusa(400, 'Número ZOR deve conter 10 caracters numéricos');
    return executarAcao(ctx, usuarioDe(request), 'finalizar', a.Unico, a.Id, {
      SerieZOR: serie.toUpperCase(),
      NumeroZOR: numero,
    });
  });

  app.get('/api/v1/status', { preHandler }, async (request) => {
    const { NumeroExpedicao } = ler(esquemaStatus, request.query);
    const nota = dados.notaPorNumero(NumeroExpedicao.toUpperCase());
    const escopo = escopoExpedidor(usuarioDe(request));
    if (!nota || (escopo !== undefined && nota.IdExpedidor !== escopo)) throw recusa(404, MSG.expedicaoNaoEncontrada);
    return { lstLogs: dados.historico(nota.Id).map((h) => entradaHistorico(h, zona)) };
  });

  app.get('/api/v1/estacoes', { preHandler }, async () => dados.estacoes());

  // The share summary: same filter and counts as the list legend, plus the most frequent errors.
  app.get('/api/v1/compartilhar', { preHandler }, async (request) => {
    const { filtro } = lerConsultaLista(request.query, usuarioDe(request), zona);
    const c = contagensLegenda(dados.contarPorStatus(filtro));
    const erros = dados.errosFrequentes({ ...filtro, status: undefined }, 5);
    // The four count keys begin with the Cyrillic capital Es (U+0421), which is what the app reads.
    return {
      '\u0421ountPendentes': c.pendentes,
      '\u0421ountProcessando': c.processando,
      '\u0421ountFinalizados': c.finalizados,
      '\u0421ountErros': c.erros,
      Erros: erros.map((e) => `${e.Erro} (${e.n})`),
    };
  });
}
