// Notifications: the status changes (events) they are made from, the summaries' progress per user, and
// the deliveries with their state. Who hears of what is decided elsewhere (notificacoes/ouvintes): these
// queries only narrow the accounts and events down to the notes each account may see at all.
// The records below are what the rules (ouvintes), the texts and the transports work on, kept here so
// that the repository needs nothing of theirs.
import type { Kysely, Selectable } from 'kysely';
import type { Motor } from '../plataforma/config';
import { emTransacao } from '../db/banco';
import type { Canal, Esquema, Frequencia, SituacaoEntrega } from '../db/esquema';
import { estadoApos, reservar } from './fila';
import { encerrarEntregas } from './inscricoes';

export type Evento = Selectable<Esquema['eventos']>;

/** An account as the rule sees it, its kind (a profile, perfis.ts) with it. */
export interface Ouvinte {
  Id: number;
  Flag: string;
  IdExpedidor: number | null;
  /** 0 or 1, as stored. */
  NotificacaoHabilitada: number;
  /** What the account's periodicity means. */
  Frequencia: Frequencia;
}

/** A status change as the rule sees it. */
export interface MudancaOuvida {
  IdExpedidor: number;
  StatusNovo: number;
  /** Account that made it; null for the yard's systems. */
  IdUsuario: number | null;
}

/** What a notification carries, whichever transport takes it. */
export interface Aviso {
  titulo: string;
  corpo: string;
  /** Route the app opens: "detalhes" with the note's id in valor, or "lista". */
  rota: 'detalhes' | 'lista';
  valor: number | null;
}

/** A status change as the texts need it. */
export interface Mudanca {
  IdNotaExpedicao: number;
  NumeroExpedicao: string;
  VagaoNumero: number;
  QtdVagoes: number;
  StatusNovo: number;
  Erro: string | null;
  ExpedidorNome: string;
}

/** A status change as a summary counts it. */
export interface MudancaResumida {
  IdNotaExpedicao: number;
  StatusNovo: number;
  QtdVagoes: number;
  Erro: string | null;
}

export interface InscricaoPush {
  Id: number;
  Endpoint: string;
  P256dh: string;
  Auth: string;
}

/** A delivery taken by this process to be sent. */
export interface EntregaReservada extends Aviso {
  Id: number;
  IdUsuario: number;
  Canal: Canal;
  /** Attempts so far, this one included. */
  Tentativas: number;
  /** The subscription of a Web Push delivery; undefined when it has been removed meanwhile. */
  inscricao?: InscricaoPush;
}

export type Resultado =
  | { tipo: 'enviada' }
  /** Written to the log only: no service to send it to. */
  | { tipo: 'registrada' }
  /** Its subscription is gone: nothing to send it to any more. */
  | { tipo: 'descartada' }
  /** Tried again later unless definitive; a subscription that is gone for good is removed. */
  | { tipo: 'falhou'; motivo: string; definitiva: boolean; removerInscricao?: boolean };

export interface UsuarioComResumo extends Ouvinte {
  ResumoAte: number | null;
}

/** A change as an immediate notification is made from it. */
export type MudancaDistribuida = Mudanca & MudancaOuvida;
/** A change as a summary counts it. */
export type MudancaDoPeriodo = MudancaResumida & MudancaOuvida;

/** Waits before the next attempt of a notification; after the last one it has failed. */
export const ESPERAS_ENTREGA = [30_000, 120_000, 600_000, 3_600_000];

/** Every channel a notification goes by, and every state a delivery can be in. */
export const CANAIS: readonly Canal[] = ['webpush', 'telefone'];
export const SITUACOES_ENTREGA: readonly SituacaoEntrega[] = ['pendente', 'enviada', 'registrada', 'falhou', 'descartada'];

export interface RepositorioAvisos {
  /**
   * Makes the immediate notifications of up to `limite` events not yet handled, each event claimed by
   * one process only; `aviso` says what an account that may see the note is told (`segue`: the account
   * follows the note), if anything. Returns the events handled.
   */
  distribuir(agora: number, limite: number, aviso: (m: MudancaDistribuida, o: Ouvinte, segue: boolean) => Aviso | undefined): Promise<number>;
  /** Users of that frequency, notifications on, whose summaries have not reached `fim`. */
  comResumoPendente(frequencia: Frequencia, fim: number): Promise<UsuarioComResumo[]>;
  /** The changes within [inicio, fim) to the notes of one shipper (of every shipper: undefined), oldest first. */
  mudancasDoPeriodo(expedidor: number | undefined, inicio: number, fim: number): Promise<MudancaDoPeriodo[]>;
  /**
   * Moves the user's summary on from `anterior` to `fim` and queues its notification (if any), in one
   * transaction; false, with nothing written, when another process did it first.
   */
  fecharResumo(idUsuario: number, anterior: number | null, fim: number, aviso: Aviso | undefined, agora: number): Promise<boolean>;
  /**
   * Claims due deliveries for this process; a Web Push one comes with its subscription only while that
   * still belongs to the delivery's user.
   */
  reservarEntregas(agora: number, limite: number, prazoMs: number): Promise<EntregaReservada[]>;
  /**
   * Records an attempt; a subscription gone for good is removed with its waiting deliveries. The
   * delivery's state after it (still "pendente" when it will be tried again).
   */
  concluirEntrega(e: EntregaReservada, r: Resultado, agora: number): Promise<SituacaoEntrega>;
  /** How many deliveries of each channel are in each state. */
  entregasPorSituacao(): Promise<Array<{ canal: Canal; situacao: SituacaoEntrega; n: number }>>;
  /** Old events and finished deliveries go. */
  limpar(eventosAntes: number, entregasAntes: number): Promise<void>;
}

export class RepositorioAvisosBanco implements RepositorioAvisos {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  /** The deliveries of notifications to users: one per browser subscription, one for the phone. */
  private async entregar(trx: Kysely<Esquema>, avisos: Array<[idUsuario: number, aviso: Aviso]>, idEvento: number | null, agora: number) {
    if (avisos.length === 0) return;
    const ids = avisos.map(([id]) => id);
    const inscricoes = await trx.selectFrom('inscricoes_push').select(['Id', 'IdUsuario']).where('IdUsuario', 'in', ids).orderBy('Id').execute();
    const linhas = avisos.flatMap(([id, a]) => {
      const base = { IdUsuario: id, IdEvento: idEvento, Titulo: a.titulo, Corpo: a.corpo, Rota: a.rota, Valor: a.valor, Criada: agora, ProximaTentativa: agora };
      return [
        ...inscricoes.filter((i) => i.IdUsuario === id).map((i) => ({ ...base, Canal: 'webpush' as const, IdInscricao: i.Id })),
        { ...base, Canal: 'telefone' as Canal, IdInscricao: null },
      ];
    });
    await trx.insertInto('entregas').values(linhas).execute();
  }

  distribuir(agora: number, limite: number, aviso: (m: MudancaDistribuida, o: Ouvinte, segue: boolean) => Aviso | undefined) {
    return emTransacao(this.db, async (trx) => {
      let novos = trx.selectFrom('eventos').select('Id').where('Distribuido', '=', 0).orderBy('Id').limit(limite);
      if (this.motor === 'postgres') novos = novos.forUpdate().skipLocked();
      const eventos = await trx
        .updateTable('eventos')
        .set({ Distribuido: 1 })
        .where('Id', 'in', novos)
        .where('Distribuido', '=', 0)
        .returningAll()
        .execute();
      if (eventos.length === 0) return 0;
      eventos.sort((a, b) => a.Id - b.Id);
      const expedidores = [...new Set(eventos.map((e) => e.IdExpedidor))];
      // who may see these notes: staff, and the customers of their shippers
      const ouvintes = await trx
        .selectFrom('usuarios as u')
        .innerJoin('periodicidades as p', 'p.Id', 'u.IdPeriodicidade')
        .select(['u.Id', 'u.Flag', 'u.IdExpedidor', 'u.NotificacaoHabilitada', 'p.Frequencia'])
        .where((eb) => eb.or([eb('u.Flag', '<>', 'CLI'), eb('u.IdExpedidor', 'in', expedidores)]))
        .orderBy('u.Id')
        .execute();
      const nomes = await trx.selectFrom('expedidores').select(['Id', 'Nome']).where('Id', 'in', expedidores).execute();
      const nome = new Map(nomes.map((e) => [e.Id, e.Nome]));
      const seguidas = await trx
        .selectFrom('seguidas')
        .select(['IdUsuario', 'IdNotaExpedicao'])
        .where('IdNotaExpedicao', 'in', [...new Set(eventos.map((e) => e.IdNotaExpedicao))])
        .execute();
      const segue = new Set(seguidas.map((s) => `${s.IdUsuario}:${s.IdNotaExpedicao}`));
      for (const ev of eventos) {
        const mudanca: MudancaDistribuida = { ...ev, ExpedidorNome: nome.get(ev.IdExpedidor) ?? '' };
        const avisos = ouvintes.flatMap((o): Array<[number, Aviso]> => {
          const a = aviso(mudanca, o, segue.has(`${o.Id}:${ev.IdNotaExpedicao}`));
          return a ? [[o.Id, a]] : [];
        });
        await this.entregar(trx, avisos, ev.Id, agora);
      }
      return eventos.length;
    });
  }

  comResumoPendente(frequencia: Frequencia, fim: number) {
    return this.db
      .selectFrom('usuarios as u')
      .innerJoin('periodicidades as p', 'p.Id', 'u.IdPeriodicidade')
      .select(['u.Id', 'u.Flag', 'u.IdExpedidor', 'u.NotificacaoHabilitada', 'p.Frequencia', 'u.ResumoAte'])
      .where('u.NotificacaoHabilitada', '=', 1)
      .where('p.Frequencia', '=', frequencia)
      .where((eb) => eb.or([eb('u.ResumoAte', 'is', null), eb('u.ResumoAte', '<', fim)]))
      .orderBy('u.Id')
      .execute();
  }

  mudancasDoPeriodo(expedidor: number | undefined, inicio: number, fim: number) {
    return this.db
      .selectFrom('eventos as e')
      .select(['e.IdNotaExpedicao', 'e.IdExpedidor', 'e.StatusNovo', 'e.QtdVagoes', 'e.Erro', 'e.IdUsuario'])
      .where('e.Quando', '>=', inicio)
      .where('e.Quando', '<', fim)
      .$if(expedidor !== undefined, (q) => q.where('e.IdExpedidor', '=', expedidor as number))
      .orderBy('e.Quando')
      .orderBy('e.Id')
      .execute();
  }

  fecharResumo(idUsuario: number, anterior: number | null, fim: number, aviso: Aviso | undefined, agora: number) {
    return emTransacao(this.db, async (trx) => {
      const r = await trx
        .updateTable('usuarios')
        .set({ ResumoAte: fim })
        .where('Id', '=', idUsuario)
        .where((eb) => (anterior === null ? eb('ResumoAte', 'is', null) : eb('ResumoAte', '=', anterior)))
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return false;
      if (aviso) await this.entregar(trx, [[idUsuario, aviso]], null, agora);
      return true;
    });
  }

  async reservarEntregas(agora: number, limite: number, prazoMs: number) {
    const linhas = await reservar(this.db, this.motor, 'entregas', agora, limite, prazoMs);
    const ids = linhas.map((l) => l.IdInscricao).filter((i): i is number => i !== null);
    const inscricoes = ids.length
      ? await this.db.selectFrom('inscricoes_push').select(['Id', 'IdUsuario', 'Endpoint', 'P256dh', 'Auth']).where('Id', 'in', ids).execute()
      : [];
    const porId = new Map(inscricoes.map((i) => [i.Id, i]));
    // read as the delivery is sent: a subscription that went to another user since is not its any more
    const inscricaoDe = (l: (typeof linhas)[number]) => {
      const i = l.IdInscricao === null ? undefined : porId.get(l.IdInscricao);
      return i && i.IdUsuario === l.IdUsuario ? { Id: i.Id, Endpoint: i.Endpoint, P256dh: i.P256dh, Auth: i.Auth } : undefined;
    };
    return linhas
      .sort((a, b) => a.Id - b.Id)
      .map(
        (l): EntregaReservada => ({
          Id: l.Id,
          IdUsuario: l.IdUsuario,
          Canal: l.Canal,
          Tentativas: l.Tentativas,
          titulo: l.Titulo,
          corpo: l.Corpo,
          rota: l.Rota as Aviso['rota'],
          valor: l.Valor,
          inscricao: inscricaoDe(l),
        }),
      );
  }

  concluirEntrega(e: EntregaReservada, r: Resultado, agora: number) {
    return emTransacao(this.db, async (trx) => {
      const estado = estadoApos<SituacaoEntrega>(
        r.tipo === 'falhou' ? r : { tipo: 'feita', situacao: r.tipo },
        e.Tentativas,
        agora,
        ESPERAS_ENTREGA,
      );
      await trx.updateTable('entregas').set(estado).where('Id', '=', e.Id).execute();
      if (r.tipo === 'falhou' && r.removerInscricao && e.inscricao) {
        await trx.deleteFrom('inscricoes_push').where('Id', '=', e.inscricao.Id).execute();
        await encerrarEntregas(trx, [e.inscricao.Id], 'inscrição removida');
      }
      return estado.Situacao;
    });
  }

  async entregasPorSituacao() {
    const linhas = await this.db
      .selectFrom('entregas')
      .select((eb) => ['Canal', 'Situacao', eb.fn.countAll<number>().as('n')])
      .groupBy(['Canal', 'Situacao'])
      .execute();
    return linhas.map((l) => ({ canal: l.Canal, situacao: l.Situacao, n: Number(l.n) }));
  }

  async limpar(eventosAntes: number, entregasAntes: number) {
    await this.db.deleteFrom('eventos').where('Quando', '<', eventosAntes).where('Distribuido', '=', 1).execute();
    await this.db.deleteFrom('entregas').where('Criada', '<', entregasAntes).where('Situacao', '<>', 'pendente').execute();
  }
}
