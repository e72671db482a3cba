// Notifications: the status changes (events) they are made from, who hears of each, the summaries'
// progress per user, and the deliveries with their state.
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Motor } from '../config';
import { emTransacao } from '../db/banco';
import type { Canal, Esquema, Frequencia, SituacaoEntrega } from '../db/esquema';
import type { Aviso, Mudanca, MudancaResumida } from '../notificacoes/textos';
import type { EntregaReservada, Resultado } from '../notificacoes/transportes';
import { estadoApos, reservar } from './fila';

export type Evento = Selectable<Esquema['eventos']>;

/** Who is told of an event: customers of the note's shipper, of every change; staff, of errors. */
export interface Destinatario {
  Id: number;
  Flag: string;
  IdExpedidor: number | null;
}

export const ehEquipe = (d: Pick<Destinatario, 'Flag'>) => d.Flag !== 'CLI';

export interface UsuarioComResumo extends Destinatario {
  ResumoAte: number | null;
}

/** Waits before the next attempt of a notification; after the last one it has failed. */
export const ESPERAS_ENTREGA = [30_000, 120_000, 600_000, 3_600_000];

export interface RepositorioAvisos {
  /**
   * Makes the immediate notifications of up to `limite` events not yet handled, each event claimed by
   * one process only; `aviso` says what a recipient is told. Returns the events handled.
   */
  distribuir(agora: number, limite: number, aviso: (m: Mudanca, d: Destinatario) => Aviso): Promise<number>;
  /** Users of that frequency, notifications on, whose summaries have not reached `fim`. */
  comResumoPendente(frequencia: Frequencia, fim: number): Promise<UsuarioComResumo[]>;
  /** The changes a user hears of within [inicio, fim), oldest first. */
  mudancasDoPeriodo(u: Destinatario, inicio: number, fim: number): Promise<MudancaResumida[]>;
  /**
   * Moves the user's summary on from `anterior` to `fim` and queues its notification (if any), in one
   * transaction; false, with nothing written, when another process did it first.
   */
  fecharResumo(idUsuario: number, anterior: number | null, fim: number, aviso: Aviso | undefined, agora: number): Promise<boolean>;
  /** Claims due deliveries for this process, with their subscriptions. */
  reservarEntregas(agora: number, limite: number, prazoMs: number): Promise<EntregaReservada[]>;
  /** Records an attempt; a subscription gone for good is removed with its waiting deliveries. */
  concluirEntrega(e: EntregaReservada, r: Resultado, agora: number): Promise<void>;
  /** Old events and finished deliveries go. */
  limpar(eventosAntes: number, entregasAntes: number): Promise<void>;
}

type Eb = ExpressionBuilder<Esquema & { e: Esquema['eventos'] }, 'e'>;

/** The events a user hears of (alias e), in SQL: the rule of Destinatario. */
function eventosDe(eb: Eb, u: Destinatario) {
  const alvo = ehEquipe(u) ? eb('e.StatusNovo', '=', 4) : eb('e.IdExpedidor', '=', u.IdExpedidor ?? -1);
  // one's own changes are no news to oneself
  return eb.and([alvo, eb.or([eb('e.IdUsuario', 'is', null), eb('e.IdUsuario', '<>', u.Id)])]);
}

export class RepositorioAvisosBanco implements RepositorioAvisos {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  /** The deliveries of one notification to one user: one per browser subscription, one for the phone. */
  private async entregar(trx: Kysely<Esquema>, idUsuarios: number[], aviso: (id: number) => Aviso, idEvento: number | null, agora: number) {
    if (idUsuarios.length === 0) return;
    const inscricoes = await trx.selectFrom('inscricoes_push').select(['Id', 'IdUsuario']).where('IdUsuario', 'in', idUsuarios).orderBy('Id').execute();
    const linhas = idUsuarios.flatMap((id) => {
      const a = aviso(id);
      const base = { IdUsuario: id, IdEvento: idEvento, Titulo: a.titulo, Corpo: a.corpo, Rota: a.rota, Valor: a.valor, Criada: agora, ProximaTentativa: agora };
      return [
        ...inscricoes.filter((i) => i.IdUsuario === id).map((i) => ({ ...base, Canal: 'webpush' as const, IdInscricao: i.Id })),
        { ...base, Canal: 'telefone' as Canal, IdInscricao: null },
      ];
    });
    await trx.insertInto('entregas').values(linhas).execute();
  }

  distribuir(agora: number, limite: number, aviso: (m: Mudanca, d: Destinatario) => Aviso) {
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
      eventos.sort((a, b) => a.Id - b.Id);
      const nomes = new Map<number, string>();
      for (const ev of eventos) {
        const destinatarios = await trx
          .selectFrom('usuarios as u')
          .innerJoin('periodicidades as p', 'p.Id', 'u.IdPeriodicidade')
          .select(['u.Id', 'u.Flag', 'u.IdExpedidor'])
          .where('u.NotificacaoHabilitada', '=', 1)
          .where('p.Frequencia', '=', 'imediata')
          .where((eb) => {
            const publico = [eb.and([eb('u.Flag', '=', 'CLI'), eb('u.IdExpedidor', '=', ev.IdExpedidor)])];
            if (ev.StatusNovo === 4) publico.push(eb('u.Flag', '<>', 'CLI'));
            return eb.or(publico);
          })
          .$if(ev.IdUsuario !== null, (q) => q.where('u.Id', '<>', ev.IdUsuario as number))
          .orderBy('u.Id')
          .execute();
        if (destinatarios.length === 0) continue;
        if (!nomes.has(ev.IdExpedidor)) {
          const e = await trx.selectFrom('expedidores').select('Nome').where('Id', '=', ev.IdExpedidor).executeTakeFirst();
          nomes.set(ev.IdExpedidor, e?.Nome ?? '');
        }
        const mudanca: Mudanca = { ...ev, ExpedidorNome: nomes.get(ev.IdExpedidor) as string };
        const porId = new Map(destinatarios.map((d) => [d.Id, d]));
        await this.entregar(trx, destinatarios.map((d) => d.Id), (id) => aviso(mudanca, porId.get(id) as Destinatario), ev.Id, agora);
      }
      return eventos.length;
    });
  }

  comResumoPendente(frequencia: Frequencia, fim: number) {
    return this.db
      .selectFrom('usuarios as u')
      .innerJoin('periodicidades as p', 'p.Id', 'u.IdPeriodicidade')
      .select(['u.Id', 'u.Flag', 'u.IdExpedidor', 'u.ResumoAte'])
      .where('u.NotificacaoHabilitada', '=', 1)
      .where('p.Frequencia', '=', frequencia)
      .where((eb) => eb.or([eb('u.ResumoAte', 'is', null), eb('u.ResumoAte', '<', fim)]))
      .orderBy('u.Id')
      .execute();
  }

  mudancasDoPeriodo(u: Destinatario, inicio: number, fim: number) {
    return this.db
      .selectFrom('eventos as e')
      .select(['e.IdNotaExpedicao', 'e.StatusNovo', 'e.QtdVagoes', 'e.Erro'])
      .where('e.Quando', '>=', inicio)
      .where('e.Quando', '<', fim)
      .where((eb) => eventosDe(eb, u))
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
      if (aviso) await this.entregar(trx, [idUsuario], () => aviso, null, agora);
      return true;
    });
  }

  async reservarEntregas(agora: number, limite: number, prazoMs: number) {
    const linhas = await reservar(this.db, this.motor, 'entregas', agora, limite, prazoMs);
    const ids = linhas.map((l) => l.IdInscricao).filter((i): i is number => i !== null);
    const inscricoes = ids.length
      ? await this.db.selectFrom('inscricoes_push').select(['Id', 'Endpoint', 'P256dh', 'Auth']).where('Id', 'in', ids).execute()
      : [];
    const porId = new Map(inscricoes.map((i) => [i.Id, i]));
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
          inscricao: l.IdInscricao === null ? undefined : porId.get(l.IdInscricao),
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
        await trx
          .updateTable('entregas')
          .set({ Situacao: 'descartada', UltimoErro: 'inscrição removida' })
          .where('IdInscricao', '=', e.inscricao.Id)
          .where('Situacao', '=', 'pendente')
          .execute();
      }
    });
  }

  async limpar(eventosAntes: number, entregasAntes: number) {
    await this.db.deleteFrom('eventos').where('Quando', '<', eventosAntes).where('Distribuido', '=', 1).execute();
    await this.db.deleteFrom('entregas').where('Criada', '<', entregasAntes).where('Situacao', '<>', 'pendente').execute();
  }
}
