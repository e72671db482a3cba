// The yard simulator (ZOR_SIMULAR): every period a few notes arrive, more for the shippers that ship most,
// pending ones start processing, and processing ones conclude or fail with the usual errors. It is one
// more writer of status changes, beside the users' actions: its changes go through the same repository
// call, so the counts, the history and the notifications follow.
import type { Config } from './plataforma/config';
import { ERROS } from './db/seed';
import type { RegistroDaArea } from './plataforma/registro';
import type { Repositorios } from './repositorios';
import { diaLocal, partesLocais } from './plataforma/tempo';

/** What a step reads and writes. */
export interface Patio {
  repos: Pick<Repositorios, 'monitor' | 'patio'>;
  config: Pick<Config, 'timeZone'>;
  agora: () => number;
}

export interface Simulador {
  /** The step, when its period has come and no other process took it. */
  readonly rodar: () => Promise<void>;
}

export interface PassoSimulado {
  chegaram: number;
  processando: number;
  concluidas: number;
  erros: number;
}

/** Share of the notes being processed that fail. */
const CHANCE_ERRO = 0.2;
const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const SISTEMA = 'integracao.zor';

/** Up to n distinct items, picked at random. */
function sortear<T>(itens: T[], n: number, r: () => number): T[] {
  const resto = [...itens];
  const escolhidos: T[] = [];
  while (escolhidos.length < n && resto.length > 0) escolhidos.push(resto.splice(Math.floor(r() * resto.length), 1)[0]);
  return escolhidos;
}

const d2 = (n: number) => String(n).padStart(2, '0');

export async function passoDoSimulador(ctx: Patio, r: () => number = Math.random): Promise<PassoSimulado> {
  const { monitor, patio } = ctx.repos;
  const passo: PassoSimulado = { chegaram: 0, processando: 0, concluidas: 0, erros: 0 };
  const mudar = (id: number, de: number, m: Parameters<typeof monitor.mudarNota>[2]) => monitor.mudarNota(id, de, m);
  const base = () => ({ Usuario: SISTEMA, IdUsuario: null, Acao: 'simulador', Quando: ctx.agora() });

  // the ones already being processed move first, so a note spends at least a period in each status
  // as many leave each status as enter it, on average, so the yard keeps its shape
  for (const id of sortear(await patio.recentes(2, 15), 1 + Math.floor(r() * 3), r)) {
    if (r() < CHANCE_ERRO) {
      const erro = ERROS[Math.floor(r() * ERROS.length)];
      if (await mudar(id, 2, { ...base(), IdStatus: 4, Erro: erro, TagErros: `ERRO: ${erro}` })) passo.erros++;
    } else {
      const serie = Array.from({ length: 3 }, () => ALNUM[Math.floor(r() * ALNUM.length)]).join('');
      const numero = String(1_000_000_000 + Math.floor(r() * 9_000_000_000));
      const feito = await mudar(id, 2, { ...base(), IdStatus: 3, SerieZOR: serie, NumeroZOR: numero, TagErros: 'CT-E AUTORIZADO; NOTA CONCLUÍDA' });
      if (feito) passo.concluidas++;
    }
  }
  for (const id of sortear(await patio.recentes(1, 15), 1 + Math.floor(r() * 3), r)) {
    const feito = await mudar(id, 1, { ...base(), IdStatus: 2, NumeroCTE: String(100_000_000 + id), TagErros: 'EM PROCESSAMENTO' });
    if (feito) passo.processando++;
  }

  // a new note is patterned on one picked at random among all, so the busy shippers get more of them
  // (picked among the latest, the new notes would soon be copies of copies of a few)
  const zona = ctx.config.timeZone;
  for (let k = 1 + Math.floor(r() * 3); k > 0; k--) {
    const modelo = await patio.modelo(r());
    if (!modelo) break;
    const agora = ctx.agora();
    const dia = diaLocal(agora, zona);
    const qtd = r() < 0.15 ? 2 + Math.floor(r() * 3) : 1;
    const vagoes = Array.from({ length: qtd }, () => ({
      numero: 6_400_000 + Math.floor(r() * 400) * 7,
      peso: Math.round((60 + r() * 45) * 1e4) / 1e4,
    }));
    await patio.receber({
      ...modelo,
      Data: agora,
      Dia: dia,
      Hora: partesLocais(agora, zona).hora,
      prefixo: `E${String(Math.floor(dia / 10000)).slice(2)}${d2(Math.floor(dia / 100) % 100)}${d2(dia % 100)}`,
      vagoes,
    });
    passo.chegaram++;
  }
  return passo;
}

const descrever = (p: PassoSimulado) =>
  `${p.chegaram} nota(s) chegaram, ${p.processando} em processamento, ${p.concluidas} concluída(s), ${p.erros} com erro`;

const RESUMO_MS = 60_000;

export interface OpcoesSimulador {
  /** Seconds between two steps, across all the processes. */
  periodoS: number;
  /** One line a minute summing the steps up, instead of one per step (a development run). */
  resumir?: boolean;
  /** Called after each step this process took (the metrics count them). */
  aoPassar?: (p: PassoSimulado) => void;
}

/** The simulator of a serving process, one step every `periodoS` seconds across all of them. */
export function criarSimulador(ctx: Patio & { repos: Pick<Repositorios, 'servidor'>; log: RegistroDaArea }, o: OpcoesSimulador): Simulador {
  const log = ctx.log.child({ area: 'simulador' });
  let soma: PassoSimulado & { passos: number } = { passos: 0, chegaram: 0, processando: 0, concluidas: 0, erros: 0 };
  let desde = ctx.agora();
  return {
    rodar: async () => {
      if (!(await ctx.repos.servidor.reservarTarefa('simulador', ctx.agora(), o.periodoS * 1000))) return;
      const p = await passoDoSimulador(ctx);
      o.aoPassar?.(p);
      if (!o.resumir) {
        log.info({ evento: 'passo', ...p }, `Simulador: ${descrever(p)}`);
        return;
      }
      log.debug({ evento: 'passo', ...p }, `Simulador: ${descrever(p)}`);
      soma = { passos: soma.passos + 1, chegaram: soma.chegaram + p.chegaram, processando: soma.processando + p.processando, concluidas: soma.concluidas + p.concluidas, erros: soma.erros + p.erros };
      if (ctx.agora() - desde < RESUMO_MS) return;
      log.info({ evento: 'resumo', ...soma }, `Simulador, ${soma.passos} passo(s) no último minuto: ${descrever(soma)}`);
      soma = { passos: 0, chegaram: 0, processando: 0, concluidas: 0, erros: 0 };
      desde = ctx.agora();
    },
  };
}
