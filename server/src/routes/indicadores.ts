import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Contexto } from '../contexto';
import { ehCliente } from '../contexto';
import type { UsuarioLinha } from '../db/dados';
import { ErroHttp, MSG, ler } from '../http';
import { exigirSessao } from '../sessao';
import { diaLocal, partesLocais, somarDias } from '../tempo';

const DIAS_INDICADORES = 30;
const TOP_EXPEDIDORES = 5;
/** Before this hour the day's figures are still thin, so the previous day's are given ("D-1"). */
const HORA_CORTE = 13;

// The query's idExpedidor and flag are the app's; who the caller is comes from the token.
const esquemaIndicadores = z
  .object({ idExpedidor: z.string().max(40).optional(), flag: z.string().max(40).optional() })
  .strict();

const usuarioDe = (r: FastifyRequest) => r.usuario as UsuarioLinha;

export function rotasIndicadores(app: FastifyInstance, ctx: Contexto): void {
  const { dados, config } = ctx;
  const preHandler = exigirSessao(ctx);

  app.get('/api/v1/indicadores', { preHandler }, async (request) => {
    ler(esquemaIndicadores, request.query);
    const u = usuarioDe(request);
    const desde = somarDias(diaLocal(ctx.agora(), config.timeZone), -(DIAS_INDICADORES - 1));
    let ranking: Array<{ Nome: string; n: number }>;
    let volume: number[];
    if (ehCliente(u)) {
      // a customer sees his own shipper only
      const proprio = u.IdExpedidor !== null ? dados.totalDoExpedidor(desde, u.IdExpedidor) : undefined;
      ranking = proprio ? [proprio] : [];
      volume = u.IdExpedidor !== null ? dados.notasPorHora(desde, u.IdExpedidor) : new Array(24).fill(0);
    } else {
      ranking = dados.maioresExpedidores(desde, TOP_EXPEDIDORES);
      volume = dados.notasPorHora(desde);
    }
    return {
      Dias: DIAS_INDICADORES,
      Volume: volume,
      QtdTopExpedidor: ranking.length,
      VolumeNomes: ranking.map((r) => r.Nome),
      VolumeValores: ranking.map((r) => r.n),
    };
  });

  const diaDeReferencia = () => {
    const agora = ctx.agora();
    const horas = partesLocais(agora, config.timeZone).hora;
    const hoje = diaLocal(agora, config.timeZone);
    return { horas, dia: horas < HORA_CORTE ? somarDias(hoje, -1) : hoje };
  };

  const soEquipe = (u: UsuarioLinha) => {
    if (ehCliente(u)) throw new ErroHttp(403, { status: false, mensagem: MSG.apenasEquipe });
  };

  app.get('/api/v1/quantidadeExpedicao', { preHandler }, async (request) => {
    soEquipe(usuarioDe(request));
    const { horas, dia } = diaDeReferencia();
    return { Programa: dados.programacao('vagoes_dia', dia) ?? 0, Real: dados.vagoesDoDia(dia), Horas: horas };
  });

  app.get('/api/v1/volumeTransportado', { preHandler }, async (request) => {
    soEquipe(usuarioDe(request));
    const { horas, dia } = diaDeReferencia();
    const mes = Math.floor(dia / 100);
    const real = dados.volumeConcluido(mes * 100 + 1, dia);
    return { Programa: dados.programacao('volume_mes', mes) ?? 0, Real: Math.round(real * 100) / 100, Horas: horas };
  });
}
