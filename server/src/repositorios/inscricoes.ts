// Browsers' Web Push subscriptions: each endpoint belongs to the user who last sent it. A subscription
// that is removed, or goes to another user, takes its waiting deliveries with it: they were made for
// the person it belonged to.
import type { Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';

export interface NovaInscricao {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface RepositorioInscricoes {
  /**
   * Keeps the subscription for the user (moved over from whoever had the endpoint, with new keys); past
   * `max` subscriptions of the user the oldest go.
   */
  gravar(idUsuario: number, i: NovaInscricao, agora: number, max: number): Promise<void>;
  /** Removes the user's subscription of that endpoint; false when he had none. */
  remover(idUsuario: number, endpoint: string): Promise<boolean>;
  doUsuario(idUsuario: number): Promise<Array<{ Id: number; Endpoint: string }>>;
}

/** The deliveries still waiting for those subscriptions are not sent. */
export async function encerrarEntregas(trx: Kysely<Esquema>, ids: number[], motivo: string): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('entregas')
    .set({ Situacao: 'descartada', UltimoErro: motivo })
    .where('IdInscricao', 'in', ids)
    .where('Situacao', '=', 'pendente')
    .execute();
}

export class RepositorioInscricoesBanco implements RepositorioInscricoes {
  constructor(private readonly db: Kysely<Esquema>) {}

  gravar(idUsuario: number, i: NovaInscricao, agora: number, max: number) {
    return emTransacao(this.db, async (trx) => {
      const outro = await trx
        .selectFrom('inscricoes_push')
        .select('Id')
        .where('Endpoint', '=', i.endpoint)
        .where('IdUsuario', '<>', idUsuario)
        .executeTakeFirst();
      if (outro) await encerrarEntregas(trx, [outro.Id], 'inscrição passou a outro usuário');
      await trx
        .insertInto('inscricoes_push')
        .values({ IdUsuario: idUsuario, Endpoint: i.endpoint, P256dh: i.p256dh, Auth: i.auth, Criada: agora })
        .onConflict((oc) =>
          oc.column('Endpoint').doUpdateSet((eb) => ({
            IdUsuario: eb.ref('excluded.IdUsuario'),
            P256dh: eb.ref('excluded.P256dh'),
            Auth: eb.ref('excluded.Auth'),
            Criada: eb.ref('excluded.Criada'),
          })),
        )
        .execute();
      const sobra = await trx
        .selectFrom('inscricoes_push')
        .select('Id')
        .where('IdUsuario', '=', idUsuario)
        .orderBy('Criada', 'desc')
        .orderBy('Id', 'desc')
        .offset(max)
        .limit(1000)
        .execute();
      if (sobra.length === 0) return;
      const ids = sobra.map((s) => s.Id);
      await trx.deleteFrom('inscricoes_push').where('Id', 'in', ids).execute();
      await encerrarEntregas(trx, ids, 'inscrição removida');
    });
  }

  remover(idUsuario: number, endpoint: string) {
    return emTransacao(this.db, async (trx) => {
      const removidas = await trx
        .deleteFrom('inscricoes_push')
        .where('IdUsuario', '=', idUsuario)
        .where('Endpoint', '=', endpoint)
        .returning('Id')
        .execute();
      await encerrarEntregas(trx, removidas.map((r) => r.Id), 'inscrição removida');
      return removidas.length > 0;
    });
  }

  doUsuario(idUsuario: number) {
    return this.db.selectFrom('inscricoes_push').select(['Id', 'Endpoint']).where('IdUsuario', '=', idUsuario).orderBy('Id').execute();
  }
}
