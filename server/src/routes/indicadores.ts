/*
 * Gives the dashboard its figures: shipments by hour with the largest shippers, and the programmed
 * against the actual numbers of the day and of the month. The first route answers everyone but
 * narrows a customer to his own shipper; the other two refuse customers and share one rule for
 * which day counts. Days travel as yyyymmdd numbers in the configured time zone, and months as
 * yyyymm.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { DadosGraficos, ErroMensagem, Indicadores } from '../contrato/esquemas';
import { json } from '../contrato/respostas';
import { ErroHttp, MSG } from '../plataforma/http';
import { ehCliente } from '../perfis';
import type { UsuarioLinha } from '../repositorios/contas';
import { exigirSessaoNasRotas } from '../sessao';
import { diaLocal, partesLocais, somarDias } from '../plataforma/tempo';

/**
 * Used for both the query's start and the Dias of the answer, so the two cannot drift apart.
 */
const DIAS_INDICADORES = 30;
const TOP_EXPEDIDORES = 5;
/** Before this hour the day's figures are still thin, so the previous day's are given ("D-1"). */
const HORA_CORTE = 13;

// The query's idExpedidor and flag are the app's; who the caller is comes from the token.
const esquemaIndicadores = z
  .object({
    idExpedidor: z.string().max(40).optional().describe('O IdExpedidor do usuário, ou null. Lido e ignorado: o expedidor vem do token.'),
    flag: z.string().max(40).optional().describe('O Flag do usuário, ou null. Lido e ignorado: o perfil vem do token.'),
  })
  .strict();

const apenasEquipe = json('Pedido por um cliente: só a equipe vê estes números.', ErroMensagem);

export const rotasIndicadores: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { config } = ctx;
  const { indicadores } = ctx.repos;
  exigirSessaoNasRotas(app);

  app.get(
    '/indicadores',
    {
      schema: {
        tags: ['Indicadores'],
        operationId: 'obterIndicadores',
        summary: 'Expedições por hora e maiores expedidores',
        description:
          'indicadores?idExpedidor=...&flag=..., sempre as duas chaves nessa ordem, null como o texto null ' +
          '(indicadores?idExpedidor=57&flag=CLI, indicadores?idExpedidor=null&flag=null). Um cliente vê só o seu expedidor.',
        querystring: esquemaIndicadores,
        response: { 200: json(`Os números dos últimos ${DIAS_INDICADORES} dias.`, Indicadores) },
      },
    },
    async (request) => {
      const u = usuarioDe(request);
      // Minus 29 and not 30, because today is one of the days: from 20180620 the window starts at
      // 20180522, which makes 30 days with both ends counted.
      const desde = somarDias(diaLocal(ctx.agora(), config.timeZone), -(DIAS_INDICADORES - 1));
      let ranking: Array<{ Nome: string; n: number }>;
      let volume: number[];
      if (ehCliente(u)) {
        // a customer sees his own shipper only
        const proprio = u.IdExpedidor !== null ? await indicadores.totalDoExpedidor(desde, u.IdExpedidor) : undefined;
        ranking = proprio ? [proprio] : [];
        // A customer with no shipper gets 24 zeros and an empty ranking without any query, so the
        // team's unfiltered call is never made for him.
        volume = u.IdExpedidor !== null ? await indicadores.notasPorHora(desde, u.IdExpedidor) : new Array<number>(24).fill(0);
      } else {
        [ranking, volume] = await Promise.all([indicadores.maioresExpedidores(desde, TOP_EXPEDIDORES), indicadores.notasPorHora(desde)]);
      }
      // VolumeNomes and VolumeValores are parallel: the same index is the same shipper.
      // QtdTopExpedidor is the length really found, which can be under TOP_EXPEDIDORES.
      return {
        Dias: DIAS_INDICADORES,
        Volume: volume,
        QtdTopExpedidor: ranking.length,
        VolumeNomes: ranking.map((r) => r.Nome),
        VolumeValores: ranking.map((r) => r.n),
      };
    },
  );

  // Reads the clock once, so hour and day belong to the same instant. At 12:59 the hour is 12 and
  // the day is yesterday; at 13:00 it is today. The hour returned is the current one even when the
  // day goes back.
  const diaDeReferencia = () => {
    const agora = ctx.agora();
    const horas = partesLocais(agora, config.timeZone).hora;
    const hoje = diaLocal(agora, config.timeZone);
    return { horas, dia: horas < HORA_CORTE ? somarDias(hoje, -1) : hoje };
  };

  // Called first in both team routes, so a customer is refused before any query runs.
  const soEquipe = (u: UsuarioLinha) => {
    if (ehCliente(u)) throw new ErroHttp(403, { status: false, mensagem: MSG.apenasEquipe });
  };

  app.get(
    '/quantidadeExpedicao',
    {
      schema: {
        tags: ['Indicadores'],
        operationId: 'quantidadeExpedicao',
        summary: 'Vagões do dia: programado e realizado (equipe)',
        description: `quantidadeExpedicao, sem consulta. Antes das ${HORA_CORTE}h os números são do dia anterior.`,
        response: { 200: json('Vagões programados e carregados no dia.', DadosGraficos), 403: apenasEquipe },
      },
    },
    async (request) => {
      soEquipe(usuarioDe(request));
      const { horas, dia } = diaDeReferencia();
      // A day with no programmed figure shows 0, not null.
      const [programa, real] = await Promise.all([indicadores.programacao('vagoes_dia', dia), indicadores.vagoesDoDia(dia)]);
      return { Programa: programa ?? 0, Real: real, Horas: horas };
    },
  );

  app.get(
    '/volumeTransportado',
    {
      schema: {
        tags: ['Indicadores'],
        operationId: 'volumeTransportado',
        summary: 'Volume do mês: programado e realizado (equipe)',
        description: `volumeTransportado, sem consulta. Antes das ${HORA_CORTE}h o mês é contado até o dia anterior.`,
        response: { 200: json('Toneladas programadas e transportadas no mês.', DadosGraficos), 403: apenasEquipe },
      },
    },
    async (request) => {
      soEquipe(usuarioDe(request));
      const { horas, dia } = diaDeReferencia();
      // The month comes from the reference day: 20180620 gives 201806, counted from 20180601. On
      // the morning of the 1st the day before lies in the previous month, so that whole month is
      // shown.
      const mes = Math.floor(dia / 100);
      const [programa, real] = await Promise.all([indicadores.programacao('volume_mes', mes), indicadores.volumeConcluido(mes * 100 + 1, dia)]);
      // Rounded to two decimals: 1234.567 becomes 1234.57.
      return { Programa: programa ?? 0, Real: Math.round(real * 100) / 100, Horas: horas };
    },
  );
};
