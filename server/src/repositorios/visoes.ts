// The list filters each account saved under a name.
import type { Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';
import { travarConta } from './trava';

export interface VisaoLinha {
  Id: number;
  Nome: string;
  /** The filter as JSON text, its keys in the order they were given. */
  Filtro: string;
}

/** A view to write: its name, the name as compared, and its filter as JSON text. */
export interface NovaVisao {
  Nome: string;
  Chave: string;
  Filtro: string;
}

export type ResultadoVisao = { tipo: 'feita'; visao: VisaoLinha } | { tipo: 'limite' } | { tipo: 'nome' } | { tipo: 'ausente' };

export interface RepositorioVisoes {
  /** The account's views, by name. */
  listar(idUsuario: number): Promise<VisaoLinha[]>;
  /** Adds a view unless the account has `maximo` already or one of that name; one step with its check, whatever runs beside it. */
  criar(idUsuario: number, v: NovaVisao, maximo: number, agora: number): Promise<ResultadoVisao>;
  /** Changes one of the account's views ('ausente' when it has none of that id). */
  alterar(idUsuario: number, id: number, v: NovaVisao): Promise<ResultadoVisao>;
  /** Removes one of the account's views; false when it had none of that id. */
  remover(idUsuario: number, id: number): Promise<boolean>;
}

export class RepositorioVisoesBanco implements RepositorioVisoes {
  constructor(private readonly db: Kysely<Esquema>) {}

  listar(idUsuario: number) {
    return this.db.selectFrom('visoes').select(['Id', 'Nome', 'Filtro']).where('IdUsuario', '=', idUsuario).orderBy('Chave').orderBy('Id').execute();
  }

  private async nomeTomado(trx: Kysely<Esquema>, idUsuario: number, chave: string, exceto?: number) {
    const outra = await trx
      .selectFrom('visoes')
      .select('Id')
      .where('IdUsuario', '=', idUsuario)
      .where('Chave', '=', chave)
      .$if(exceto !== undefined, (q) => q.where('Id', '<>', exceto as number))
      .executeTakeFirst();
    return outra !== undefined;
  }

  criar(idUsuario: number, v: NovaVisao, maximo: number, agora: number) {
    return emTransacao(this.db, async (trx): Promise<ResultadoVisao> => {
      await travarConta(trx, idUsuario);
      const { n } = await trx
        .selectFrom('visoes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('IdUsuario', '=', idUsuario)
        .executeTakeFirstOrThrow();
      if (Number(n) >= maximo) return { tipo: 'limite' };
      if (await this.nomeTomado(trx, idUsuario, v.Chave)) return { tipo: 'nome' };
      const visao = await trx
        .insertInto('visoes')
        .values({ IdUsuario: idUsuario, ...v, Criada: agora })
        .returning(['Id', 'Nome', 'Filtro'])
        .executeTakeFirstOrThrow();
      return { tipo: 'feita', visao };
    });
  }

  alterar(idUsuario: number, id: number, v: NovaVisao) {
    return emTransacao(this.db, async (trx): Promise<ResultadoVisao> => {
      await travarConta(trx, idUsuario);
      const atual = await trx.selectFrom('visoes').select('Id').where('Id', '=', id).where('IdUsuario', '=', idUsuario).executeTakeFirst();
      if (!atual) return { tipo: 'ausente' };
      if (await this.nomeTomado(trx, idUsuario, v.Chave, id)) return { tipo: 'nome' };
      const visao = await trx
        .updateTable('visoes')
        .set(v)
        .where('Id', '=', id)
        .where('IdUsuario', '=', idUsuario)
        .returning(['Id', 'Nome', 'Filtro'])
        .executeTakeFirstOrThrow();
      return { tipo: 'feita', visao };
    });
  }

  async remover(idUsuario: number, id: number) {
    const r = await this.db.deleteFrom('visoes').where('Id', '=', id).where('IdUsuario', '=', idUsuario).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }
}
