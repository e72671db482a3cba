// The Web Push key file beside a SQLite database: written whole or not at all, and mended at start when
// it cannot be read.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/plataforma/config';
import { carregarVapid } from '../../src/notificacoes/vapid';
import type { RepositorioServidor } from '../../src/repositorios/servidor';
import { MOTOR } from '../fixture';

const RAIZ = resolve(import.meta.dirname, '../../..');
/**
 * With SQLite the keys must come from the file or the settings alone: a load that asked this
 * repository for a key would get a rejection.
 */
const semBanco: RepositorioServidor = {
  reservarTarefa: async () => false,
  chave: async () => {
    throw new Error('no database here');
  },
};

describe.runIf(MOTOR === 'sqlite')('the Web Push key file', () => {
  let pasta: string;
  // Each test assigns its own folder before anything else, and force keeps the removal from
  // failing on a path that is already gone.
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));
  const arquivo = () => join(pasta, 'zor.sqlite.vapid.json');
  // The configuration is built on every call because pasta has no value until the test runs.
  const carregar = () => carregarVapid(loadConfig({ ZOR_DB: join(pasta, 'zor.sqlite') }), semBanco);

  const par = generateVAPIDKeys();
  const inteiro = JSON.stringify(par) + '\n';
  // Each row breaks at a different stage. The cut at 60 characters falls inside the public key, so
  // the JSON never closes. The short private key parses well, but 20 base64url characters hold
  // only 15 bytes instead of 32. The text null parses too, yet has no properties to read.
  it.each([
    ['empty', ''],
    ['cut while written', inteiro.slice(0, 60)],
    ['not JSON', 'chaves\n'],
    ['a public key alone', JSON.stringify({ publicKey: par.publicKey })],
    ['a private key of the wrong size', JSON.stringify({ ...par, privateKey: par.privateKey.slice(0, 20) })],
    ['JSON that is no object', 'null'],
  ])('%s: is kept aside, a new pair is made, and the start is told', async (_caso, conteudo) => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    // put there by hand, readable by others
    writeFileSync(arquivo(), conteudo, { mode: 0o644 });
    const chaves = await carregar();
    // An uncompressed P-256 public point takes 65 bytes and its private scalar 32, so the lengths
    // tell whether both halves are complete.
    expect([Buffer.from(chaves.publica, 'base64url').length, Buffer.from(chaves.privada, 'base64url').length]).toEqual([65, 32]);
    expect(chaves.aviso).toMatch(/ilegível e foi movido para .*zor\.sqlite\.vapid\.json\.ilegivel-.*; um novo par foi gerado.* se inscreve de novo/);
    // the new pair, whole and owner-only; the old bytes beside it, nothing else
    expect(JSON.parse(readFileSync(arquivo(), 'utf8'))).toEqual({ publicKey: chaves.publica, privateKey: chaves.privada });
    expect(statSync(arquivo()).mode & 0o777).toBe(0o600);
    const arquivos = readdirSync(pasta).sort();
    expect(arquivos).toHaveLength(2);
    expect(arquivos[0]).toBe('zor.sqlite.vapid.json');
    expect(arquivos[1]).toMatch(/^zor\.sqlite\.vapid\.json\.ilegivel-/);
    // The unreadable file keeps its exact content under the new name, but its mode must go from
    // 644 to 600, since it may still hold a private key.
    expect(readFileSync(join(pasta, arquivos[1]), 'utf8')).toBe(conteudo);
    expect(statSync(join(pasta, arquivos[1])).mode & 0o777).toBe(0o600);
    expect(chaves.aviso).toContain(join(pasta, arquivos[1]));
    // the next start reads it and has nothing to say
    const depois = await carregar();
    // The same object without aviso: the warning belongs to the start that replaced the file and
    // must not return at later ones.
    expect(depois).toEqual({ publica: chaves.publica, privada: chaves.privada, origem: arquivo() });
  });

  it('reads a good file as it is', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    writeFileSync(arquivo(), inteiro, { mode: 0o600 });
    expect(await carregar()).toEqual({ publica: par.publicKey, privada: par.privateKey, origem: arquivo() });
    expect(readdirSync(pasta)).toEqual(['zor.sqlite.vapid.json']);
  });

  it('is written by one of several processes starting together, and read by the others', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    // JSON.stringify quotes the path, so a backslash or quote in it stays valid inside the script.
    // The empty object stands where the repository goes, as SQLite needs none here.
    const script =
      "const { carregarVapid } = require('./server/src/notificacoes/vapid.ts'); const { loadConfig } = require('./server/src/plataforma/config.ts');" +
      `carregarVapid(loadConfig({ ZOR_DB: ${JSON.stringify(join(pasta, 'zor.sqlite'))} }), {}).then((c) => process.stdout.write(c.publica));`;
    // Resolves with the public key that the child prints, or rejects with its error output when
    // the exit code is not 0, so a crash shows its cause.
    const um = () =>
      new Promise<string>((ok, falha) => {
        // The working directory matters: code given with -e resolves its relative require paths
        // from there, and so does the lookup of tsx.
        const p = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] });
        let saida = '';
        let erros = '';
        p.stdout.on('data', (b) => (saida += b));
        p.stderr.on('data', (b) => (erros += b));
        p.once('exit', (codigo) => (codigo === 0 ? ok(saida) : falha(new Error(erros))));
      });
    // All six children start without waiting for one another, so several may find no file and make
    // a pair. One distinct key in the set means that the ones that came late dropped theirs and
    // took the pair on disk, which the next check compares with the file.
    const chaves = await Promise.all(Array.from({ length: 6 }, um));
    expect(new Set(chaves).size).toBe(1);
    expect(JSON.parse(readFileSync(arquivo(), 'utf8')).publicKey).toBe(chaves[0]);
    // no temporary file left behind
    expect(readdirSync(pasta)).toEqual(['zor.sqlite.vapid.json']);
  }, 60_000);
});

/**
 * Recognisable values with the sizes of a real pair, 65 and 32 bytes, so the test of the settings
 * can tell them from generated keys.
 */
const chaves = { publicKey: Buffer.alloc(65, 4).toString('base64url'), privateKey: Buffer.alloc(32, 1).toString('base64url') };

describe.runIf(MOTOR === 'sqlite')('the Web Push keys', () => {
  let pasta: string;
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  it('are made at the first start beside a SQLite file, readable by its owner only, and kept', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    const config = loadConfig({ ZOR_DB: join(pasta, 'zor.sqlite') });
    const primeira = await carregarVapid(config, semBanco);
    const arquivo = join(pasta, 'zor.sqlite.vapid.json');
    expect(primeira.origem).toBe(arquivo);
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(arquivo, 'utf8'))).toEqual({ publicKey: primeira.publica, privateKey: primeira.privada });
    expect([Buffer.from(primeira.publica, 'base64url').length, Buffer.from(primeira.privada, 'base64url').length]).toEqual([65, 32]);
    // a copy that others could read is closed again
    chmodSync(arquivo, 0o644);
    // The second load has to return the same pair as well as narrow the mode: browser
    // subscriptions are bound to the public key, and a new one would make them useless.
    expect(await carregarVapid(config, semBanco)).toEqual(primeira);
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
  });

  it('come from the settings when given, and no file is written', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    const config = loadConfig({ ZOR_DB: join(pasta, 'zor.sqlite'), ZOR_VAPID_PUBLIC: chaves.publicKey, ZOR_VAPID_PRIVATE: chaves.privateKey });
    expect(await carregarVapid(config, semBanco)).toEqual({ publica: chaves.publicKey, privada: chaves.privateKey, origem: 'ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE' });
    // statSync throws when the path does not exist, which is the proof here that no key file was
    // made.
    expect(() => statSync(join(pasta, 'zor.sqlite.vapid.json'))).toThrow();
  });
});
