import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Contexto } from '../contexto';
import type { UsuarioLinha } from '../db/dados';
import { ErroHttp } from '../http';
import { exigirSessao } from '../sessao';

const id = z.union([z.number().int().positive(), z.string().regex(/^\d{1,9}$/).transform(Number)]);
const esquemaObter = z.object({ id }).strict();
const esquemaAtualizar = z
  .object({
    IdUsuario: id,
    Habilitado: z.union([z.boolean(), z.enum(['true', 'false']).transform((v) => v === 'true')]),
    Periodicidade: id,
  })
  .strict();

const falha = (statusCode: number, mensagem: string) => new ErroHttp(statusCode, { Ok: false, mensagem, result: null });
const usuarioDe = (r: FastifyRequest) => r.usuario as UsuarioLinha;

export function rotasNotificacoes(app: FastifyInstance, ctx: Contexto): void {
  const { dados } = ctx;
  const preHandler = exigirSessao(ctx);

  app.get('/api/v1/ObterNotificacao', { preHandler }, async (request) => {
    const r = esquemaObter.safeParse(request.query ?? {});
    if (!r.success) throw falha(400, 'Informe o usuário.');
    const u = usuarioDe(request);
    if (r.data.id !== u.Id) throw falha(403, 'Você só pode ver as suas próprias configurações.');
    return { Ok: true, mensagem: '', result: { Habilitado: u.NotificacaoHabilitada === 1, Periodicidade: u.IdPeriodicidade } };
  });

  app.get('/api/v1/obterPeriodicidades', { preHandler }, async () => ({ Ok: true, mensagem: '', result: dados.periodicidades() }));

  app.put('/api/v1/AtualizarNotificacao', { preHandler }, async (request) => {
    const r = esquemaAtualizar.safeParse(request.body ?? {});
    if (!r.success) throw falha(400, 'Dados de notificação inválidos.');
    const u = usuarioDe(request);
    if (r.data.IdUsuario !== u.Id) throw falha(403, 'Você só pode alterar as suas próprias configurações.');
    if (!dados.periodicidadeExiste(r.data.Periodicidade)) throw falha(400, 'Periodicidade inválida.');
    dados.atualizarNotificacao(u.Id, r.data.Habilitado, r.data.Periodicidade);
    return {
      Ok: true,
      mensagem: 'Configurações salvas com sucesso.',
      result: { Habilitado: r.data.Habilitado, Periodicidade: r.data.Periodicidade },
    };
  });
}
