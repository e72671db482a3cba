// The background work of every serving process, once a second: the yard simulator's step when it is
// due, the immediate notifications of new events, the summaries of the periods that ended, the
// deliveries and e-mails that are due, and now and then the removal of old rows. Every piece claims its
// rows or its turn in the database, so processes running side by side (ZOR_WORKERS, several machines on
// one PostgreSQL database) deliver each thing once.
import type { Contexto } from '../contexto';
import type { Correio } from '../correio';
import type { Frequencia } from '../db/esquema';
import { ehEquipe } from '../repositorios/avisos';
import { passoDoSimulador } from '../simulador';
import { ultimoPeriodo } from './periodos';
import { avisoDaMudanca, avisoDoResumo } from './textos';
import type { EntregaReservada, Resultado, Transporte } from './transportes';

export interface Despachante {
  /** One pass over everything that is due. */
  rodar(): Promise<void>;
  /** Passes one after another, a second apart, until parar. */
  iniciar(): void;
  /** No further passes; resolves once the one under way is done. */
  parar(): Promise<void>;
}

const INTERVALO_MS = 1000;
/** How long a process holds what it took to send; a process that died lets go of it after this. */
const RESERVA_ENTREGAS_MS = 60_000;
const RESERVA_EMAILS_MS = 120_000;
const LOTE = 50;
const DIA_MS = 24 * 3_600_000;

const RESUMIDAS: Array<Exclude<Frequencia, 'imediata'>> = ['hora', 'dia', 'semana'];

export function criarDespachante(ctx: Contexto, transportes: Transporte[], correio: Correio, registrar: (linha: string) => void): Despachante {
  const { avisos, correio: caixa, servidor } = ctx.repos;
  const porCanal = new Map(transportes.map((t) => [t.canal, t]));

  const simular = async () => {
    const periodo = ctx.config.simular;
    if (periodo === undefined || !(await servidor.reservarTarefa('simulador', ctx.agora(), periodo * 1000))) return;
    const p = await passoDoSimulador(ctx);
    registrar(`Simulador: ${p.chegaram} nota(s) chegaram, ${p.processando} em processamento, ${p.concluidas} concluída(s), ${p.erros} com erro`);
  };

  const distribuir = async () => {
    // a burst of events is worked off over a few passes
    for (let i = 0; i < 10; i++) {
      const n = await avisos.distribuir(ctx.agora(), LOTE, (m, d) => avisoDaMudanca(m, ehEquipe(d)));
      if (n < LOTE) return;
    }
  };

  const resumir = async () => {
    const agora = ctx.agora();
    for (const frequencia of RESUMIDAS) {
      const periodo = ultimoPeriodo(frequencia, agora, ctx.config.timeZone);
      for (const u of await avisos.comResumoPendente(frequencia, periodo.fim)) {
        // from the end of the last summary, or, the first time, the period just ended
        const inicio = u.ResumoAte ?? periodo.inicio;
        const aviso = avisoDoResumo(frequencia, await avisos.mudancasDoPeriodo(u, inicio, periodo.fim));
        await avisos.fecharResumo(u.Id, u.ResumoAte, periodo.fim, aviso, agora);
      }
    }
  };

  const entregar = async (e: EntregaReservada) => {
    const t = porCanal.get(e.Canal);
    const r: Resultado = t ? await t.enviar(e) : { tipo: 'falhou', motivo: `sem transporte ${e.Canal}`, definitiva: true };
    if (r.tipo === 'falhou') {
      const mais = r.removerInscricao ? '; inscrição removida' : r.definitiva ? '' : '; nova tentativa mais tarde';
      registrar(`Notificação ${e.Id} (${e.Canal}, usuário ${e.IdUsuario}) falhou: ${r.motivo}${mais}`);
    }
    await avisos.concluirEntrega(e, r, ctx.agora());
  };

  const enviar = async () => {
    const lote = await avisos.reservarEntregas(ctx.agora(), LOTE, RESERVA_ENTREGAS_MS);
    await Promise.all(lote.map(entregar));
  };

  const enviarEmails = async () => {
    for (const m of await caixa.reservar(ctx.agora(), 20, RESERVA_EMAILS_MS)) {
      const d = await correio.entregar(m);
      if (d.tipo === 'falhou') registrar(`E-mail ${m.Id} para ${m.Para} não foi entregue: ${d.motivo}`);
      await caixa.concluir(m, d, ctx.agora());
    }
  };

  const limpar = async () => {
    const agora = ctx.agora();
    if (!(await servidor.reservarTarefa('limpeza', agora, 3_600_000))) return;
    // a weekly summary needs its week of events; delivery records are kept for a month
    await avisos.limpar(agora - 14 * DIA_MS, agora - 30 * DIA_MS);
  };

  const etapas: Array<[string, () => Promise<void>]> = [
    ['simulador', simular],
    ['distribuição', distribuir],
    ['resumos', resumir],
    ['notificações', enviar],
    ['e-mails', enviarEmails],
    ['limpeza', limpar],
  ];

  const rodar = async () => {
    for (const [nome, etapa] of etapas) {
      try {
        await etapa();
      } catch (erro) {
        // one piece failing (the database away for a moment, say) leaves the others to go on
        registrar(`Tarefa de ${nome} falhou: ${erro instanceof Error ? erro.message : String(erro)}`);
      }
    }
  };

  let relogio: NodeJS.Timeout | undefined;
  let emCurso: Promise<void> = Promise.resolve();
  let ativo = false;
  const agendar = () => {
    relogio = setTimeout(() => {
      emCurso = rodar().finally(() => {
        if (ativo) agendar();
      });
    }, INTERVALO_MS);
  };

  return {
    rodar,
    iniciar: () => {
      if (ativo) return;
      ativo = true;
      agendar();
    },
    parar: async () => {
      ativo = false;
      clearTimeout(relogio);
      await emCurso;
      correio.fechar();
    },
  };
}
