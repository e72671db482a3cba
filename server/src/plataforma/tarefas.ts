// The background work of a serving process: its pieces one after another, a pass a second apart. The
// writers come first (the yard simulator), so what they changed is sent in the same pass.
import type { RegistroDaArea } from './registro';

export interface Tarefas {
  /** Passes one after another until parar. */
  iniciar(): void;
  /** No further passes; resolves once the one under way is done. */
  parar(): Promise<void>;
}

const INTERVALO_MS = 1000;

/** A piece of the background work, named for the line that says it failed. */
export type Peca = readonly [nome: string, rodar: () => Promise<void>];

export function repetir(pecas: readonly Peca[], log: RegistroDaArea): Tarefas {
  const passo = async () => {
    for (const [nome, rodar] of pecas) {
      try {
        await rodar();
      } catch (erro) {
        log.error({ area: 'tarefas', evento: 'tarefa_falhou', tarefa: nome, err: erro }, `Tarefa de ${nome} falhou: ${erro instanceof Error ? erro.message : String(erro)}`);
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
