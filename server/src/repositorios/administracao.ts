// The back office: access requests waiting for an administrator, and his answer to each.
import type { Kysely } from 'kysely';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';
import { periodicidadeDeNovaConta } from './cadastros';

export interface PedidoAcesso {
  Id: number;
  Nome: string;
  Cpf: string;
  Email: string;
  IdExpedidor: number;
  ExpedidorNome: string;
  Criada: number;
  Situacao: string;
}

export interface Carta {
  assunto: string;
  corpo: string;
}

export type Decisao = 'feita' | 'nao-encontrado' | 'ja-avaliado' | 'conta-existe';

export interface RepositorioAdministracao {
  pedidosPendentes(): Promise<PedidoAcesso[]>;
  pedido(id: number): Promise<PedidoAcesso | undefined>;
  /**
   * Creates the customer account of a pending request, with the password the person chose (its hash
   * moves over and leaves the request), marks the request approved and queues the mail, in one
   * transaction. Anything but "feita" writes nothing.
   */
  aprovar(id: number, agora: number, carta: (p: PedidoAcesso) => Carta): Promise<Decisao>;
  /** Marks a pending request refused, drops its password and queues the mail with the reason. */
  recusar(id: number, motivo: string | null, agora: number, carta: (p: PedidoAcesso) => Carta): Promise<Decisao>;
}

/** Ends the transaction without writing anything. */
class Desistir extends Error {
  constructor(readonly decisao: Decisao) {
    super(decisao);
  }
}

export class RepositorioAdministracaoBanco implements RepositorioAdministracao {
  constructor(private readonly db: Kysely<Esquema>) {}

  private pedidos(db: Kysely<Esquema> = this.db) {
    return db
      .selectFrom('solicitacoes_acesso as s')
      .innerJoin('expedidores as e', 'e.Id', 's.IdExpedidor')
      .select(['s.Id', 's.Nome', 's.Cpf', 's.Email', 's.IdExpedidor', 'e.Nome as ExpedidorNome', 's.Criada', 's.Situacao']);
  }

  pedidosPendentes() {
    return this.pedidos().where('s.Situacao', '=', 'pendente').orderBy('s.Criada').orderBy('s.Id').execute();
  }

  pedido(id: number) {
    return this.pedidos().where('s.Id', '=', id).executeTakeFirst();
  }

  /** Takes the request from pending to `situacao`, dropping its password, or says why not. */
  private async decidir(trx: Kysely<Esquema>, id: number, situacao: string, agora: number, motivo: string | null) {
    const p = await this.pedidos(trx).select(['s.SenhaHash', 's.SenhaSal']).where('s.Id', '=', id).executeTakeFirst();
    if (!p) throw new Desistir('nao-encontrado');
    if (p.Situacao !== 'pendente') throw new Desistir('ja-avaliado');
    // conditional: of two administrators deciding at once, one does
    const r = await trx
      .updateTable('solicitacoes_acesso')
      .set({ Situacao: situacao, Avaliada: agora, Motivo: motivo, SenhaHash: Buffer.alloc(0), SenhaSal: Buffer.alloc(0) })
      .where('Id', '=', id)
      .where('Situacao', '=', 'pendente')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Desistir('ja-avaliado');
    return p;
  }

  private async executar(fn: (trx: Kysely<Esquema>) => Promise<void>): Promise<Decisao> {
    try {
      await emTransacao(this.db, fn);
      return 'feita';
    } catch (erro) {
      if (erro instanceof Desistir) return erro.decisao;
      throw erro;
    }
  }

  aprovar(id: number, agora: number, carta: (p: PedidoAcesso) => Carta) {
    return this.executar(async (trx) => {
      const p = await this.decidir(trx, id, 'aprovada', agora, null);
      const existe = await trx.selectFrom('usuarios').select('Id').where('Email', '=', p.Email).executeTakeFirst();
      if (existe) throw new Desistir('conta-existe');
      const per = await periodicidadeDeNovaConta(trx);
      await trx
        .insertInto('usuarios')
        .values({
          Email: p.Email,
          Nome: p.Nome,
          Flag: 'CLI',
          IdExpedidor: p.IdExpedidor,
          Cpf: p.Cpf,
          SenhaHash: p.SenhaHash,
          SenhaSal: p.SenhaSal,
          TemFoto: 0,
          Demo: 0,
          NotificacaoHabilitada: 1,
          IdPeriodicidade: per.Id,
        })
        .execute();
      const c = carta(p);
      await trx.insertInto('caixa_saida').values({ Para: p.Email, Assunto: c.assunto, Corpo: c.corpo, Criada: agora }).execute();
    });
  }

  recusar(id: number, motivo: string | null, agora: number, carta: (p: PedidoAcesso) => Carta) {
    return this.executar(async (trx) => {
      const p = await this.decidir(trx, id, 'recusada', agora, motivo);
      const c = carta(p);
      await trx.insertInto('caixa_saida').values({ Para: p.Email, Assunto: c.assunto, Corpo: c.corpo, Criada: agora }).execute();
    });
  }
}
