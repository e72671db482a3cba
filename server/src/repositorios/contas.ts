// Accounts and sessions: users, their passwords and tokens.
import type { Kysely } from 'kysely';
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
  /** Moved by every new password: a session answers only while it carries this one. */
  VersaoSenha: number;
  NotificacaoHabilitada: number;
  IdPeriodicidade: number;
}

export type TipoToken = 'access' | 'refresh';

export interface TokenAGravar {
  hash: Buffer;
  tipo: TipoToken;
  expira: number;
}

export interface SenhaPendente {
  hash: Buffer;
  sal: Buffer;
  expira: number;
}

/** Which password of the account a caller gave: its current one, or the pending one of a reset. */
export interface SenhaConferida {
  hash: Buffer;
  sal: Buffer;
  pendente: boolean;
  /** The account's password version read with the current password (for a pending one, the version before it is taken). */
  versao: number;
}

/** How a password change ended: done, or nothing changed because the session or the password went meanwhile. */
export type TrocaDeSenha = 'trocada' | 'sem-sessao' | 'mudou';

export interface RepositorioContas {
  usuarioPorEmail(email: string): Promise<UsuarioLinha | undefined>;
  usuarioPorId(id: number): Promise<UsuarioLinha | undefined>;
  usuariosDemo(): Promise<UsuarioLinha[]>;
  /** A password set from outside (the demo one configured at start): a new version, every session of the account ends. */
  atualizarSenha(idUsuario: number, hash: Buffer, sal: Buffer): Promise<void>;
  /**
   * The password the caller checked gives way to a new one, marked as changed; the pending one of a
   * reset goes, the version moves, and every token of the account ends, those of the session
   * `tokenAcesso` belongs to included: that session goes on as `nova`, a new session id with new tokens
   * under the new version, so whoever holds a token of the old one (a stolen refresh token renewed) is out.
   * 'mudou' when the password checked is no longer the account's (a sign-in with the pending one, or
   * another change, got there first), 'sem-sessao' when that session ended meanwhile: nothing changes then.
   */
  trocarSenha(
    idUsuario: number,
    conferida: SenhaConferida,
    nova: { hash: Buffer; sal: Buffer },
    tokenAcesso: Buffer,
    agora: number,
    sessao: { id: Buffer; tokens: TokenAGravar[] },
  ): Promise<TrocaDeSenha>;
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
   * The pending password the caller checked becomes the account's password under a new version, and
   * every session of the account ends: the version to open a session under. Undefined when a newer reset
   * replaced it meanwhile; the version it took, ending nothing, when a parallel sign-in with it, on any
   * process, got there first (the conditional delete lets only one of them win).
   */
  usarSenhaPendente(idUsuario: number, pendente: { hash: Buffer; sal: Buffer }, agora: number): Promise<number | undefined>;
  /**
   * Tokens issued together (an access and a refresh token) are written together, in their session,
   * only while `versao` is still the account's password version, in one step with every change of it:
   * false, writing nothing, when the password changed since it was checked. Expired ones go.
   */
  gravarTokens(tokens: TokenAGravar[], idUsuario: number, agora: number, sessao: Buffer, versao: number): Promise<boolean>;
  /** The user a valid token of that type belongs to, while the token's version is the account's. */
  usuarioDoToken(hash: Buffer, tipo: TipoToken, agora: number): Promise<UsuarioLinha | undefined>;
  /**
   * Spends a token: its session (null for a token issued before sessions) and version, or undefined
   * when it was already gone (spent by another request).
   */
  gastarToken(hash: Buffer): Promise<{ sessao: Buffer | null; versao: number } | undefined>;
  /**
   * Ends the session the access token belongs to: every token of it, and the account's tokens among
   * `tambem` (the refresh token the app held, of a session told apart or not).
   */
  encerrarSessao(idUsuario: number, tokenAcesso: Buffer, tambem: Buffer[]): Promise<void>;
}

class TrocaDesfeita extends Error {
  constructor(readonly motivo: Exclude<TrocaDeSenha, 'trocada'>) {
    super(motivo);
  }
}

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
        'u.VersaoSenha',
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
    await emTransacao(this.db, async (trx) => {
      await trx
        .updateTable('usuarios')
        .set((eb) => ({ SenhaHash: hash, SenhaSal: sal, VersaoSenha: eb('VersaoSenha', '+', 1) }))
        .where('Id', '=', idUsuario)
        .execute();
      await trx.deleteFrom('tokens').where('IdUsuario', '=', idUsuario).execute();
    });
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
        const u = await trx.selectFrom('usuarios').select(['SenhaHash', 'VersaoSenha']).where('Id', '=', idUsuario).executeTakeFirst();
        return u && Buffer.from(u.SenhaHash).equals(pendente.hash) ? u.VersaoSenha : undefined;
      }
      const u = await trx
        .updateTable('usuarios')
        .set((eb) => ({ SenhaHash: pendente.hash, SenhaSal: pendente.sal, SenhaAlterada: 1, VersaoSenha: eb('VersaoSenha', '+', 1) }))
        .where('Id', '=', idUsuario)
        .returning('VersaoSenha')
        .executeTakeFirst();
      await trx.deleteFrom('tokens').where('IdUsuario', '=', idUsuario).execute();
      return u?.VersaoSenha;
    });
  }

  async trocarSenha(
    idUsuario: number,
    conferida: SenhaConferida,
    nova: { hash: Buffer; sal: Buffer },
    tokenAcesso: Buffer,
    agora: number,
    sessao: { id: Buffer; tokens: TokenAGravar[] },
  ) {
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
        let troca = trx
          .updateTable('usuarios')
          .set((eb) => ({ SenhaHash: nova.hash, SenhaSal: nova.sal, SenhaAlterada: 1, VersaoSenha: eb('VersaoSenha', '+', 1) }))
          .where('Id', '=', idUsuario)
          .returning('VersaoSenha');
        if (!conferida.pendente) troca = troca.where('SenhaHash', '=', conferida.hash);
        const trocada = await troca.executeTakeFirst();
        if (!trocada) throw new TrocaDesfeita('mudou');
        const minha = await trx
          .selectFrom('tokens')
          .select('Hash')
          .where('Hash', '=', tokenAcesso)
          .where('Tipo', '=', 'access')
          .where('IdUsuario', '=', idUsuario)
          .where('Expira', '>', agora)
          .executeTakeFirst();
        if (!minha) throw new TrocaDesfeita('sem-sessao');
        await trx.deleteFrom('tokens').where('IdUsuario', '=', idUsuario).execute();
        await trx
          .insertInto('tokens')
          .values(sessao.tokens.map((t) => ({ Hash: t.hash, Tipo: t.tipo, IdUsuario: idUsuario, Expira: t.expira, Sessao: sessao.id, VersaoSenha: trocada.VersaoSenha })))
          .execute();
        return 'trocada';
      });
    } catch (erro) {
      // thrown to roll back what the transaction had done
      if (erro instanceof TrocaDesfeita) return erro.motivo;
      throw erro;
    }
  }

  gravarTokens(tokens: TokenAGravar[], idUsuario: number, agora: number, sessao: Buffer, versao: number) {
    return emTransacao(this.db, async (trx) => {
      // a write first: on SQLite the transaction holds the file's write lock from here, so no change of
      // the password, on any process, commits between the check below and the insert
      await trx.deleteFrom('tokens').where('Expira', '<=', agora).execute();
      let atual = trx.selectFrom('usuarios').select('Id').where('Id', '=', idUsuario).where('VersaoSenha', '=', versao);
      // on PostgreSQL the row is held against a change until this commits; a change that committed
      // meanwhile is seen here, as the lock reads the row's newest version
      if (this.motor === 'postgres') atual = atual.forShare();
      if (!(await atual.executeTakeFirst())) return false;
      await trx
        .insertInto('tokens')
        .values(tokens.map((t) => ({ Hash: t.hash, Tipo: t.tipo, IdUsuario: idUsuario, Expira: t.expira, Sessao: sessao, VersaoSenha: versao })))
        .execute();
      return true;
    });
  }

  usuarioDoToken(hash: Buffer, tipo: TipoToken, agora: number) {
    return this.usuarios()
      .innerJoin('tokens as t', (j) => j.onRef('t.IdUsuario', '=', 'u.Id').onRef('t.VersaoSenha', '=', 'u.VersaoSenha'))
      .where('t.Hash', '=', hash)
      .where('t.Tipo', '=', tipo)
      .where('t.Expira', '>', agora)
      .executeTakeFirst();
  }

  async gastarToken(hash: Buffer) {
    const r = await this.db.deleteFrom('tokens').where('Hash', '=', hash).returning(['Sessao', 'VersaoSenha']).executeTakeFirst();
    return r && { sessao: r.Sessao, versao: r.VersaoSenha };
  }

  async encerrarSessao(idUsuario: number, tokenAcesso: Buffer, tambem: Buffer[]) {
    const minha = await this.db.selectFrom('tokens').select('Sessao').where('Hash', '=', tokenAcesso).where('IdUsuario', '=', idUsuario).executeTakeFirst();
    const sessao = minha?.Sessao;
    await this.db
      .deleteFrom('tokens')
      .where('IdUsuario', '=', idUsuario)
      .where((eb) => eb.or([eb('Hash', 'in', [tokenAcesso, ...tambem]), ...(sessao ? [eb('Sessao', '=', sessao)] : [])]))
      .execute();
  }
}
