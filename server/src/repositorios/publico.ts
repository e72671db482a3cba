// What a person without an account reaches: the shipper list, access requests, password resets, and the
// outbox of the messages they cause.
import { sql, type Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import { travarConta } from './trava';
import type { Esquema } from '../db/esquema';

export type NovoPedidoAcesso = Omit<Esquema['solicitacoes_acesso'], 'Id' | 'Situacao' | 'Avaliada' | 'Motivo'>;

export interface Mensagem {
  para: string;
  assunto: string;
  corpo: string;
  quando: number;
}

export interface RepositorioPublico {
  expedidores(): Promise<Array<{ Id: number; Nome: string }>>;
  expedidor(id: number): Promise<{ Id: number; Nome: string; TemLogo: number } | undefined>;
  existePedidoPendente(email: string): Promise<boolean>;
  /** Keeps the request and queues its mail; false, with nothing written, when the address already has a pending one. */
  inserirPedidoAcesso(p: NovoPedidoAcesso, aviso: { assunto: string; corpo: string }): Promise<boolean>;
  escreverMensagem(m: Mensagem): Promise<void>;
  /**
   * A reset: its mail is queued (its new password is made when it leaves), unless the account already
   * had `limite.max` resets since `limite.desde`; then nothing is written and the answer is false. The
   * account's row is locked first, so resets arriving together, on any processes, cannot pass the limit
   * together.
   */
  redefinirSenha(idUsuario: number, limite: { desde: number; max: number }, m: Omit<Mensagem, 'corpo'>): Promise<boolean>;
}

export class RepositorioPublicoBanco implements RepositorioPublico {
  constructor(private readonly db: Kysely<Esquema>) {}

  expedidores() {
    return this.db.selectFrom('expedidores').select(['Id', 'Nome']).orderBy('Nome').execute();
  }

  expedidor(id: number) {
    return this.db.selectFrom('expedidores').select(['Id', 'Nome', 'TemLogo']).where('Id', '=', id).executeTakeFirst();
  }

  async existePedidoPendente(email: string) {
    const r = await this.db
      .selectFrom('solicitacoes_acesso')
      .select('Id')
      .where('Email', '=', email)
      .where('Situacao', '=', 'pendente')
      .executeTakeFirst();
    return r !== undefined;
  }

  inserirPedidoAcesso(p: NovoPedidoAcesso, aviso: { assunto: string; corpo: string }) {
    return emTransacao(this.db, async (trx) => {
      // a pending request for the address that got in first wins; this one is dropped
      const r = await trx
        .insertInto('solicitacoes_acesso')
        .values(p)
        // the partial index's predicate, written as in the index (a bound value would not match it)
        .onConflict((oc) => oc.column('Email').where('Situacao', '=', sql.lit('pendente')).doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx.insertInto('caixa_saida').values({ Para: p.Email, Assunto: aviso.assunto, Corpo: aviso.corpo, Criada: p.Criada }).execute();
      return true;
    });
  }

  async escreverMensagem(m: Mensagem) {
    await this.db.insertInto('caixa_saida').values({ Para: m.para, Assunto: m.assunto, Corpo: m.corpo, Criada: m.quando }).execute();
  }

  redefinirSenha(idUsuario: number, limite: { desde: number; max: number }, m: Omit<Mensagem, 'corpo'>) {
    return emTransacao(this.db, async (trx) => {
      await travarConta(trx, idUsuario);
      await trx.deleteFrom('redefinicoes_senha').where('Quando', '<=', limite.desde).execute();
      const feitas = await trx
        .selectFrom('redefinicoes_senha')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('IdUsuario', '=', idUsuario)
        .where('Quando', '>', limite.desde)
        .executeTakeFirstOrThrow();
      if (Number(feitas.n) >= limite.max) return false;
      await trx.insertInto('redefinicoes_senha').values({ IdUsuario: idUsuario, Quando: m.quando }).execute();
      await trx.insertInto('caixa_saida').values({ Para: m.para, Assunto: m.assunto, Corpo: '', Criada: m.quando, IdUsuarioSenha: idUsuario }).execute();
      return true;
    });
  }
}
