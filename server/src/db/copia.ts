// Backups of the database and the restore of a SQLite file. SQLite is copied online through its backup
// API, in one step under one read transaction (WAL lets the server write on meanwhile), so the copy is
// the database as it stood at one moment. PostgreSQL is copied by pg_dump (custom format), its password
// given through the environment. A copy is written beside its destination, readable by its owner only,
// and takes the destination's name only once whole.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, closeSync, constants, existsSync, fsyncSync, linkSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';
import { abrirBanco, arquivosSqlite } from './banco';
import { garantirGatilhos } from './gatilhos';
import { NOMES_MIGRACOES, TABELA_MIGRACOES, migrar, type NomeMigracao } from './migrar';

/** A failure the back office reports in its own words, without a stack. */
export class FalhaCopia extends Error {}

/** A new empty file beside `destino`, for the owner only, that becomes `destino` when renamed. */
function arquivoParcial(destino: string): string {
  const parcial = join(dirname(destino), `.${basename(destino)}.parcial-${randomBytes(4).toString('hex')}`);
  closeSync(openSync(parcial, 'wx', 0o600));
  return parcial;
}

/** Renames a finished copy into place, with the file and its folder on disk first. */
function concluir(parcial: string, destino: string): void {
  const fd = openSync(parcial, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(parcial, destino);
  const pasta = openSync(dirname(destino), 'r');
  try {
    fsyncSync(pasta);
  } finally {
    closeSync(pasta);
  }
}

function conferirPasta(arquivo: string): void {
  if (!existsSync(dirname(resolve(arquivo)))) throw new FalhaCopia(`A pasta ${dirname(resolve(arquivo))} não existe.`);
}

/** A copy never replaces a file: not an older copy, nor, by a slip, the database itself. */
function conferirDestino(destino: string): void {
  if (existsSync(destino)) throw new FalhaCopia(`${destino} já existe: escolha outro nome ou apague-o antes.`);
  conferirPasta(destino);
}

export interface Copia {
  bytes: number;
}

/** Copies the SQLite database `origem` (in use or not) to the new file `destino`, checked whole. */
export async function copiarSqlite(origem: string, destino: string): Promise<Copia> {
  conferirDestino(destino);
  if (!existsSync(origem)) throw new FalhaCopia(`Banco não encontrado em ${origem}.`);
  const parcial = arquivoParcial(destino);
  try {
    const fonte = new Database(origem, { fileMustExist: true });
    try {
      // every page in one step: the copy restarts whenever another connection writes between two steps
      await fonte.backup(parcial, { progress: () => 0x7fffffff });
    } finally {
      fonte.close();
    }
    const copia = new Database(parcial, { fileMustExist: true });
    try {
      // one file that stands alone, wherever it is taken
      copia.pragma('journal_mode = DELETE');
      const r = copia.pragma('integrity_check', { simple: true });
      if (r !== 'ok') throw new FalhaCopia(`A cópia não passou na verificação de integridade: ${String(r)}`);
    } finally {
      copia.close();
    }
    concluir(parcial, destino);
    return { bytes: statSync(destino).size };
  } catch (erro) {
    rmSync(parcial, { force: true });
    throw erro;
  }
}

/** A program of PostgreSQL's client: on the PATH, else in the newest of Debian's /usr/lib/postgresql/<n>/bin. */
export function programaPostgres(nome: string, caminhos = process.env['PATH'] ?? ''): string | undefined {
  const executavel = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  for (const pasta of caminhos.split(delimiter).filter(Boolean)) {
    if (executavel(join(pasta, nome))) return join(pasta, nome);
  }
  const raiz = '/usr/lib/postgresql';
  if (!existsSync(raiz)) return undefined;
  const versoes = readdirSync(raiz)
    .filter((v) => /^\d+$/.test(v) && executavel(join(raiz, v, 'bin', nome)))
    .sort((a, b) => Number(b) - Number(a));
  return versoes.length > 0 ? join(raiz, versoes[0], 'bin', nome) : undefined;
}

/** The address without its password, and the password apart (for PGPASSWORD). */
export function semSenha(endereco: string): { url: string; senha: string | undefined } {
  const u = new URL(endereco);
  let senha = u.password ? decodeURIComponent(u.password) : undefined;
  u.password = '';
  const naConsulta = u.searchParams.get('password');
  if (naConsulta !== null) {
    senha = naConsulta;
    u.searchParams.delete('password');
  }
  return { url: u.toString(), senha };
}

/** How to make the copy by hand, with the password and the user as placeholders. */
export function comandoPgDump(endereco: string, destino: string): string {
  const u = new URL(endereco);
  const alvo = `postgresql://<usuário>@${u.host}${u.pathname}`;
  return `PGPASSWORD='<senha>' pg_dump --format=custom --file='${destino}' --dbname='${alvo}'`;
}

/** Runs pg_dump into the new file `destino`; `programa` is pg_dump's path. */
export async function copiarPostgres(endereco: string, destino: string, programa: string): Promise<Copia> {
  conferirDestino(destino);
  const { url, senha } = semSenha(endereco);
  const parcial = arquivoParcial(destino);
  try {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env['PGPASSWORD'];
    if (senha !== undefined) env['PGPASSWORD'] = senha;
    const { codigo, erros } = await new Promise<{ codigo: number | null; erros: string }>((ok, falha) => {
      const p = spawn(programa, ['--format=custom', '--no-password', '--file', parcial, '--dbname', url], { env, stdio: ['ignore', 'ignore', 'pipe'] });
      let erros = '';
      p.stderr.on('data', (b: Buffer) => (erros += b.toString()));
      p.once('error', falha);
      p.once('close', (c) => ok({ codigo: c, erros }));
    });
    if (codigo !== 0) {
      let texto = mascararEnderecosNoTexto(erros.trim());
      if (senha) texto = texto.replaceAll(senha, '***');
      throw new FalhaCopia(`pg_dump terminou com o código ${codigo}: ${texto}`);
    }
    concluir(parcial, destino);
    return { bytes: statSync(destino).size };
  } catch (erro) {
    rmSync(parcial, { force: true });
    throw erro;
  }
}

/** The schema's objects of a SQLite database (tables, indexes, triggers, views), by kind and name, with their SQL. */
function objetosDe(bd: Database.Database): Map<string, string> {
  // the migrations' own bookkeeping differs by how the file got its migrations, and is checked apart
  const livros = [TABELA_MIGRACOES, `${TABELA_MIGRACOES}_lock`];
  const linhas = bd
    .prepare(`select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%'`)
    .all() as Array<{ type: string; name: string; tbl_name: string; sql: string | null }>;
  return new Map(
    linhas.filter((l) => !livros.includes(l.tbl_name)).map((l) => [`${l.type} ${l.name}`, (l.sql ?? '').replace(/\s+/g, ' ').trim()]),
  );
}

const TIPOS: Record<string, string> = { table: 'a tabela', index: 'o índice', trigger: 'o gatilho', view: 'a visão' };
const nomeDo = (chave: string) => {
  const [tipo, nome] = chave.split(' ');
  return `${TIPOS[tipo] ?? tipo} ${nome}`;
};

/**
 * How the file's schema differs from a database freshly migrated to `ate` (the count triggers a start
 * puts in place may be there or not), or undefined when it is the same.
 */
async function diferencaDoEsquema(bd: Database.Database, ate: NomeMigracao): Promise<string | undefined> {
  const referencia = await abrirBanco({ db: ':memory:', motor: 'sqlite', dbExibicao: ':memory:', dbPool: 1 });
  let migrado: Map<string, string>;
  let iniciado: Map<string, string>;
  try {
    await migrar(referencia.db, 'sqlite', { ate });
    migrado = objetosDe(referencia.sqlite as Database.Database);
    iniciado = migrado;
    try {
      await garantirGatilhos(referencia, referencia.db);
      iniciado = objetosDe(referencia.sqlite as Database.Database);
    } catch {
      // the triggers of today do not fit a layout that old: a start migrates before making them
    }
  } finally {
    await referencia.fechar();
  }
  const doArquivo = objetosDe(bd);
  const diferencas: string[] = [];
  for (const [chave, sqlDoArquivo] of doArquivo) {
    const esperado = iniciado.get(chave);
    if (esperado === undefined) diferencas.push(`sobra ${nomeDo(chave)}`);
    else if (esperado !== sqlDoArquivo) diferencas.push(`${nomeDo(chave)} é outro(a)`);
  }
  for (const chave of migrado.keys()) if (!doArquivo.has(chave)) diferencas.push(`falta ${nomeDo(chave)}`);
  if (diferencas.length === 0) return undefined;
  const mostradas = diferencas.slice(0, 8).join('; ') + (diferencas.length > 8 ? `; e mais ${diferencas.length - 8}` : '');
  return `tem um esquema diferente do de um banco do ZOR na migração ${ate} (${mostradas})`;
}

/** Why a file is no database of this server, or undefined when it is one. */
async function recusaDoArquivo(bd: Database.Database): Promise<string | undefined> {
  let integridade: unknown;
  try {
    integridade = bd.pragma('integrity_check', { simple: true });
  } catch (erro) {
    return `não é um banco SQLite legível (${(erro as Error).message})`;
  }
  if (integridade !== 'ok') return `não passou na verificação de integridade: ${String(integridade)}`;
  const tabela = (nome: string) => bd.prepare(`select count(*) as n from sqlite_master where type = 'table' and name = ?`).pluck().get(nome) === 1;
  if (tabela(TABELA_MIGRACOES)) {
    const nomes = bd.prepare(`select name from ${TABELA_MIGRACOES} order by name`).pluck().all() as string[];
    const conhecidas = new Set<string>(NOMES_MIGRACOES);
    const estranhas = nomes.filter((n) => !conhecidas.has(n));
    if (estranhas.length > 0) return `foi feito por uma versão mais nova do servidor (migrações ${estranhas.join(', ')}): atualize o servidor antes`;
    if (nomes.length > 0) {
      // the migrations run in order: the file's must be the first ones
      if (nomes.some((n, i) => n !== NOMES_MIGRACOES[i])) return `tem migrações fora de ordem (${nomes.join(', ')})`;
      return diferencaDoEsquema(bd, nomes[nomes.length - 1] as NomeMigracao);
    }
  }
  // a file of the releases that numbered their migrations: the server carries it on at start
  const versao = Number(bd.pragma('user_version', { simple: true }));
  if (versao > 0 && versao <= NOMES_MIGRACOES.length && tabela('notas')) return diferencaDoEsquema(bd, NOMES_MIGRACOES[versao - 1]);
  return 'não é um banco do ZOR (falta a tabela das migrações)';
}

export interface Restauracao {
  /** Where the database that was replaced was kept, when there was one. */
  anterior: string | undefined;
}

/**
 * Replaces the SQLite database `banco` with the copy `arquivo`, once the copy is checked and no process
 * has the database open; the database replaced stays beside it under another name.
 */
export async function restaurarSqlite(arquivo: string, banco: string, agora: Date = new Date()): Promise<Restauracao> {
  if (!existsSync(arquivo)) throw new FalhaCopia(`Arquivo não encontrado: ${arquivo}.`);
  if (resolve(arquivo) === resolve(banco)) throw new FalhaCopia('O arquivo a restaurar é o próprio banco.');
  conferirPasta(banco);
  const parcial = arquivoParcial(banco);
  try {
    let fonte: Database.Database;
    try {
      fonte = new Database(arquivo, { readonly: true, fileMustExist: true });
    } catch (erro) {
      throw new FalhaCopia(`${arquivo} não é um banco SQLite legível (${(erro as Error).message}).`);
    }
    try {
      const recusa = await recusaDoArquivo(fonte);
      if (recusa) throw new FalhaCopia(`${arquivo} ${recusa}; nada foi alterado.`);
      await fonte.backup(parcial, { progress: () => 0x7fffffff });
    } finally {
      fonte.close();
    }

    let anterior: string | undefined;
    if (existsSync(banco)) {
      const atual = new Database(banco, { fileMustExist: true, timeout: 0 });
      try {
        // SQLite leaves WAL only when no other connection has the file open, and a server holds it open
        // its whole life (leaving it also brings what the WAL held into the file kept); nor does it take
        // the exclusive lock while anyone reads or writes, a seeding server without WAL included
        let livre: boolean;
        try {
          livre = atual.pragma('journal_mode = DELETE', { simple: true }) === 'delete';
          atual.exec('BEGIN EXCLUSIVE; ROLLBACK');
        } catch {
          livre = false;
        }
        if (!livre) throw new FalhaCopia(`O banco ${banco} está em uso (um servidor rodando nele?): pare o servidor e rode de novo; nada foi alterado.`);
      } finally {
        atual.close();
      }
      const carimbo = agora.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
      // a second restore within the same second keeps the first one's copy too
      for (let n = 1; ; n++) {
        anterior = `${banco}.antes-de-restaurar-${carimbo}${n > 1 ? `-${n}` : ''}`;
        try {
          linkSync(banco, anterior);
          break;
        } catch (erro) {
          if ((erro as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 100) throw erro;
        }
      }
    }
    for (const f of arquivosSqlite(banco).slice(1)) rmSync(f, { force: true });
    concluir(parcial, banco);
    return { anterior };
  } catch (erro) {
    rmSync(parcial, { force: true });
    throw erro;
  }
}
