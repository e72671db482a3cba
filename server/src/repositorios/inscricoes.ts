// Browsers' Web Push subscriptions: each endpoint belongs to the user who last sent it.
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

export class RepositorioInscricoesBanco implements RepositorioInscricoes {
  constructor(private readonly db: Kysely<Esquema>) {}

  gravar(idUsuario: number, i: NovaInscricao, agora: number, max: number) {
    return emTransacao(this.db, async (trx) => {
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
      if (sobra.length) await trx.deleteFrom('inscricoes_push').where('Id', 'in', sobra.map((s) => s.Id)).execute();
    });
  }

  async remover(idUsuario: number, endpoint: string) {
    const r = await this.db.deleteFrom('inscricoes_push').where('IdUsuario', '=', idUsuario).where('Endpoint', '=', endpoint).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  doUsuario(idUsuario: number) {
    return this.db.selectFrom('inscricoes_push').select(['Id', 'Endpoint']).where('IdUsuario', '=', idUsuario).orderBy('Id').execute();
  }
}
