// The server's Web Push keys (VAPID). A browser's subscription is bound to the public key, so every
// process and machine must sign with the same pair: from ZOR_VAPID_PUBLIC/ZOR_VAPID_PRIVATE, else made
// once and kept: in a file beside a SQLite database (its owner alone may read it), in the database
// itself on PostgreSQL, which all machines share.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Config } from '../plataforma/config';
import type { RepositorioServidor } from '../repositorios/servidor';

export interface ChavesVapid {
  publica: string;
  privada: string;
  /** Where they come from, for the start output. */
  origem: string;
  /** What the person running the server must know: the kept pair was unreadable and a new one was made. */
  aviso?: string;
}

interface Par {
  publicKey: string;
  privateKey: string;
}

/** The file beside a SQLite database; none for one in memory or on PostgreSQL. */
export function arquivoVapid(config: Pick<Config, 'db' | 'motor'>): string | undefined {
  return config.motor === 'sqlite' && config.db !== ':memory:' ? `${config.db}.vapid.json` : undefined;
}

/** The pair in a text, or undefined when it holds none (empty, cut, not JSON, keys of the wrong size). */
function parDe(texto: string): Par | undefined {
  let p: Partial<Par>;
  try {
    p = JSON.parse(texto) as Partial<Par>;
  } catch {
    return undefined;
  }
  const ok = (v: unknown, bytes: number) => typeof v === 'string' && /^[A-Za-z0-9_-]+$/.test(v) && Buffer.from(v, 'base64url').length === bytes;
  return p && ok(p.publicKey, 65) && ok(p.privateKey, 32) ? (p as Par) : undefined;
}

function lerPar(texto: string, onde: string): Par {
  const p = parDe(texto);
  if (!p) throw new Error(`Chaves VAPID inválidas em ${onde}.`);
  return p;
}

function sincronizarPasta(pasta: string): void {
  const fd = openSync(pasta, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a new pair whole, owner-only, where none is: into a file of its own first, then linked in
 * place, which fails when another process starting at the same time got there first (a rename would
 * replace his pair after he had begun to sign with it). False then.
 */
function gravarNovo(arquivo: string, par: Par): boolean {
  const temporario = `${arquivo}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temporario, 'wx', 0o600);
  try {
    writeSync(fd, JSON.stringify(par) + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporario, arquivo);
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw erro;
  } finally {
    unlinkSync(temporario);
  }
  sincronizarPasta(dirname(arquivo));
  return true;
}

function doArquivo(arquivo: string): { par: Par; aviso?: string } {
  mkdirSync(dirname(arquivo), { recursive: true });
  let aviso: string | undefined;
  // a few turns: each one either ends or sees another process's file
  for (let volta = 0; volta < 5; volta++) {
    let texto: string;
    let inode: number;
    try {
      inode = statSync(arquivo).ino;
      texto = readFileSync(arquivo, 'utf8');
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'ENOENT') throw erro;
      const novo = generateVAPIDKeys();
      if (gravarNovo(arquivo, novo)) return { par: novo, aviso };
      continue;
    }
    const par = parDe(texto);
    if (par) {
      // a copy put there by hand may be readable by others
      if ((statSync(arquivo).mode & 0o077) !== 0) chmodSync(arquivo, 0o600);
      return { par, aviso };
    }
    // an empty or cut file (a crash while an older version wrote it): kept aside, and a new pair made;
    // not when another process has just put a good one in its place
    const fora = `${arquivo}.ilegivel-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      if (statSync(arquivo).ino !== inode) continue;
      renameSync(arquivo, fora);
      // it may hold part of a private key
      chmodSync(fora, 0o600);
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw erro;
    }
    aviso =
      `o arquivo de chaves Web Push estava ilegível e foi movido para ${fora}; um novo par foi gerado, ` +
      'e cada navegador inscrito se inscreve de novo quando as configurações de notificação forem salvas nele.';
  }
  throw new Error(`Não foi possível ler nem criar as chaves VAPID em ${arquivo}.`);
}

export async function carregarVapid(config: Config, servidor: RepositorioServidor): Promise<ChavesVapid> {
  if (config.vapidPublic && config.vapidPrivate) {
    return { publica: config.vapidPublic, privada: config.vapidPrivate, origem: 'ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE' };
  }
  const arquivo = arquivoVapid(config);
  if (arquivo) {
    const { par, aviso } = doArquivo(arquivo);
    return { publica: par.publicKey, privada: par.privateKey, origem: arquivo, ...(aviso ? { aviso } : {}) };
  }
  if (config.motor === 'postgres') {
    const p = lerPar(await servidor.chave('vapid', () => JSON.stringify(generateVAPIDKeys())), 'tabela chaves');
    return { publica: p.publicKey, privada: p.privateKey, origem: 'no banco (tabela chaves)' };
  }
  const p = generateVAPIDKeys();
  return { publica: p.publicKey, privada: p.privateKey, origem: 'geradas para esta execução (banco em memória)' };
}
