// The server's Web Push keys (VAPID). A browser's subscription is bound to the public key, so every
// process and machine must sign with the same pair: from ZOR_VAPID_PUBLIC/ZOR_VAPID_PRIVATE, else made
// once and kept: in a file beside a SQLite database (its owner alone may read it), in the database
// itself on PostgreSQL, which all machines share.
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Config } from '../config';
import type { RepositorioServidor } from '../repositorios/servidor';

export interface ChavesVapid {
  publica: string;
  privada: string;
  /** Where they come from, for the start output. */
  origem: string;
}

interface Par {
  publicKey: string;
  privateKey: string;
}

/** The file beside a SQLite database; none for one in memory or on PostgreSQL. */
export function arquivoVapid(config: Pick<Config, 'db' | 'motor'>): string | undefined {
  return config.motor === 'sqlite' && config.db !== ':memory:' ? `${config.db}.vapid.json` : undefined;
}

function lerPar(texto: string, onde: string): Par {
  const p = JSON.parse(texto) as Partial<Par>;
  const ok = (v: unknown, bytes: number) => typeof v === 'string' && Buffer.from(v, 'base64url').length === bytes;
  if (!ok(p.publicKey, 65) || !ok(p.privateKey, 32)) throw new Error(`Chaves VAPID inválidas em ${onde}.`);
  return p as Par;
}

function doArquivo(arquivo: string): Par {
  let texto: string;
  try {
    // "wx": of processes starting together, one writes the file and the others read it
    mkdirSync(dirname(arquivo), { recursive: true });
    const novo = generateVAPIDKeys();
    writeFileSync(arquivo, JSON.stringify(novo) + '\n', { mode: 0o600, flag: 'wx' });
    return novo;
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
    texto = readFileSync(arquivo, 'utf8');
  }
  // a copy put there by hand may be readable by others
  if ((statSync(arquivo).mode & 0o077) !== 0) chmodSync(arquivo, 0o600);
  return lerPar(texto, arquivo);
}

export async function carregarVapid(config: Config, servidor: RepositorioServidor): Promise<ChavesVapid> {
  if (config.vapidPublic && config.vapidPrivate) {
    return { publica: config.vapidPublic, privada: config.vapidPrivate, origem: 'ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE' };
  }
  const arquivo = arquivoVapid(config);
  if (arquivo) {
    const p = doArquivo(arquivo);
    return { publica: p.publicKey, privada: p.privateKey, origem: arquivo };
  }
  if (config.motor === 'postgres') {
    const p = lerPar(await servidor.chave('vapid', () => JSON.stringify(generateVAPIDKeys())), 'tabela chaves');
    return { publica: p.publicKey, privada: p.privateKey, origem: 'no banco (tabela chaves)' };
  }
  const p = generateVAPIDKeys();
  return { publica: p.publicKey, privada: p.privateKey, origem: 'geradas para esta execução (banco em memória)' };
}
