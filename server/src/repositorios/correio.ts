// The outbox as it is delivered: the messages due, claimed by one process at a time, and their state.
import type { Kysely, Selectable } from 'kysely';
import type { Motor } from '../plataforma/config';
import type { Esquema, SituacaoEmail } from '../db/esquema';
import { estadoApos, reservar, type Desfecho } from './fila';

export type MensagemCaixa = Selectable<Esquema['caixa_saida']>;

/** Waits before the next attempt at a message; after the last one it has failed. */
export const ESPERAS_EMAIL = [60_000, 300_000, 900_000, 3_600_000, 3 * 3_600_000, 6 * 3_600_000];

/** Every state a message can be in. */
export const SITUACOES_EMAIL: readonly SituacaoEmail[] = ['pendente', 'enviada', 'exibida', 'falhou', 'descartada'];

export interface RepositorioCorreio {
  reservar(agora: number, limite: number, prazoMs: number): Promise<MensagemCaixa[]>;
  /** Records an attempt; the message's state after it (still "pendente" when it will be tried again). */
  concluir(m: Pick<MensagemCaixa, 'Id' | 'Tentativas'>, d: Desfecho<SituacaoEmail>, agora: number): Promise<SituacaoEmail>;
  /** How many messages are in each state. */
  porSituacao(): Promise<Array<{ situacao: SituacaoEmail; n: number }>>;
  /** The newest messages, newest first, and how many there are. */
  ultimas(limite: number): Promise<{ mensagens: MensagemCaixa[]; total: number }>;
}

export class RepositorioCorreioBanco implements RepositorioCorreio {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  async reservar(agora: number, limite: number, prazoMs: number) {
    const linhas = await reservar(this.db, this.motor, 'caixa_saida', agora, limite, prazoMs);
    return linhas.sort((a, b) => a.Id - b.Id);
  }

  async concluir(m: Pick<MensagemCaixa, 'Id' | 'Tentativas'>, d: Desfecho<SituacaoEmail>, agora: number) {
    const estado = estadoApos(d, m.Tentativas, agora, ESPERAS_EMAIL);
    // the text may hold a reset's new password: kept only while the message is still to go
    const linha = estado.Situacao === 'pendente' ? estado : { ...estado, Corpo: '' };
    await this.db.updateTable('caixa_saida').set(linha).where('Id', '=', m.Id).execute();
    return estado.Situacao;
  }

  async porSituacao() {
    const linhas = await this.db
      .selectFrom('caixa_saida')
      .select((eb) => ['Situacao', eb.fn.countAll<number>().as('n')])
      .groupBy('Situacao')
      .execute();
    return linhas.map((l) => ({ situacao: l.Situacao, n: Number(l.n) }));
  }

  async ultimas(limite: number) {
    const mensagens = await this.db.selectFrom('caixa_saida').selectAll().orderBy('Id', 'desc').limit(limite).execute();
    const t = await this.db.selectFrom('caixa_saida').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { mensagens, total: Number(t.n) };
  }
}
