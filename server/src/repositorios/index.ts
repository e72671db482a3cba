import type { Kysely } from 'kysely';
import type { Banco } from '../db/banco';
import type { Esquema } from '../db/esquema';
import { RepositorioContasBanco, type RepositorioContas } from './contas';
import { RepositorioIndicadoresBanco, type RepositorioIndicadores } from './indicadores';
import { RepositorioMonitorBanco, type RepositorioMonitor } from './monitor';
import { RepositorioNotificacoesBanco, type RepositorioNotificacoes } from './notificacoes';
import { RepositorioPublicoBanco, type RepositorioPublico } from './publico';
import { RepositorioSemeaduraBanco, type RepositorioSemeadura } from './semeadura';

/** One repository per data area; none of them shows which engine runs. */
export interface Repositorios {
  contas: RepositorioContas;
  monitor: RepositorioMonitor;
  indicadores: RepositorioIndicadores;
  notificacoes: RepositorioNotificacoes;
  publico: RepositorioPublico;
  semeadura: RepositorioSemeadura;
}

/** The repositories on the database, or on a transaction of it (preparing the database). */
export function criarRepositorios(banco: Banco, db: Kysely<Esquema> = banco.db): Repositorios {
  return {
    contas: new RepositorioContasBanco(db),
    monitor: new RepositorioMonitorBanco(db),
    indicadores: new RepositorioIndicadoresBanco(db),
    notificacoes: new RepositorioNotificacoesBanco(db),
    publico: new RepositorioPublicoBanco(db),
    semeadura: new RepositorioSemeaduraBanco(banco, db),
  };
}
