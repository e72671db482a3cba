/*
 * Tests the data a database starts with and how it stays consistent: seeded demo notes, count
 * tables kept beside the notes, the demo password of a first start, and the migration of an older
 * file. The seeding tests run in memory. The start and migration tests need a real file, because
 * they close a database and open it again, so they work in a temporary directory that is removed
 * afterwards. Where time matters, the clock stands at AGORA.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { Dados } from '../src/db/dados';
import { RECONSTRUIR_CONTAGENS } from '../src/db/schema';
import { semear } from '../src/db/seed';
import { AGORA, ambiente, retrato, vagaoDaNota } from './fixture';

const ZONA = 'America/Sao_Paulo';
/**
 * Every call fills a database of its own with size, clock and zone held constant, so the seed
 * number is the one input that differs.
 */
const semeado = async (semente: number) => {
  const d = new Dados(':memory:');
  await semear(d, { semente, vagoes: 3000, senhaDemo: 'x', agora: AGORA, zona: ZONA });
  return d;
};
/**
 * ORDER BY Id fixes the row order, so equal data gives equal text and toBe can compare it.
 */
const conteudo = (d: Dados) =>
  JSON.stringify(d.db.prepare('SELECT Id, NumeroExpedicao, IdExpedidor, IdStatus, Data, Peso, QtdVagoes, Erro FROM notas ORDER BY Id').all());

describe('demo data', () => {
  it('is the same for the same seed number and differs for another', async () => {
    const [a, b, c] = await Promise.all([semeado(7), semeado(7), semeado(8)]);
    expect(conteudo(a)).toBe(conteudo(b));
    expect(conteudo(a)).not.toBe(conteudo(c));
  });

  it('covers every status, notes of several wagons, 60 days before now and halfway weights', async () => {
    const d = await semeado(20261223);
    // Takes the first column of the first row whatever its name, so it suits queries that yield a
    // single value.
    const um = (sql: string) => Object.values(d.db.prepare(sql).get() as object)[0];
    expect(d.db.prepare('SELECT DISTINCT IdStatus FROM notas ORDER BY 1').all()).toEqual([1, 2, 3, 4, 5, 6].map((IdStatus) => ({ IdStatus })));
    expect(um('SELECT SUM(QtdVagoes) FROM notas')).toBe(3000);
    expect(um('SELECT COUNT(*) FROM vagoes')).toBe(3000);
    expect(um('SELECT COUNT(*) FROM notas WHERE QtdVagoes > 1')).toBeGreaterThan(100);
    expect(um('SELECT MAX(Data) FROM notas')).toBeLessThanOrEqual(AGORA);
    // One day of slack on the 60: a note exactly 61 days old would already fail.
    expect(um('SELECT MIN(Data) FROM notas')).toBeGreaterThan(AGORA - 61 * 86_400_000);
    const pesos = (d.db.prepare('SELECT Peso FROM vagoes WHERE Peso IS NOT NULL').all() as Array<{ Peso: number }>).map((v) => String(v.Peso));
    // Exactly four decimals ending in 5, such as 80.1235, which lies halfway between 80.123 and
    // 80.124 when rounded to three.
    expect(pesos.filter((p) => /\.\d{3}5$/.test(p)).length).toBeGreaterThan(10);
    expect(pesos.filter((p) => /\.\d{5,}$/.test(p)).length).toBeGreaterThan(10);
    // customers 1 and 2 of the browser tests have rows in every status of the buttons table
    for (const expedidor of [1, 3]) {
      const st = d.db.prepare('SELECT DISTINCT IdStatus FROM notas WHERE IdExpedidor = ? ORDER BY 1').all(expedidor);
      expect(st).toHaveLength(6);
    }
    // More history rows than notes means that at least one note has more than one entry.
    expect(um('SELECT COUNT(*) FROM historico')).toBeGreaterThan(um('SELECT COUNT(*) FROM notas') as number);
  });
});

describe('count tables', () => {
  it('stay equal to counting the notes after actions', async () => {
    const amb = await ambiente();
    const t = await amb.token('adm');
    for (const url of [
      `/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=4&unico=false`,
      `/api/v1/vagoes?usuario=x&Id=${vagaoDaNota(3)}&Unico=true`,
      `/api/v1/vagoes?usuario=x&unico=false&IdExpedicao=7`,
    ]) {
      // Each action must succeed, or the comparison below would run on data that never changed.
      expect((await amb.get(url, t)).json().status).toBe(true);
    }
    // Taken before the rebuild: these counts were kept up action by action. The rebuild then
    // recounts from the notes, and a second snapshot must be identical.
    const mantido = retrato(amb.dados);
    amb.dados.db.exec(RECONSTRUIR_CONTAGENS);
    expect(retrato(amb.dados)).toBe(mantido);
    await amb.app.close();
  });
});

describe('first start', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a demo password, keeps it in a file only the owner reads, and finds it again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-db-'));
    const config = { ...loadConfig({ ZOR_DB: join(dir, 'zor.sqlite') }), appDir: '/nao/existe' };
    const app = await buildApp(config, { agora: () => AGORA });
    const senha = app.zor.senhaDemo as string;
    expect(senha).toMatch(/^\S{16}$/);
    const arquivo = join(dir, 'zor.sqlite.senha-demo');
    expect(readFileSync(arquivo, 'utf8').trim()).toBe(senha);
    // The mask drops the file type bits from the mode; 0o600 leaves read and write to the owner
    // and nothing to group or others.
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `UserName=cliente1%40zor.example.com&Password=${senha}&grant_type=password`,
    });
    expect(r.json()).toMatchObject({ IdExpedidor: 1, Flag: 'CLI', Nome: 'Marina Costa Lima' });
    await app.close();

    // Same database path, so the second start must reuse the password file instead of making a new
    // password.
    const denovo = await buildApp(config, { agora: () => AGORA });
    expect(denovo.zor.senhaDemo).toBe(senha);
    await denovo.close();

    // a configured password replaces it on the next start
    const outra = await buildApp({ ...config, demoPassword: 'outra-senha' }, { agora: () => AGORA });
    const r2 = await outra.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'UserName=operador%40zor.example.com&Password=outra-senha&grant_type=password',
    });
    expect(r2.json()).toMatchObject({ Flag: 'ADM', IdExpedidor: null, Nome: 'Rafael Nogueira' });
    await outra.close();
  });
});

describe('migrations', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('bring a file of the first layout up to date, counts rebuilt from its notes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-mig-'));
    const arquivo = join(dir, 'antigo.sqlite');
    const { default: Database } = await import('better-sqlite3');
    const { MIGRACOES } = await import('../src/db/schema');
    const antigo = new Database(arquivo);
    // Builds the file as the first migration alone leaves it; user_version 1 records that one step
    // has been applied, so opening it has to run the rest.
    antigo.exec(MIGRACOES[0]);
    antigo.pragma('user_version = 1');
    antigo.exec(`
      INSERT INTO expedidores (Id, Nome) VALUES (1, 'E');
      INSERT INTO estacoes (Id, Nome, Sigla) VALUES (1, 'A', 'AAA'), (2, 'B', 'BBB');
      INSERT INTO notas (Id, NumeroExpedicao, IdExpedidor, IdStatus, Data, Dia, Hora, EstacaoOrigem, EstacaoDestino,
        ProdutoDescricao, Peso, QtdVagoes, PrimeiroVagaoId, PrimeiroVagaoNumero)
        VALUES (1, 'N1', 1, 3, 0, 20260615, 10, 1, 2, 'SOJA', 80.5, 2, 1, 100);`);
    antigo.close();
    const d = new Dados(arquivo);
    expect(d.db.pragma('user_version', { simple: true })).toBe(MIGRACOES.length);
    // The single note has status 3 and origin 1, so the count is 1. The day's wagons below are 2,
    // from QtdVagoes, although no wagon rows were inserted; the hour count is 1 because it counts
    // notes.
    expect(d.contarPorStatus({ origem: 1 })[3]).toBe(1);
    expect(d.vagoesDoDia(20260615)).toBe(2);
    expect(d.volumeConcluido(20260601, 20260630)).toBe(80.5);
    expect(d.notasPorHora(20260601)[10]).toBe(1);
    d.close();
  });
});
