// A user's notification settings and the periodicities they choose from.
import type { Kysely } from 'kysely';
import type { Esquema } from '../db/esquema';

export interface RepositorioNotificacoes {
  periodicidades(): Promise<Array<{ Id: number; Nome: string }>>;
  periodicidadeExiste(id: number): Promise<boolean>;
  /**
   * Saves the settings. A new periodicity, or notifications switched on again, starts the summaries
   * afresh: what happened before is not summarised under the new setting.
   */
  atualizar(idUsuario: number, habilitada: boolean, idPeriodicidade: number, agora: number): Promise<void>;
}

export class RepositorioNotificacoesBanco implements RepositorioNotificacoes {
  constructor(private readonly db: Kysely<Esquema>) {}

  periodicidades() {
    return this.db.selectFrom('periodicidades').select(['Id', 'Nome']).orderBy('Id').execute();
  }

  async periodicidadeExiste(id: number) {
    return (await this.db.selectFrom('periodicidades').select('Id').where('Id', '=', id).executeTakeFirst()) !== undefined;
  }

  async atualizar(idUsuario: number, habilitada: boolean, idPeriodicidade: number, agora: number) {
    await this.db
      .updateTable('usuarios')
      .set((eb) => ({
        NotificacaoHabilitada: habilitada ? 1 : 0,
        IdPeriodicidade: idPeriodicidade,
        ResumoAte: eb
          .case()
          .when(eb.or([eb('IdPeriodicidade', '<>', idPeriodicidade), eb('NotificacaoHabilitada', '=', 0)]))
          .then(agora)
          .else(eb.ref('ResumoAte'))
          .end(),
      }))
      .where('Id', '=', idUsuario)
      .execute();
  }
}
