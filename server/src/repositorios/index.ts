/*
 * Builds the data layer as one object: callers take an area by its key and see it through its
 * interface, while the choice of implementing class stays here. Every repository made by one call
 * gets the same Kysely handle, so a caller that passes a transaction gets a set bound to it, and
 * that set is of no use once the transaction ends.
 */
import type { Kysely } from 'kysely';
import type { Banco } from '../db/banco';
import type { Esquema } from '../db/esquema';
import { RepositorioAdministracaoBanco, type RepositorioAdministracao } from './administracao';
import { RepositorioAtencaoBanco, type RepositorioAtencao } from './atencao';
import { RepositorioAvisosBanco, type RepositorioAvisos } from './avisos';
import { RepositorioCadastrosBanco, type RepositorioCadastros } from './cadastros';
import { RepositorioContasBanco, type RepositorioContas } from './contas';
import { RepositorioCorreioBanco, type RepositorioCorreio } from './correio';
import { RepositorioImportacaoBanco, type RepositorioImportacao } from './importacao';
import { RepositorioIndicadoresBanco, type RepositorioIndicadores } from './indicadores';
import { RepositorioInscricoesBanco, type RepositorioInscricoes } from './inscricoes';
import { RepositorioLimitesBanco, type RepositorioLimites } from './limites';
import { RepositorioMonitorBanco, type RepositorioMonitor } from './monitor';
import { RepositorioNotificacoesBanco, type RepositorioNotificacoes } from './notificacoes';
import { RepositorioPatioBanco, type RepositorioPatio } from './patio';
import { RepositorioPublicoBanco, type RepositorioPublico } from './publico';
import { RepositorioSemeaduraBanco, type RepositorioSemeadura } from './semeadura';
import { RepositorioSeguidasBanco, type RepositorioSeguidas } from './seguidas';
import { RepositorioServidorBanco, type RepositorioServidor } from './servidor';
import { RepositorioTentativasBanco, type RepositorioTentativas } from './tentativas';
import { RepositorioVisoesBanco, type RepositorioVisoes } from './visoes';

/** One repository per data area; none of them shows which engine runs. */
export interface Repositorios {
  contas: RepositorioContas;
  tentativas: RepositorioTentativas;
  /**
   * A window includes its start but not its end: with 60000 ms, a first request at 1000 expires at
   * 61000, and one arriving at exactly 61000 starts again at 1.
   */
  limites: RepositorioLimites;
  /**
   * A false from mudarNota means the note no longer had the expected status, and then neither
   * history nor event was written.
   */
  monitor: RepositorioMonitor;
  /**
   * A period without a plan gives undefined, while the wagon and weight sums give 0 when no row
   * matches.
   */
  indicadores: RepositorioIndicadores;
  notificacoes: RepositorioNotificacoes;
  publico: RepositorioPublico;
  semeadura: RepositorioSemeadura;
  inscricoes: RepositorioInscricoes;
  avisos: RepositorioAvisos;
  correio: RepositorioCorreio;
  administracao: RepositorioAdministracao;
  cadastros: RepositorioCadastros;
  /**
   * Status changes go through a monitor repository it makes on its own transaction, not through
   * the monitor member above.
   */
  importacao: RepositorioImportacao;
  patio: RepositorioPatio;
  servidor: RepositorioServidor;
  visoes: RepositorioVisoes;
  seguidas: RepositorioSeguidas;
  atencao: RepositorioAtencao;
}

/** The repositories on the database, or on a transaction of it (preparing the database). */
export function criarRepositorios(banco: Banco, db: Kysely<Esquema> = banco.db): Repositorios {
  // The engine is read from banco even when db is given, so db must belong to that same database;
  // otherwise mudarNota, for one, would pick the wrong engine's path.
  return {
    contas: new RepositorioContasBanco(db, banco.motor),
    tentativas: new RepositorioTentativasBanco(db, banco.motor),
    limites: new RepositorioLimitesBanco(db),
    monitor: new RepositorioMonitorBanco(db, banco.motor),
    indicadores: new RepositorioIndicadoresBanco(db),
    notificacoes: new RepositorioNotificacoesBanco(db),
    publico: new RepositorioPublicoBanco(db),
    semeadura: new RepositorioSemeaduraBanco(banco, db),
    inscricoes: new RepositorioInscricoesBanco(db),
    avisos: new RepositorioAvisosBanco(db, banco.motor),
    correio: new RepositorioCorreioBanco(db, banco.motor),
    administracao: new RepositorioAdministracaoBanco(db),
    cadastros: new RepositorioCadastrosBanco(db),
    importacao: new RepositorioImportacaoBanco(db, banco.motor),
    patio: new RepositorioPatioBanco(db),
    servidor: new RepositorioServidorBanco(db),
    visoes: new RepositorioVisoesBanco(db),
    seguidas: new RepositorioSeguidasBanco(db),
    atencao: new RepositorioAtencaoBanco(db),
  };
}
