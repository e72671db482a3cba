// The back office's backup and restore: a SQLite copy taken while a server process writes, restored in
// place with the server stopped; PostgreSQL through pg_dump and pg_restore.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { executarAdmin } from '../../src/administracao/comandos';
import { abrirBanco } from '../../src/db/banco';
import { programaPostgres, restaurarSqlite, semSenha } from '../../src/db/copia';
import { garantirGatilhos } from '../../src/db/gatilhos';
import { migrar } from '../../src/db/migrar';
import { MOTOR, ambiente, configTeste, novoEndereco, retrato } from '../fixture';
import { RAIZ, SENHA_DEMO, iniciarServidor, type Servidor } from '../support/servidor';

let limpar: Array<() => Promise<unknown> | void> = [];
afterEach(async () => {
  for (const f of limpar.reverse()) await f();
  limpar = [];
});

function pasta(): string {
  const p = mkdtempSync(join(tmpdir(), 'zor-copia-'));
  limpar.push(() => rmSync(p, { recursive: true, force: true }));
  return p;
}

/** npm run admin as a process of its own, without holding up this one's event loop. */
function admin(args: string[], env: Record<string, string>): Promise<{ codigo: number | null; saida: string }> {
  return new Promise((ok) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'server/src/administracao/admin.ts', ...args], { cwd: RAIZ, env: { ...process.env, ...env } });
    let saida = '';
    p.stdout.on('data', (b: Buffer) => (saida += b.toString()));
    p.stderr.on('data', (b: Buffer) => (saida += b.toString()));
    p.once('close', (codigo) => ok({ codigo, saida }));
  });
}

async function servidor(env: Record<string, string>): Promise<Servidor> {
  const s = await iniciarServidor(env);
  limpar.push(() => s.parar());
  return s;
}

const modo = (arquivo: string) => statSync(arquivo).mode & 0o777;

/** The manual actions' history rows of each note, and whether the count tables agree with the notes. */
function conferirBanco(arquivo: string) {
  const bd = new Database(arquivo, { readonly: true });
  try {
    const integridade = bd.pragma('integrity_check', { simple: true });
    const acoes = new Map<number, number>();
    const linhas = bd
      .prepare(`select IdNotaExpedicao as id, count(*) as n from historico where TagErros like '%MANUALMENTE POR%' or TagErros like 'REENVIO SOLICITADO%' group by 1`)
      .all() as Array<{ id: number; n: number }>;
    for (const l of linhas) acoes.set(l.id, l.n);
    const porNotas = bd.prepare('select IdStatus, count(*) as n from notas group by 1 order by 1').all();
    const porContagem = bd.prepare('select IdStatus, sum(Qtd) as n from contagem_diaria group by 1 having sum(Qtd) > 0 order by 1').all();
    return { integridade, acoes, contagensCertas: JSON.stringify(porNotas) === JSON.stringify(porContagem) };
  } finally {
    bd.close();
  }
}

/** A SQLite file migrated as a server leaves it, the count triggers included. */
async function migrado(arquivo: string): Promise<void> {
  const banco = await abrirBanco(configTeste({}, arquivo));
  await migrar(banco.db, 'sqlite');
  await garantirGatilhos(banco, banco.db);
  await banco.fechar();
}

describe.runIf(MOTOR === 'sqlite')('backup and restore of a SQLite database', () => {
  it('copies while a server process takes a burst of actions, and the copy, restored, holds every action answered before it began', async () => {
    const p = pasta();
    const db = join(p, 'zor.sqlite');
    const copia = join(p, 'copia.sqlite');
    const s = await servidor({ ZOR_DB: db, ZOR_SEED_SIZE: 'demo' });
    const login = await fetch(`${s.base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ UserName: 'operador@zor.example.com', Password: SENHA_DEMO, grant_type: 'password' }).toString(),
    });
    const auth = { authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}` };
    const leitor = new Database(db, { readonly: true });
    const notas = (leitor.prepare('select Id from notas where IdStatus in (1, 2) order by Id limit 16').pluck().all() as number[]);
    leitor.close();
    expect(notas).toHaveLength(16);

    // eight writers, each moving its two notes to error and back, recording when each action was answered
    const respondidas = new Map<number, number[]>(notas.map((n) => [n, []]));
    let parar = false;
    const escritor = async (minhas: number[]) => {
      for (let i = 0; !parar; i++) {
        const id = minhas[i % 2];
        const erro = Math.floor(i / 2) % 2 === 0;
        const url = erro ? `vagoes?usuario=Rafael&Id=${id}&Unico=false` : `vagoes?reenvio=true&usuario=Rafael&IdExpedicao=${id}&unico=false`;
        const r = await fetch(`${s.base}/${url}`, { headers: auth });
        const corpo = (await r.json()) as { status: boolean; mensagem: string };
        if (!corpo.status) throw new Error(`ação recusada: ${corpo.mensagem}`);
        respondidas.get(id)!.push(Date.now());
      }
    };
    let falha: Error | undefined;
    const escritores = Array.from({ length: 8 }, (_, k) =>
      escritor(notas.slice(2 * k, 2 * k + 2)).catch((erro: Error) => {
        falha ??= erro;
      }),
    );
    const respondidasAte = async (n: number) => {
      while ([...respondidas.values()].flat().length < n) {
        if (falha) throw falha;
        await new Promise((ok) => setTimeout(ok, 10));
      }
    };
    await respondidasAte(40);
    // in this process, so the moment taken here is the copy's start (the server is another process)
    const escritas: string[] = [];
    const inicio = Date.now();
    const codigo = await executarAdmin(['backup', copia], { config: configTeste({}, db), escrever: (t) => escritas.push(t) });
    const fim = Date.now();
    const backup = { codigo, saida: escritas.join('') };
    await respondidasAte([...respondidas.values()].flat().length + 16);
    parar = true;
    await Promise.all(escritores);
    expect(falha).toBeUndefined();
    expect(backup).toEqual({ codigo: 0, saida: expect.stringMatching(/^Cópia do banco .*zor\.sqlite gravada em .*copia\.sqlite \(\d+(,\d)? [KM]B\), íntegra \(integrity_check\)\.\n$/) });
    const todas = [...respondidas.values()].flat();
    // the server kept answering while the copy was made (an action recorded in the millisecond the copy began was answered before it)
    expect(todas.filter((t) => t <= inicio).length).toBeGreaterThanOrEqual(40);
    expect(todas.filter((t) => t > fim).length).toBeGreaterThan(0);
    expect(modo(copia)).toBe(0o600);

    // not while the server runs: nothing changes, nothing is left behind
    const antes = readFileSync(db);
    expect(await admin(['restore', copia], { ZOR_DB: db })).toEqual({
      codigo: 1,
      saida: `O banco ${db} está em uso (um servidor rodando nele?): pare o servidor e rode de novo; nada foi alterado.\n`,
    });
    expect(readFileSync(db).equals(antes)).toBe(true);
    expect(readdirSync(p).filter((f) => f.includes('parcial') || f.includes('antes-de-restaurar'))).toEqual([]);

    await s.parar();
    const restaurado = await admin(['restore', copia], { ZOR_DB: db });
    expect(restaurado.codigo).toBe(0);
    const anterior = /O banco substituído ficou em (.+)\.\n/.exec(restaurado.saida)?.[1] ?? '';
    expect(anterior).toMatch(/zor\.sqlite\.antes-de-restaurar-\d{8}T\d{6}$/);
    expect([modo(db), modo(anterior)]).toEqual([0o600, 0o600]);
    expect(existsSync(`${db}-wal`)).toBe(false);

    const r = conferirBanco(db);
    expect(r.integridade).toBe('ok');
    expect(r.contagensCertas).toBe(true);
    for (const [id, quando] of respondidas) {
      const n = r.acoes.get(id) ?? 0;
      expect(n, `nota ${id}`).toBeGreaterThanOrEqual(quando.filter((t) => t <= inicio).length);
      expect(n, `nota ${id}`).toBeLessThanOrEqual(quando.length);
    }
    // the database replaced holds everything, the actions after the copy too
    const velho = conferirBanco(anterior);
    for (const [id, quando] of respondidas) expect(velho.acoes.get(id) ?? 0).toBe(quando.length);

    // and a server starts on what was restored
    const outro = await servidor({ ZOR_DB: db });
    expect((await fetch(`${outro.base}/health`)).status).toBe(200);
  }, 90_000);

  const semNossaTabela = async (arquivo: string) => {
    const bd = new Database(arquivo);
    bd.exec('create table qualquer (x)');
    bd.close();
  };
  it.each([
    ['a text file', async (a: string) => writeFileSync(a, 'isto não é um banco\n'), /não é um banco SQLite legível|não passou na verificação/],
    ['a SQLite file of something else', semNossaTabela, /não é um banco do ZOR \(falta a tabela das migrações\)/],
    [
      'a copy made by a newer server',
      async (a: string) => {
        const bd = new Database(a);
        bd.exec("create table notas (x); create table kysely_migration (name text, timestamp text); insert into kysely_migration values ('0001-esquema-inicial', 'x'), ('9999-do-futuro', 'x')");
        bd.close();
      },
      /foi feito por uma versão mais nova do servidor \(migrações 9999-do-futuro\): atualize o servidor antes/,
    ],
    [
      'a copy with a trigger planted in it',
      async (a: string) => {
        await migrado(a);
        const bd = new Database(a);
        bd.exec("create trigger guarda_senha before update of SenhaHash on usuarios begin select raise(ignore); end");
        bd.close();
      },
      /tem um esquema diferente do de um banco do ZOR na migração 00\d\d-[\w-]+ \(sobra o gatilho guarda_senha\)/,
    ],
    [
      'a copy with a view planted in it',
      async (a: string) => {
        await migrado(a);
        const bd = new Database(a);
        bd.exec('create view senhas as select Email, SenhaHash from usuarios');
        bd.close();
      },
      /\(sobra a visão senhas\)/,
    ],
    [
      'a copy whose table lost a column',
      async (a: string) => {
        await migrado(a);
        const bd = new Database(a);
        bd.exec('alter table tokens drop column VersaoSenha');
        bd.close();
      },
      /\(a tabela tokens é outro\(a\)\)/,
    ],
    [
      'the migrations table and an empty notes table only',
      async (a: string) => {
        const bd = new Database(a);
        bd.exec("create table notas (x); create table kysely_migration (name text, timestamp text); insert into kysely_migration values ('0001-esquema-inicial', 'x')");
        bd.close();
      },
      /tem um esquema diferente do de um banco do ZOR na migração 0001-esquema-inicial \(.*falta a tabela usuarios/,
    ],
    [
      'a damaged copy',
      async (a: string) => {
        const banco = await abrirBanco(configTeste({}, a));
        await migrar(banco.db, 'sqlite');
        await banco.fechar();
        // the headers of a few pages overwritten: the file opens, the check finds them
        const bytes = readFileSync(a);
        for (let pagina = 3; pagina <= 6; pagina++) bytes.fill(0x5a, 4096 * (pagina - 1), 4096 * (pagina - 1) + 8);
        writeFileSync(a, bytes);
      },
      /não passou na verificação de integridade|não é um banco SQLite legível/,
    ],
  ])('refuses %s, and the database stays', async (_caso, fazer, mensagem) => {
    const p = pasta();
    const db = join(p, 'zor.sqlite');
    const banco = await abrirBanco(configTeste({}, db));
    await migrar(banco.db, 'sqlite');
    await banco.fechar();
    const antes = readFileSync(db);
    const arquivo = join(p, 'entrada.sqlite');
    await fazer(arquivo);
    const escritas: string[] = [];
    const codigo = await executarAdmin(['restore', arquivo], { config: configTeste({}, db), escrever: (t) => escritas.push(t) });
    expect(codigo).toBe(1);
    expect(escritas.join('')).toMatch(mensagem);
    expect(escritas.join('')).toMatch(/nada foi alterado\.\n$/);
    expect(readFileSync(db).equals(antes)).toBe(true);
    expect(readdirSync(p).filter((f) => f.includes('parcial') || f.includes('antes-de-restaurar'))).toEqual([]);
  });

  it('restores twice in the same second, keeping both databases it replaced', async () => {
    const p = pasta();
    const db = join(p, 'zor.sqlite');
    await migrado(db);
    const copia = join(p, 'copia.sqlite');
    await migrado(copia);
    const agora = new Date('2026-06-15T15:00:00Z');
    const primeira = await restaurarSqlite(copia, db, agora);
    const segunda = await restaurarSqlite(copia, db, agora);
    expect([primeira.anterior, segunda.anterior]).toEqual([`${db}.antes-de-restaurar-20260615T150000`, `${db}.antes-de-restaurar-20260615T150000-2`]);
  });

  it('never writes over a file, the database itself included', async () => {
    const p = pasta();
    const db = join(p, 'zor.sqlite');
    const banco = await abrirBanco(configTeste({}, db));
    await migrar(banco.db, 'sqlite');
    await banco.fechar();
    writeFileSync(join(p, 'ontem.sqlite'), 'a cópia de ontem');
    for (const destino of [db, join(p, 'ontem.sqlite')]) {
      const escritas: string[] = [];
      expect(await executarAdmin(['backup', destino], { config: configTeste({}, db), escrever: (t) => escritas.push(t) })).toBe(1);
      expect(escritas.join('')).toBe(`${destino} já existe: escolha outro nome ou apague-o antes.\n`);
    }
    const escritas: string[] = [];
    expect(await executarAdmin(['backup', join(p, 'nao', 'ha.sqlite')], { config: configTeste({}, db), escrever: (t) => escritas.push(t) })).toBe(1);
    expect(escritas.join('')).toBe(`A pasta ${join(p, 'nao')} não existe.\n`);
  });
});

describe('the PostgreSQL address given to pg_dump', () => {
  it.each([
    ['postgres://zor:s3gr3d0@db.interno:5432/zor', 'postgres://zor@db.interno:5432/zor', 's3gr3d0'],
    ['postgres://zor:s3gr@3d0@db.interno/zor?sslmode=require', 'postgres://zor@db.interno/zor?sslmode=require', 's3gr@3d0'],
    ['postgresql://zor:a%2Fb%3Fc@db/zor', 'postgresql://zor@db/zor', 'a/b?c'],
    ['postgres://zor@db/zor?password=s3gr3d0&sslmode=require', 'postgres://zor@db/zor?sslmode=require', 's3gr3d0'],
    ['postgres://zor@db/zor', 'postgres://zor@db/zor', undefined],
  ])('%s loses its password to PGPASSWORD', (endereco, url, senha) => {
    expect(semSenha(endereco)).toEqual({ url, senha });
  });
});

describe.runIf(MOTOR === 'postgres')('backup of a PostgreSQL database', () => {
  const pgRestore = programaPostgres('pg_restore');

  it.runIf(pgRestore !== undefined)('is a pg_dump file for its owner only, that pg_restore brings back whole', async () => {
    const { db, soltar } = await novoEndereco();
    limpar.push(soltar);
    const amb = await ambiente({}, db);
    limpar.push(() => amb.app.close());
    // the test cluster trusts local connections: the password only has to stay out of sight
    const comSenha = db.replace('postgres://postgres@', 'postgres://postgres:s3gr3d0-pg@');
    const arquivo = join(pasta(), 'zor.pgdump');
    const escritas: string[] = [];
    expect(await executarAdmin(['backup', arquivo], { config: configTeste({}, comSenha), escrever: (t) => escritas.push(t) })).toBe(0);
    expect(escritas.join('')).toMatch(/^Cópia do banco postgres:\/\/\*\*\*@127\.0\.0\.1:\d+\/zor_t_\w+ gravada em .*zor\.pgdump \(\d+ KB, pg_dump formato custom; restaure com pg_restore\)\.\n$/);
    expect(escritas.join('')).not.toContain('s3gr3d0');
    expect(modo(arquivo)).toBe(0o600);
    expect(readFileSync(arquivo).subarray(0, 5).toString()).toBe('PGDMP');

    const { db: outro, soltar: soltarOutro } = await novoEndereco({ vazio: true });
    limpar.push(soltarOutro);
    const r = spawnSync(pgRestore!, ['--no-owner', '--exit-on-error', '--dbname', outro, arquivo], { encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    const restaurado = await abrirBanco(configTeste({}, outro));
    limpar.push(() => restaurado.fechar());
    expect(await retrato(restaurado.db)).toBe(await retrato(amb.db));
  });

  it('without pg_dump says what to run, and restore names pg_restore, never the password', async () => {
    const { db, soltar } = await novoEndereco();
    limpar.push(soltar);
    const comSenha = db.replace('postgres://postgres@', 'postgres://postgres:s3gr3d0-pg@');
    const porta = new URL(db).port;
    const nome = new URL(db).pathname.slice(1);
    const arquivo = join(pasta(), 'zor.pgdump');
    const escritas: string[] = [];
    const config = configTeste({}, comSenha);
    expect(await executarAdmin(['backup', arquivo], { config, escrever: (t) => escritas.push(t), acharPrograma: () => undefined })).toBe(1);
    expect(escritas.join('')).toBe(
      'pg_dump não foi encontrado (nem no PATH nem em /usr/lib/postgresql/<versão>/bin). Instale o cliente do PostgreSQL ' +
        '(Debian: apt-get install postgresql-client), da versão do servidor ou mais nova, ou faça a cópia com:\n' +
        `  PGPASSWORD='<senha>' pg_dump --format=custom --file='${arquivo}' --dbname='postgresql://<usuário>@127.0.0.1:${porta}/${nome}'\n`,
    );
    expect(existsSync(arquivo)).toBe(false);
    escritas.length = 0;
    expect(await executarAdmin(['restore', arquivo], { config, escrever: (t) => escritas.push(t) })).toBe(1);
    expect(escritas.join('')).toContain(`pg_restore --clean --if-exists --no-owner --dbname='postgresql://<usuário>@127.0.0.1:${porta}/${nome}'`);
    expect(escritas.join('')).not.toContain('s3gr3d0');
  });
});
