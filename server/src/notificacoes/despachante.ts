// What the server sends: the immediate notifications of new events, the summaries of the periods that
// ended, the deliveries and e-mails that are due, and now and then the removal of old rows. It reads the
// events whoever wrote them (a user's action, the yard simulator). Every piece claims its rows or its
// turn in the database, so processes running side by side (ZOR_WORKERS, several machines on one
// PostgreSQL database) deliver each thing once.
import type { Config } from '../plataforma/config';
import type { Correio } from './correio';
import type { Frequencia } from '../db/esquema';
import type { RegistroDaArea } from '../plataforma/registro';
import { ehCliente, escopoExpedidor } from '../perfis';
import type { Repositorios } from '../repositorios';
import type { MudancaDoPeriodo } from '../repositorios/avisos';
import { PRAZO_FINAL_MS } from '../repositorios/seguidas';
import { comoOuve } from './ouvintes';
import { ultimoPeriodo } from './periodos';
import { avisoDaMudanca, avisoDoResumo } from './textos';
import type { EntregaReservada, Resultado } from '../repositorios/avisos';
import type { Transporte } from './transportes';

export interface Despachante {
  /** One pass over everything that is due; one piece failing leaves the others to go on. */
  readonly rodar: () => Promise<void>;
}

export interface DependenciasDespachante {
  repos: Pick<Repositorios, 'avisos' | 'correio' | 'servidor' | 'seguidas'>;
  config: Pick<Config, 'timeZone'>;
  agora: () => number;
  transportes: Transporte[];
  correio: Correio;
  /** Lines of the deliveries ("notificacoes") and e-mails ("correio") sent, failed and given up. */
  log: RegistroDaArea;
}

/** How long a process holds what it took to send; a process that died lets go of it after this. */
const RESERVA_ENTREGAS_MS = 60_000;
const RESERVA_EMAILS_MS = 120_000;
const LOTE = 50;
const DIA_MS = 24 * 3_600_000;

const RESUMIDAS: Array<Exclude<Frequencia, 'imediata'>> = ['hora', 'dia', 'semana'];

export function criarDespachante(d: DependenciasDespachante): Despachante {
  const { avisos, correio: caixa, servidor, seguidas } = d.repos;
  const { agora } = d;
  const logAvisos = d.log.child({ area: 'notificacoes' });
  const logCorreio = d.log.child({ area: 'correio' });
  const porCanal = new Map(d.transportes.map((t) => [t.canal, t]));

  const distribuir = async () => {
    // a burst of events is worked off over a few passes
    for (let i = 0; i < 10; i++) {
      const n = await avisos.distribuir(agora(), LOTE, (m, o, segue) => (comoOuve(o, m, segue) === 'imediata' ? avisoDaMudanca(m, !ehCliente(o)) : undefined));
      if (n < LOTE) return;
    }
  };

  const resumir = async () => {
    const instante = agora();
    for (const frequencia of RESUMIDAS) {
      const periodo = ultimoPeriodo(frequencia, instante, d.config.timeZone);
      // the accounts of one shipper (or staff), summarised from one instant, read its changes once
      const lidas = new Map<string, Promise<MudancaDoPeriodo[]>>();
      for (const u of await avisos.comResumoPendente(frequencia, periodo.fim)) {
        // from the end of the last summary, or, the first time, the period just ended
        const inicio = u.ResumoAte ?? periodo.inicio;
        const escopo = escopoExpedidor(u);
        const chave = `${escopo ?? 'todos'}:${inicio}`;
        if (!lidas.has(chave)) lidas.set(chave, avisos.mudancasDoPeriodo(escopo, inicio, periodo.fim));
        const mudancas = (await (lidas.get(chave) as Promise<MudancaDoPeriodo[]>)).filter((m) => comoOuve(u, m) === frequencia);
        await avisos.fecharResumo(u.Id, u.ResumoAte, periodo.fim, avisoDoResumo(frequencia, mudancas), instante);
      }
    }
  };

  const entregar = async (e: EntregaReservada) => {
    const t = porCanal.get(e.Canal);
    const r: Resultado = t ? await t.enviar(e) : { tipo: 'falhou', motivo: `sem transporte ${e.Canal}`, definitiva: true };
    const situacao = await avisos.concluirEntrega(e, r, agora());
    const campos = { id: e.Id, canal: e.Canal, usuario: e.IdUsuario, tentativa: e.Tentativas };
    if (r.tipo === 'registrada') {
      // the transport wrote its line, with what it would have sent
    } else if (r.tipo !== 'falhou') {
      logAvisos.info({ ...campos, evento: 'entrega_feita', situacao }, `Notificação ${e.Id} (${e.Canal}, usuário ${e.IdUsuario}) ${situacao}`);
    } else if (situacao === 'pendente') {
      logAvisos.warn({ ...campos, evento: 'entrega_falhou', motivo: r.motivo }, `Notificação ${e.Id} (${e.Canal}, usuário ${e.IdUsuario}) falhou: ${r.motivo}; nova tentativa mais tarde`);
    } else {
      const mais = r.removerInscricao ? '; inscrição removida' : '';
      logAvisos.error(
        { ...campos, evento: 'entrega_desistida', motivo: r.motivo, inscricaoRemovida: Boolean(r.removerInscricao) },
        `Notificação ${e.Id} (${e.Canal}, usuário ${e.IdUsuario}) falhou: ${r.motivo}${mais}`,
      );
    }
  };

  const enviar = async () => {
    const lote = await avisos.reservarEntregas(agora(), LOTE, RESERVA_ENTREGAS_MS);
    await Promise.all(lote.map(entregar));
  };

  const enviarEmails = async () => {
    for (const m of await caixa.reservar(agora(), 20, RESERVA_EMAILS_MS)) {
      const r = await d.correio.entregar(m);
      const situacao = await caixa.concluir(m, r, agora());
      const campos = { id: m.Id, para: m.Para, assunto: m.Assunto, tentativa: m.Tentativas };
      if (r.tipo === 'feita') {
        // a printed one has its own line, with the text in a development run
        if (situacao !== 'exibida') logCorreio.info({ ...campos, evento: 'email_entregue', situacao }, `E-mail ${m.Id} para ${m.Para} ${situacao}: ${m.Assunto}`);
      } else if (situacao === 'pendente') {
        logCorreio.warn({ ...campos, evento: 'email_falhou', motivo: r.motivo }, `E-mail ${m.Id} para ${m.Para} não foi entregue: ${r.motivo}; nova tentativa mais tarde`);
      } else {
        logCorreio.error({ ...campos, evento: 'email_desistido', motivo: r.motivo }, `E-mail ${m.Id} para ${m.Para} não foi entregue: ${r.motivo}; sem novas tentativas`);
      }
    }
  };

  const limpar = async () => {
    const instante = agora();
    if (!(await servidor.reservarTarefa('limpeza', instante, 3_600_000))) return;
    // a weekly summary needs its week of events; delivery records are kept for a month
    await avisos.limpar(instante - 14 * DIA_MS, instante - 30 * DIA_MS);
    await seguidas.limpar(instante - PRAZO_FINAL_MS);
  };

  const etapas: Array<[string, () => Promise<void>]> = [
    ['distribuição', distribuir],
    ['resumos', resumir],
    ['notificações', enviar],
    ['e-mails', enviarEmails],
    ['limpeza', limpar],
  ];

  return {
    rodar: async () => {
      for (const [nome, etapa] of etapas) {
        try {
          await etapa();
        } catch (erro) {
          // the database away for a moment, say
          d.log.error({ area: 'tarefas', evento: 'tarefa_falhou', tarefa: nome, err: erro }, `Tarefa de ${nome} falhou: ${erro instanceof Error ? erro.message : String(erro)}`);
        }
      }
    },
  };
}
