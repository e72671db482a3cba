// The server's own state, shared by every process on the database: periodic tasks and kept keys.
import type { Kysely } from 'kysely';
import type { Esquema } from '../db/esquema';

export interface RepositorioServidor {
  /**
   * Claims a run of the task: true for one caller per interval, across every process on the database
   * (the one whose conditional update moves the next instant on).
   */
  reservarTarefa(nome: string, agora: number, intervaloMs: number): Promise<boolean>;
  /** The value kept under the name; the first caller's proposal becomes it when there is none. */
  chave(nome: string, proposta: () => string): Promise<string>;
}

export class RepositorioServidorBanco implements RepositorioServidor {
  constructor(private readonly db: Kysely<Esquema>) {}

  async reservarTarefa(nome: string, agora: number, intervaloMs: number) {
    const mover = () =>
      this.db.updateTable('tarefas').set({ Proxima: agora + intervaloMs }).where('Nome', '=', nome).where('Proxima', '<=', agora).executeTakeFirst();
    if (Number((await mover()).numUpdatedRows) === 1) return true;
    const existe = await this.db.selectFrom('tarefas').select('Nome').where('Nome', '=', nome).executeTakeFirst();
    if (existe) return false;
    await this.db.insertInto('tarefas').values({ Nome: nome, Proxima: 0 }).onConflict((oc) => oc.column('Nome').doNothing()).execute();
    return Number((await mover()).numUpdatedRows) === 1;
  }

  async chave(nome: string, proposta: () => string) {
    const atual = await this.db.selectFrom('chaves').select('Valor').where('Nome', '=', nome).executeTakeFirst();
    if (atual) return atual.Valor;
    await this.db.insertInto('chaves').values({ Nome: nome, Valor: proposta() }).onConflict((oc) => oc.column('Nome').doNothing()).execute();
    const r = await this.db.selectFrom('chaves').select('Valor').where('Nome', '=', nome).executeTakeFirstOrThrow();
    return r.Valor;
  }
}
