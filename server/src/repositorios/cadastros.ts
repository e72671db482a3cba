// What the back office registers on a database that was not seeded: staff accounts, shippers, stations,
// and the notification periodicities every account needs one of.
import type { Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';
import { PERIODICIDADES } from '../db/seed';

export interface NovaEquipe {
  email: string;
  nome: string;
  /** An unusable password when the first one goes by mail, else the one printed. */
  senha: { hash: Buffer; sal: Buffer };
  /** The mail that makes the first password as it leaves (Corpo written then), when it goes by mail. */
  carta?: { assunto: string };
}

/**
 * A new account's periodicity: the first that sends each change at once. A database the seed did not fill
 * gets the demo data's periodicities first (with their numbers; nothing else adds any).
 */
export async function periodicidadeDeNovaConta(db: Kysely<Esquema>) {
  if (!(await db.selectFrom('periodicidades').select('Id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('periodicidades')
      .values(PERIODICIDADES.map(([Id, Nome, Frequencia]) => ({ Id, Nome, Frequencia })))
      // two first accounts at once both find none
      .onConflict((oc) => oc.column('Id').doNothing())
      .execute();
  }
  return db
    .selectFrom('periodicidades')
    .select('Id')
    .orderBy((eb) => eb.case().when('Frequencia', '=', 'imediata').then(0).else(1).end())
    .orderBy('Id')
    .executeTakeFirstOrThrow();
}

export type Cadastro = { tipo: 'feito'; id: number } | { tipo: 'existe'; id: number };

export interface RepositorioCadastros {
  /** The account and its mail, in one transaction. */
  criarEquipe(c: NovaEquipe, agora: number): Promise<Cadastro>;
  /** A shipper, unless one of that name exists. */
  criarExpedidor(nome: string): Promise<Cadastro>;
  /** A station, unless one of that name exists. */
  criarEstacao(nome: string, sigla: string): Promise<Cadastro>;
}

export class RepositorioCadastrosBanco implements RepositorioCadastros {
  constructor(private readonly db: Kysely<Esquema>) {}

  criarEquipe(c: NovaEquipe, agora: number) {
    return emTransacao(this.db, async (trx): Promise<Cadastro> => {
      const existe = await trx.selectFrom('usuarios').select('Id').where('Email', '=', c.email).executeTakeFirst();
      if (existe) return { tipo: 'existe', id: existe.Id };
      const per = await periodicidadeDeNovaConta(trx);
      const u = await trx
        .insertInto('usuarios')
        .values({
          Email: c.email,
          Nome: c.nome,
          Flag: 'ADM',
          IdExpedidor: null,
          Cpf: null,
          SenhaHash: c.senha.hash,
          SenhaSal: c.senha.sal,
          TemFoto: 0,
          Demo: 0,
          NotificacaoHabilitada: 1,
          IdPeriodicidade: per.Id,
        })
        .returning('Id')
        .executeTakeFirstOrThrow();
      if (c.carta) {
        await trx.insertInto('caixa_saida').values({ Para: c.email, Assunto: c.carta.assunto, Corpo: '', Criada: agora, IdUsuarioSenha: u.Id }).execute();
      }
      return { tipo: 'feito', id: u.Id };
    });
  }

  private async criarComNome(tabela: 'expedidores' | 'estacoes', valores: { Nome: string; TemLogo?: number; Sigla?: string }): Promise<Cadastro> {
    return emTransacao(this.db, async (trx): Promise<Cadastro> => {
      const existe = await trx.selectFrom(tabela).select('Id').where('Nome', '=', valores.Nome).executeTakeFirst();
      if (existe) return { tipo: 'existe', id: existe.Id };
      // numbered by the database (the table's type names Id for the seed, which brings its own)
      const r = await trx
        .insertInto(tabela)
        .values(valores as never)
        .returning('Id')
        .executeTakeFirstOrThrow();
      return { tipo: 'feito', id: r.Id };
    });
  }

  criarExpedidor(nome: string) {
    return this.criarComNome('expedidores', { Nome: nome, TemLogo: 0 });
  }

  criarEstacao(nome: string, sigla: string) {
    return this.criarComNome('estacoes', { Nome: nome, Sigla: sigla });
  }
}
