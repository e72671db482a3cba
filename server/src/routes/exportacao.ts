/*
 * Sends the filtered shipment list as a CSV download, written to the client while its rows are
 * still being produced. The query becomes one consulta, bound to the signed-in user and the
 * configured time zone; its size is checked first and the file is then made from the same object.
 * Once streaming begins the status can no longer change, so refusals must come before it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Readable } from 'node:stream';
import { z } from 'zod';
import { usuarioDe } from '../contexto';
import { ErroMensagem } from '../contrato/esquemas';
import { acrescentarCabecalho, json } from '../contrato/respostas';
import { MAX_LINHAS_CSV, arquivoCsv, conferirTamanho, nomeDoArquivo } from '../exportacao';
import { recusa } from '../plataforma/http';
import { MSG_LISTA_INVALIDA, consultaDaLista, esquemaLista } from '../monitor';
import { exigirSessaoNasRotas } from '../sessao';

export const rotasExportacao: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  exigirSessaoNasRotas(app);
  // Must precede app.get: Fastify runs an onRoute hook only for routes added after it. It
  // documents the header on the 200 answer alone.
  app.addHook('onRoute', (rota) =>
    acrescentarCabecalho(rota, 'Content-Disposition', {
      description: 'attachment, com o nome expedicoes-aaaa-MM-dd-HHmm.csv (o momento da exportação).',
      schema: { type: 'string', pattern: '^attachment; filename="expedicoes-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.csv"$' },
    }, [200]),
  );

  app.get(
    '/vagoes.csv',
    {
      schema: {
        tags: ['Monitor'],
        operationId: 'exportarVagoes',
        summary: 'A lista filtrada como arquivo CSV',
        description:
          `Os mesmos parâmetros da página da lista (page e rowsPerPage são lidos e ignorados): todas as linhas que o filtro encontra, até ${MAX_LINHAS_CSV}, da mais recente para a mais antiga. ` +
          'UTF-8 com BOM, ";" entre os campos, vírgula decimal, datas dd/MM/aaaa HH:mm no horário de America/Sao_Paulo, campos entre aspas quando preciso (RFC 4180). ' +
          'Colunas: Expedidor, Data, Expedição, Vagão ("Múltiplos" numa nota de vários vagões), Produto, Rota, Peso, Status.',
        querystring: esquemaLista,
        response: {
          200: { description: 'O arquivo, enviado aos poucos.', content: { 'text/csv': { schema: z.string() } } },
          400: json(`Filtro inválido, ou que encontra mais de ${MAX_LINHAS_CSV} expedições.`, ErroMensagem),
        },
      },
      config: { entradaInvalida: recusa(400, MSG_LISTA_INVALIDA) },
    },
    async (request, reply) => {
      const consulta = consultaDaLista(request.query, usuarioDe(request), ctx.config.timeZone);
      // Awaited before the reply is touched, so a filter that finds too many rows can still be
      // answered with a 400.
      await conferirTamanho(ctx, consulta);
      // Readable.from pulls the rows as the client takes them, so the whole file need not sit in
      // memory.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${nomeDoArquivo(ctx.agora(), ctx.config.timeZone)}"`)
        .send(Readable.from(arquivoCsv(ctx, consulta)));
    },
  );
};
