// What a person without an account reaches: the shipper list, access requests, password resets, and the
// outbox of the messages they cause.
import type { Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';

export interface NovoPedidoAcesso {
  Nome: string;
  Cpf: string;
  IdExpedidor: number;
  Email: string;
  SenhaHash: Buffer;
  SenhaSal: Buffer;
  Criada: number;
}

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
  /** The request and the mail that confirms it, together. */
  inserirPedidoAcesso(p: NovoPedidoAcesso, aviso: { assunto: string; corpo: string }): Promise<void>;
  escreverMensagem(m: Mensagem): Promise<void>;
  /** New password in place, every session of the account ended, the mail queued: all or nothing. */
  redefinirSenha(idUsuario: number, hash: Buffer, sal: Buffer, m: Mensagem): Promise<void>;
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
      await trx.insertInto('solicitacoes_acesso').values(p).execute();
      await trx.insertInto('caixa_saida').values({ Para: p.Email, Assunto: aviso.assunto, Corpo: aviso.corpo, Criada: p.Criada }).execute();
    });
  }

  async escreverMensagem(m: Mensagem) {
    await this.db.insertInto('caixa_saida').values({ Para: m.para, Assunto: m.assunto, Corpo: m.corpo, Criada: m.quando }).execute();
  }

  redefinirSenha(idUsuario: number, hash: Buffer, sal: Buffer, m: Mensagem) {
    return emTransacao(this.db, async (trx) => {
      await trx.updateTable('usuarios').set({ SenhaHash: hash, SenhaSal: sal }).where('Id', '=', idUsuario).execute();
      await trx.deleteFrom('tokens').where('IdUsuario', '=', idUsuario).execute();
      await trx.insertInto('caixa_saida').values({ Para: m.para, Assunto: m.assunto, Corpo: m.corpo, Criada: m.quando }).execute();
    });
  }
}
