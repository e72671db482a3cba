// The background work of a serving process: its pieces one after another, a pass a second apart. The
// writers come first (the yard simulator), so what they changed is sent in the same pass.
import { codigoDeBancoIndisponivel } from './banco-indisponivel';
import type { RegistroDaArea } from './registro';

export interface Tarefas {
  /** Passes one after another until parar. */
  iniciar(): void;
  /** No further passes; resolves once the one under way is done. */
  parar(): Promise<void>;
}

const INTERVALO_MS = 1000;

/** The line of a piece of the background work that failed; the next pass tries it again. */
export function falhaDaTarefa(log: RegistroDaArea, tarefa: string, erro: unknown): void {
  // the database away: a stack each second would say nothing more
  const banco = codigoDeBancoIndisponivel(erro);
  if (banco) log.warn({ area: 'tarefas', evento: 'tarefa_falhou', tarefa, banco }, `Tarefa de ${tarefa} adiada: banco indisponível (${banco})`);
  else log.error({ area: 'tarefas', evento: 'tarefa_falhou', tarefa, err: erro }, `Tarefa de ${tarefa} falhou: ${erro instanceof Error ? erro.message : String(erro)}`);
}

/** A piece of the background work, named for the line that says it failed. */
export type Peca = readonly [nome: string, rodar: () => Promise<void>];

export function repetir(pecas: readonly Peca[], log: RegistroDaArea): Tarefas {
  const passo = async () => {
    for (const [nome, rodar] of pecas) {
      try {
        await rodar();
      } catch (erro) {
        falhaDaTarefa(log, nome, erro);
      }
    }
  };

  let relogio: NodeJS.Timeout | undefined;
  let emCurso: Promise<void> = Promise.resolve();
  let ativo = false;
  const agendar = () => {
    relogio = setTimeout(() => {
      emCurso = passo().finally(() => {
        if (ativo) agendar();
      });
    }, INTERVALO_MS);
  };

  return {
    iniciar: () => {
      if (ativo) return;
      ativo = true;
      agendar();
    },
    parar: async () => {
      ativo = false;
      clearTimeout(relogio);
      await emCurso;
    },
  };
}
