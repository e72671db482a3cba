// The SQLite file holds token hashes, pending passwords and the outbox: only its owner reads it, and
// what is deleted or emptied is overwritten.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco, arquivosSqlite } from '../../src/db/banco';
import { CONTAS, MOTOR, ambiente, configTeste, type Ambiente } from '../fixture';
import { senhaDoTexto } from '../support/smtp';

const modo = (f: string) => statSync(f).mode & 0o777;
/** The files SQLite has beside the database now, and their modes. */
const modos = (arquivo: string) => Object.fromEntries(arquivosSqlite(arquivo).filter((f) => existsSync(f)).map((f) => [f.slice(arquivo.length) || 'banco', modo(f)]));

describe.runIf(MOTOR === 'sqlite')('the SQLite file', () => {
  let pasta: string;
  let arquivo: string;
  let amb: Ambiente | undefined;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-arquivo-'));
    arquivo = join(pasta, 'dados', 'zor.sqlite');
  });
  afterEach(async () => {
    await amb?.app.close();
    amb = undefined;
    rmSync(pasta, { recursive: true, force: true });
  });

  it('is made readable by its owner only, with its WAL and shared memory', async () => {
    const antes = process.umask(0o022);
    try {
      amb = await ambiente({}, arquivo);
    } finally {
      process.umask(antes);
    }
    await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: { email: CONTAS.cli1.email } });
    expect(modos(arquivo)).toEqual({ banco: 0o600, '-wal': 0o600, '-shm': 0o600 });
  });

  it('narrows an existing file, WAL and shared memory that others could read', async () => {
    mkdirSync(join(pasta, 'dados'));
    // another connection keeps the WAL and the shared memory there
    const outra = new Database(arquivo);
    try {
      outra.pragma('journal_mode = WAL');
      outra.exec('create table t (x); insert into t values (1)');
      for (const f of arquivosSqlite(arquivo).filter((f) => existsSync(f))) chmodSync(f, 0o644);
      expect(modos(arquivo)).toEqual({ banco: 0o644, '-wal': 0o644, '-shm': 0o644 });
      const banco = await abrirBanco(configTeste({}, arquivo));
      await banco.fechar();
      expect(modos(arquivo)).toEqual({ banco: 0o600, '-wal': 0o600, '-shm': 0o600 });
    } finally {
      outra.close();
    }
  });

  it('never holds a reset\'s password, and keeps nothing of an emptied text', async () => {
    amb = await ambiente({ dev: true }, arquivo);
    expect(amb.app.zor.banco.sqlite?.pragma('secure_delete', { simple: true })).toBe(1);
    await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: { email: CONTAS.cli1.email } });
    const marcador = 'texto-marcador-7Qx'.repeat(20);
    await amb.db.insertInto('caixa_saida').values({ Para: 'ana@exemplo.com', Assunto: 'Aviso', Corpo: marcador, Criada: amb.relogio.agora }).execute();
    await amb.app.zor.despachante.rodar();
    const senha = senhaDoTexto(amb.linhas.join('\n'));
    expect(senha).toMatch(/^\S{12}$/);
    expect(await amb.db.selectFrom('caixa_saida').select('Corpo').execute()).toEqual([{ Corpo: '' }, { Corpo: '' }]);
    // what SQLite wrote to its files, the WAL included, then the file once the WAL is copied back
    const conteudo = () => arquivosSqlite(arquivo).filter((f) => existsSync(f)).map((f) => readFileSync(f).toString('latin1')).join('');
    expect(conteudo()).not.toContain(senha);
    amb.app.zor.banco.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    expect(readFileSync(arquivo).toString('latin1')).not.toContain('texto-marcador-7Qx');
    expect(conteudo()).not.toContain(senha);
  });
});
