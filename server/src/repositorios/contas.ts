// Accounts and sessions: users, tokens, sign-in attempts and the per-address request counts.
import { sql, type Kysely } from 'kysely';
import type { Motor } from '../plataforma/config';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';

export interface UsuarioLinha {
  Id: number;
  Email: string;
  Nome: string;
  Flag: string;
  IdExpedidor: number | null;
  SenhaHash: Buffer;
  SenhaSal: Buffer;
  TemFoto: number;
  TemLogo: number | null;
  Demo: number;
  /** 1 once the owner changed the password or took a reset's. */
  SenhaAlterada: number;
  NotificacaoHabilitada: number;
  IdPeriodicidade: number;
}

export type TipoToken = 'access' | 'refresh';

export interface SenhaPendente {
  hash: Buffer;
  sal: Buffer;
  expira: number;
}

/** Which password of the account a caller gave: its current one, or the pending one of a reset. */
export interface SenhaConferida {
  hash: Buffer;
  pendente: boolean;
}

/** How a password change ended: done, or nothing changed because the session or the password went meanwhile. */
export type TrocaDeSenha = 'trocada' | 'sem-sessao' | 'mudou';

/** A count of attempts under a key: at most `max` within the window. */
export interface Cota {
  chave: string;
  max: number;
}

export interface RepositorioContas {
  usuarioPorEmail(email: string): Promise<UsuarioLinha | undefined>;
  usuarioPorId(id: number): Promise<UsuarioLinha | undefined>;
  usuariosDemo(): Promise<UsuarioLinha[]>;
  /** The demo password configured at start, for a demo account whose owner never changed it. */
  atualizarSenha(idUsuario: number, hash: Buffer, sal: Buffer): Promise<void>;
  /**
   * The password the caller checked gives way to a new one, marked as changed; the pending one of a
   * reset goes, and every session of the account ends but the one `tokenAcesso` belongs to.
   * 'mudou' when the password checked is no longer the account's (a sign-in with the pending one, or
   * another change, got there first), 'sem-sessao' when that session ended meanwhile: nothing changes then.
   */
  trocarSenha(idUsuario: number, conferida: SenhaConferida, nova: { hash: Buffer; sal: Buffer }, tokenAcesso: Buffer, agora: number): Promise<TrocaDeSenha>;
  /**
   * A reset's new password, made as its mail leaves, waits beside the current one in place of an
   * earlier pending one, which is given back (undefined when there was none still valid).
   */
  guardarSenhaPendente(idUsuario: number, nova: SenhaPendente, agora: number): Promise<SenhaPendente | undefined>;
  /**
   * The mail of that password did not leave: it goes, and the earlier one comes back, unless a newer
   * reset has replaced it meanwhile.
   */
  desfazerSenhaPendente(idUsuario: number, feita: Buffer, anterior: SenhaPendente | undefined): Promise<void>;
  /** The account's pending password (of a reset), while it has not expired. */
  senhaPendente(idUsuario: number, agora: number): Promise<{ hash: Buffer; sal: Buffer } | undefined>;
  /**
   * The pending password the caller checked becomes the account's password and every session of the
   * account ends. False when a newer reset replaced it meanwhile; true, ending nothing, when a parallel
   * sign-in with it, on any process, got there first (the conditional delete lets only one of them win).
   */
  usarSenhaPendente(idUsuario: number, pendente: { hash: Buffer; sal: Buffer }, agora: number): Promise<boolean>;
  /** Tokens issued together (an access and a refresh token) are written together, in their session; expired ones go. */
  gravarTokens(tokens: Array<{ hash: Buffer; tipo: TipoToken; expira: number }>, idUsuario: number, agora: number, sessao: Buffer): Promise<void>;
  /** The user a valid token of that type belongs to. */
  usuarioDoToken(hash: Buffer, tipo: TipoToken, agora: number): Promise<UsuarioLinha | undefined>;
  /** Spends a token: its session (null for a token issued before sessions), or undefined when it was already gone (spent by another request). */
  gastarToken(hash: Buffer): Promise<{ sessao: Buffer | null } | undefined>;
  /**
   * One step for every process on the database: when each key has fewer than its `max` attempts after
   * `desde`, one attempt at `agora` is written under every key and true comes back; otherwise nothing
   * is written and the answer is the instant from which all of them will have room again.
   */
  reservarTentativa(cotas: Cota[], agora: number, desde: number, janelaMs: number): Promise<true | { livreEm: number }>;
  /** Removes one attempt written at `quando` under each key (one that turned out right). */
  devolverTentativa(chaves: string[], quando: number): Promise<void>;
  apagarTentativasAntigas(antes: number): Promise<void>;
  /** Counts one request under the key within a window that starts at its first request. */
  contarPedido(chave: string, janelaMs: number, agora: number): Promise<{ atual: number; expira: number }>;
  apagarContagensVencidas(agora: number): Promise<void>;
}

class TrocaDesfeita extends Error {
  constructor(readonly motivo: Exclude<TrocaDeSenha, 'trocada'>) {
    super(motivo);
  }
}

/** Key space of the advisory locks that order the attempts of one key on PostgreSQL. */
const BLOQUEIO_TENTATIVAS = 52_713_002;

export class RepositorioContasBanco implements RepositorioContas {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  private usuarios() {
    return this.db
      .selectFrom('usuarios as u')
      .leftJoin('expedidores as e', 'e.Id', 'u.IdExpedidor')
      .select([
        'u.Id',
        'u.Email',
        'u.Nome',
        'u.Flag',
        'u.IdExpedidor',
        'u.SenhaHash',
        'u.SenhaSal',
        'u.TemFoto',
        'e.TemLogo',
        'u.Demo',
        'u.SenhaAlterada',
        'u.NotificacaoHabilitada',
        'u.IdPeriodicidade',
      ]);
  }

  usuarioPorEmail(email: string) {
    return this.usuarios().where('u.Email', '=', email).executeTakeFirst();
  }

  usuarioPorId(id: number) {
    return this.usuarios().where('u.Id', '=', id).executeTakeFirst();
  }

  usuariosDemo() {
    return this.usuarios().where('u.Demo', '=', 1).orderBy('u.Flag', 'desc').orderBy('u.Id').execute();
  }

  async atualizarSenha(idUsuario: number, hash: Buffer, sal: Buffer) {
    await this.db.updateTable('usuarios').set({ SenhaHash: hash, SenhaSal: sal }).where('Id', '=', idUsuario).execute();
  }

  guardarSenhaPendente(idUsuario: number, nova: SenhaPendente, agora: number) {
    return emTransacao(this.db, async (trx) => {
      // a write to the account's row first: two mails of the account leaving at once, on any processes,
      // each see the other's password as the earlier one
      await trx.updateTable('usuarios').set((eb) => ({ Demo: eb.ref('Demo') })).where('Id', '=', idUsuario).execute();
      await trx.deleteFrom('senhas_pendentes').where('Expira', '<=', agora).execute();
      const r = await trx
        .selectFrom('senhas_pendentes')
        .select(['SenhaHash', 'SenhaSal', 'Expira'])
        .where('IdUsuario', '=', idUsuario)
        .executeTakeFirst();
      await trx
        .insertInto('senhas_pendentes')
        .values({ IdUsuario: idUsuario, SenhaHash: nova.hash, SenhaSal: nova.sal, Expira: nova.expira })
        .onConflict((oc) =>
          oc.column('IdUsuario').doUpdateSet((eb) => ({
            SenhaHash: eb.ref('excluded.SenhaHash'),
            SenhaSal: eb.ref('excluded.SenhaSal'),
            Expira: eb.ref('excluded.Expira'),
          })),
        )
        .execute();
      return r && { hash: r.SenhaHash, sal: r.SenhaSal, expira: Number(r.Expira) };
    });
  }

  async desfazerSenhaPendente(idUsuario: number, feita: Buffer, anterior: SenhaPendente | undefined) {
    if (anterior) {
      await this.db
        .updateTable('senhas_pendentes')
        .set({ SenhaHash: anterior.hash, SenhaSal: anterior.sal, Expira: anterior.expira })
        .where('IdUsuario', '=', idUsuario)
        .where('SenhaHash', '=', feita)
        .execute();
    } else {
      await this.db.deleteFrom('senhas_pendentes').where('IdUsuario', '=', idUsuario).where('SenhaHash', '=', feita).execute();
    }
  }

  async senhaPendente(idUsuario: number, agora: number) {
    const r = await this.db
      .selectFrom('senhas_pendentes')
      .select(['SenhaHash', 'SenhaSal'])
      .where('IdUsuario', '=', idUsuario)
      .where('Expira', '>', agora)
      .executeTakeFirst();
    return r && { hash: r.SenhaHash, sal: r.SenhaSal };
  }

  usarSenhaPendente(idUsuario: number, pendente: { hash: Buffer; sal: Buffer }, agora: number) {
    return emTransacao(this.db, async (trx) => {
      const tomada = await trx
        .deleteFrom('senhas_pendentes')
        .where('IdUsuario', '=', idUsuario)
        .where('SenhaHash', '=', pendente.hash)
        .where('Expira', '>', agora)
        .executeTakeFirst();
      if (Number(tomada.numDeletedRows) === 0) {
        const u = await trx.selectFrom('usuarios').select('SenhaHash').where('Id', '=', idUsuario).executeTakeFirst();
        return u ? Buffer.from(u.SenhaHash).equals(pendente.hash) : false;
      }
      await trx
        .updateTable('usuarios')
        .set({ SenhaHash: pendente.hash, SenhaSal: pendente.sal, SenhaAlterada: 1 })
        .where('Id', '=', idUsuario)
        .execute();
      await trx.deleteFrom('tokens').where('IdUsuario', '=', idUsuario).execute();
      return true;
    });
  }

  async trocarSenha(idUsuario: number, conferida: SenhaConferida, nova: { hash: Buffer; sal: Buffer }, tokenAcesso: Buffer, agora: number) {
    try {
      return await emTransacao(this.db, async (trx): Promise<TrocaDeSenha> => {
        // the pending password first, as a sign-in with it takes it first: the two wait for each other
        // in one order, and whichever comes second finds the password it checked gone
        const pendente = await trx
          .deleteFrom('senhas_pendentes')
          .where('IdUsuario', '=', idUsuario)
          .returning(['SenhaHash', 'Expira'])
          .executeTakeFirst();
        if (conferida.pendente && !(pendente && Buffer.from(pendente.SenhaHash).equals(conferida.hash) && Number(pendente.Expira) > agora)) {
          throw new TrocaDesfeita('mudou');
        }
        let troca = trx.updateTable('usuarios').set({ SenhaHash: nova.hash, SenhaSal: nova.sal, SenhaAlterada: 1 }).where('Id', '=', idUsuario);
        if (!conferida.pendente) troca = troca.where('SenhaHash', '=', conferida.hash);
        if (Number((await troca.executeTakeFirst()).numUpdatedRows) === 0) throw new TrocaDesfeita('mudou');
        const minha = await trx
          .selectFrom('tokens')
          .select('Sessao')
          .where('Hash', '=', tokenAcesso)
          .where('Tipo', '=', 'access')
          .where('IdUsuario', '=', idUsuario)
          .where('Expira', '>', agora)
          .executeTakeFirst();
        if (!minha) throw new TrocaDesfeita('sem-sessao');
        const { Sessao } = minha;
        await trx
          .deleteFrom('tokens')
          .where('IdUsuario', '=', idUsuario)
          .where((eb) => (Sessao ? eb.or([eb('Sessao', 'is', null), eb('Sessao', '<>', Sessao)]) : eb('Hash', '<>', tokenAcesso)))
          .execute();
        return 'trocada';
      });
    } catch (erro) {
      // thrown to roll back what the transaction had done
      if (erro instanceof TrocaDesfeita) return erro.motivo;
      throw erro;
    }
  }

  gravarTokens(tokens: Array<{ hash: Buffer; tipo: TipoToken; expira: number }>, idUsuario: number, agora: number, sessao: Buffer) {
    return emTransacao(this.db, async (trx) => {
      await trx.deleteFrom('tokens').where('Expira', '<=', agora).execute();
      await trx
        .insertInto('tokens')
        .values(tokens.map((t) => ({ Hash: t.hash, Tipo: t.tipo, IdUsuario: idUsuario, Expira: t.expira, Sessao: sessao })))
        .execute();
    });
  }

  usuarioDoToken(hash: Buffer, tipo: TipoToken, agora: number) {
    return this.usuarios()
      .innerJoin('tokens as t', 't.IdUsuario', 'u.Id')
      .where('t.Hash', '=', hash)
      .where('t.Tipo', '=', tipo)
      .where('t.Expira', '>', agora)
      .executeTakeFirst();
  }

  async gastarToken(hash: Buffer) {
    const r = await this.db.deleteFrom('tokens').where('Hash', '=', hash).returning('Sessao').executeTakeFirst();
    return r && { sessao: r.Sessao };
  }

  reservarTentativa(cotas: Cota[], agora: number, desde: number, janelaMs: number) {
    return emTransacao(this.db, async (trx) => {
      if (this.motor === 'postgres') {
        // a statement sees the rows committed before it began: the attempts of a key wait for each other
        // here, always in the same order, so the count below includes every earlier one
        for (const chave of [...new Set(cotas.map((c) => c.chave))].sort()) {
          await sql`select pg_advisory_xact_lock(${sql.lit(BLOQUEIO_TENTATIVAS)}, hashtext(${chave}))`.execute(trx);
        }
      }
      // one statement writes every key or none; SQLite takes its write lock before reading
      const tentativas = (c: Cota) =>
        trx
          .selectFrom('falhas_login')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('Chave', '=', c.chave)
          .where('Quando', '>', desde);
      const linhas = cotas
        .map((c) =>
          trx
            .selectNoFrom(() => [sql<string>`${c.chave}`.as('Chave'), sql<number>`cast(${agora} as bigint)`.as('Quando')])
            .where((eb) => eb.and(cotas.map((d) => eb(tentativas(d), '<', d.max)))),
        )
        .reduce((a, b) => a.unionAll(b));
      const r = await trx.insertInto('falhas_login').columns(['Chave', 'Quando']).expression(linhas).executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return true as const;
      // the attempt at the max-th place from the newest leaves the window last among those in the way
      let livreEm = agora;
      for (const c of cotas) {
        const limite = await trx
          .selectFrom('falhas_login')
          .select('Quando')
          .where('Chave', '=', c.chave)
          .where('Quando', '>', desde)
          .orderBy('Quando', 'desc')
          .limit(1)
          .offset(c.max - 1)
          .executeTakeFirst();
        if (limite) livreEm = Math.max(livreEm, Number(limite.Quando) + janelaMs);
      }
      return { livreEm };
    });
  }

  async devolverTentativa(chaves: string[], quando: number) {
    // rows of one key and instant are alike: any one of them is the place given back
    const linha = this.motor === 'postgres' ? sql.ref('ctid') : sql.ref('rowid');
    for (const chave of chaves) {
      let uma = this.db.selectFrom('falhas_login').select(linha.as('linha')).where('Chave', '=', chave).where('Quando', '=', quando).limit(1);
      if (this.motor === 'postgres') uma = uma.forUpdate().skipLocked();
      await this.db.deleteFrom('falhas_login').where(linha, 'in', uma).execute();
    }
  }

  async apagarTentativasAntigas(antes: number) {
    await this.db.deleteFrom('falhas_login').where('Quando', '<=', antes).execute();
  }

  async contarPedido(chave: string, janelaMs: number, agora: number) {
    // one statement, so requests of several processes at once each see their own count
    const r = await this.db
      .insertInto('limites')
      .values({ Chave: chave, Qtd: 1, Expira: agora + janelaMs })
      .onConflict((oc) =>
        oc.column('Chave').doUpdateSet((eb) => ({
          Qtd: eb.case().when('limites.Expira', '<=', agora).then(1).else(eb('limites.Qtd', '+', 1)).end(),
          Expira: eb.case().when('limites.Expira', '<=', agora).then(agora + janelaMs).else(eb.ref('limites.Expira')).end(),
        })),
      )
      .returning(['Qtd', 'Expira'])
      .executeTakeFirstOrThrow();
    return { atual: Number(r.Qtd), expira: Number(r.Expira) };
  }

  async apagarContagensVencidas(agora: number) {
    await this.db.deleteFrom('limites').where('Expira', '<=', agora).execute();
  }
}
