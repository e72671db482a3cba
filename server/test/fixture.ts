// A small data set whose answers can be counted by hand, on a fresh database of the engine under test:
// SQLite in memory, or a PostgreSQL database copied from the run's migrated template.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { expect, inject } from 'vitest';
import { buildApp } from '../src/app';
import { hashSenha } from '../src/plataforma/auth';
import { loadConfig, type Config, type Motor } from '../src/plataforma/config';
import { abrirBanco, type Banco } from '../src/db/banco';
import type { Esquema } from '../src/db/esquema';
import { reconstruirContagens } from '../src/db/carga';
import { garantirGatilhos } from '../src/db/gatilhos';
import { migrar } from '../src/db/migrar';
import { criarRepositorios, type Repositorios } from '../src/repositorios';
import type { FiltroMonitor } from '../src/repositorios/monitor';
import type { LinhasCarga } from '../src/repositorios/semeadura';
import { diaLocal, partesLocais } from '../src/plataforma/tempo';
import { observar } from './support/contrato';
import { coletor, type Coletor } from './support/registro';
import { enderecoDoBanco } from './support/global-pg';

export const MOTOR: Motor = process.env['ZOR_TEST_MOTOR'] === 'postgres' ? 'postgres' : 'sqlite';
export const ZONA = 'America/Sao_Paulo';
/** 15 June 2026, 15:00 in São Paulo. */
export const AGORA = Date.parse('2026-06-15T15:00:00-03:00');
export const SENHA = 'senha-de-teste';

export const CONTAS = {
  cli1: { email: 'cli1@teste.example.com', id: 1 },
  cli2: { email: 'cli2@teste.example.com', id: 2 },
  adm: { email: 'adm@teste.example.com', id: 3 },
} as const;
export type Conta = keyof typeof CONTAS;

/** Notes: [id, shipper, status, local date-time, origin, wagon numbers, weights]. */
export const NOTAS: Array<[number, number, number, string, number, number[], number[]]> = [
  [1, 1, 1, '2026-06-15T10:00:00', 1, [100], [10.0005]],
  [2, 1, 2, '2026-06-14T08:30:00', 2, [101], [61.25]],
  [3, 1, 3, '2026-06-10T12:00:00', 1, [102], [70]],
  [4, 1, 4, '2026-06-01T07:15:00', 1, [103, 104, 105], [50.1, 50.2, 50.3]],
  [5, 1, 5, '2026-05-20T23:59:00', 2, [106], [80]],
  [6, 1, 6, '2026-06-15T09:00:00', 1, [107], [81.123456]],
  [7, 2, 1, '2026-06-15T11:00:00', 1, [200], [90]],
  [8, 2, 4, '2026-06-12T14:00:00', 2, [201], [91]],
  [9, 2, 3, '2026-06-13T00:00:00', 1, [202], [92]],
];

export const numeroDaNota = (id: number) => `E260600${String(id).padStart(5, '0')}_01`;

// ---- databases

let admin: pg.Pool | undefined;
/** Connections to the cluster's maintenance database, for this test file. */
function conexaoAdmin(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('pgUrl'), max: 3 });
  return admin;
}

/**
 * The address ZOR_DB gets for a new database of the engine under test: empty and migrated, or with
 * `vazio` not even migrated.
 */
export async function novoEndereco(o: { vazio?: boolean } = {}): Promise<{ db: string; soltar: () => Promise<void> }> {
  if (MOTOR === 'sqlite') return { db: ':memory:', soltar: async () => undefined };
  const nome = `zor_t_${randomBytes(6).toString('hex')}`;
  const c = conexaoAdmin();
  await c.query(`CREATE DATABASE ${nome} TEMPLATE ${o.vazio ? 'template0' : inject('pgModelo')}`);
  const soltar = async () => {
    // a closed pool's last connections may still be going away (a pooler's idle ones stay a while: they go with the database)
    for (let i = 0; i < (inject('pgPooler') ? 0 : 50); i++) {
      const r = await c.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [nome]);
      if (r.rows[0].n === 0) break;
      await new Promise((ok) => setTimeout(ok, 20));
    }
    await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
  };
  return { db: enderecoDoBanco(inject('pgServidor'), nome), soltar };
}

export function configTeste(extra: Partial<Config> = {}, db = ':memory:'): Config {
  return {
    ...loadConfig({
      ZOR_DB: db,
      ZOR_DB_POOLER: process.env['ZOR_DB_POOLER'],
      ZOR_SEED_SIZE: 'none',
      ZOR_DB_POOL: '3',
      ZOR_DATA_DIR: join(tmpdir(), 'zor-teste-sem-arquivos'),
    }),
    appDir: '/nao/existe',
    // the suite's own output stays readable; a test that reads the lines brings its collector
    logLevel: 'silent',
    // a loaded test machine lags; the overload tests set their own limit
    sobrecargaMs: 0,
    ...extra,
  };
}

/**
 * A fresh, migrated database; closing it also drops it. `arquivo`: a SQLite file, or a PostgreSQL
 * database made by novoEndereco, that the caller removes.
 */
export async function novoBanco(arquivo?: string): Promise<{ banco: Banco; db: string }> {
  const { db, soltar } = arquivo ? { db: arquivo, soltar: async () => undefined } : await novoEndereco();
  const banco = await abrirBanco(configTeste({}, db));
  if (banco.motor === 'sqlite') {
    await migrar(banco.db, 'sqlite');
    await garantirGatilhos(banco, banco.db);
  }
  const fechar = () => banco.fechar();
  return {
    db,
    banco: {
      ...banco,
      fechar: async () => {
        await fechar();
        await soltar();
      },
    },
  };
}

export async function preencher(repos: Repositorios): Promise<void> {
  const h = await hashSenha(SENHA);
  await repos.semeadura.carregar(async (carga) => {
    carga.inserir('expedidores', { Id: 1, Nome: 'Expedidor Um', TemLogo: 1 });
    carga.inserir('expedidores', { Id: 2, Nome: 'Expedidor Dois', TemLogo: 0 });
    carga.inserir('estacoes', { Id: 1, Nome: 'Origem Um', Sigla: 'OUM' });
    carga.inserir('estacoes', { Id: 2, Nome: 'Origem Dois', Sigla: 'ODO' });
    carga.inserir('estacoes', { Id: 3, Nome: 'Destino', Sigla: 'DST' });
    carga.inserir('periodicidades', { Id: 1, Nome: 'Imediatamente', Frequencia: 'imediata' });
    carga.inserir('periodicidades', { Id: 2, Nome: 'Diária', Frequencia: 'dia' });
    const base = { Cpf: null, SenhaHash: h.hash, SenhaSal: h.sal, Demo: 0, NotificacaoHabilitada: 1, IdPeriodicidade: 1 };
    carga.inserir('usuarios', { ...base, Email: CONTAS.cli1.email, Nome: 'Cliente Um', Flag: 'CLI', IdExpedidor: 1, TemFoto: 1 });
    carga.inserir('usuarios', { ...base, Email: CONTAS.cli2.email, Nome: 'Cliente Dois', Flag: 'CLI', IdExpedidor: 2, TemFoto: 0 });
    carga.inserir('usuarios', { ...base, Email: CONTAS.adm.email, Nome: 'Ana Operadora', Flag: 'ADM', IdExpedidor: null, TemFoto: 0 });
    let idVagao = 0;
    for (const [id, expedidor, status, quando, origem, numeros, pesos] of NOTAS) {
      const ms = Date.parse(quando + '-03:00');
      const primeiro = idVagao + 1;
      const nota: LinhasCarga['notas'] = {
        Id: id,
        NumeroExpedicao: numeroDaNota(id),
        IdExpedidor: expedidor,
        IdStatus: status,
        Data: ms,
        Dia: diaLocal(ms, ZONA),
        Hora: partesLocais(ms, ZONA).hora,
        EstacaoOrigem: origem,
        EstacaoDestino: 3,
        ProdutoDescricao: 'SOJA',
        Peso: pesos.reduce((a, b) => a + b, 0),
        QtdVagoes: numeros.length,
        PrimeiroVagaoId: primeiro,
        PrimeiroVagaoNumero: numeros[0],
        SerieZOR: null,
        NumeroZOR: null,
        NumeroCTE: null,
        FluxoComercial: 'OUM-DST-SOJ',
        Tomador: 'TOMADOR',
        TomadorCNPJ: '11.222.333/0001-81',
        Usuario: 'integracao',
        Erro: status === 4 ? `ERRO DA NOTA ${id}` : null,
        StatusDesde: ms,
      };
      carga.inserir('notas', nota);
      numeros.forEach((n, k) => carga.inserir('vagoes', { Id: ++idVagao, IdNotaExpedicao: id, VagaoNumero: n, Peso: pesos[k] }));
      carga.inserir('historico', { IdNotaExpedicao: id, Data: ms, TagErros: 'NOTA RECEBIDA' });
    }
    carga.inserir('programacao', { Tipo: 'vagoes_dia', Periodo: 20260615, Valor: 10 });
    carga.inserir('programacao', { Tipo: 'volume_mes', Periodo: 202606, Valor: 1000 });
  });
}

/** Wagon record id of the first wagon of a note. */
export function vagaoDaNota(idNota: number): number {
  let id = 0;
  for (const n of NOTAS) {
    if (n[0] === idNota) return id + 1;
    id += n[5].length;
  }
  throw new Error(`nota ${idNota}`);
}

export interface Ambiente {
  app: FastifyInstance;
  repos: Repositorios;
  /** The query builder on the test's database, to look at what a request left behind. */
  db: Kysely<Esquema>;
  relogio: { agora: number };
  /** The background events the server logged (notifications only logged, printed e-mails...), as texts. */
  linhas: string[];
  /** Every log line. */
  log: Coletor;
  /** A sign-in with the app's form, from an address (127.0.0.1 when not said). */
  entrar: (email: string, senha: string, ip?: string) => Promise<LightMyRequestResponse>;
  token: (conta: Conta) => Promise<string>;
  get: (url: string, token?: string) => Promise<LightMyRequestResponse>;
}

/** The fixture's data behind an app; on a database of the caller's (a file, say) when `arquivo` names one. */
export async function ambiente(extra: Partial<Config> = {}, arquivo?: string): Promise<Ambiente> {
  const { banco, db } = await novoBanco(arquivo);
  const repos = criarRepositorios(banco);
  await preencher(repos);
  const relogio = { agora: AGORA };
  const log = coletor(extra.logLevel);
  const app = await buildApp(configTeste(extra, db), { banco, agora: () => relogio.agora, registro: log.registro });
  observar(app);
  const entrar = (email: string, senha: string, ip = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ UserName: email, Password: senha, grant_type: 'password' }).toString(),
      remoteAddress: ip,
    });
  const tokens = new Map<Conta, string>();
  const token = async (conta: Conta) => {
    const t = tokens.get(conta);
    if (t) return t;
    const r = await entrar(CONTAS[conta].email, SENHA);
    if (r.statusCode !== 200) throw new Error(`login ${conta}: ${r.statusCode} ${r.body}`);
    tokens.set(conta, r.json().access_token);
    return r.json().access_token as string;
  };
  const get = (url: string, t?: string) =>
    app.inject({ method: 'GET', url, headers: t ? { authorization: `Bearer ${t}` } : {} });
  return { app, repos: app.zor.repos, db: banco.db, relogio, linhas: log.eventos, log, entrar, token, get };
}

/**
 * Two server processes on one database, as with ZOR_WORKERS or two machines: a SQLite file, or a
 * PostgreSQL database. Each app has its own connections and its own lines.
 */
export async function doisProcessos(extra: Partial<Config> = {}) {
  const pasta = mkdtempSync(join(tmpdir(), 'zor-dois-'));
  const { db, soltar } = MOTOR === 'sqlite' ? { db: join(pasta, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco();
  const config = configTeste(extra, db);
  const bancos = [await abrirBanco(config)];
  await migrar(bancos[0].db, MOTOR);
  await garantirGatilhos(bancos[0], bancos[0].db);
  // SQLite's bulk load changes the journal, which takes the file to itself
  await preencher(criarRepositorios(bancos[0]));
  bancos.push(await abrirBanco(config));
  const relogio = { agora: AGORA };
  const logs = [coletor(), coletor()];
  const linhas = logs.map((l) => l.eventos);
  const apps = await Promise.all(
    bancos.map((banco, i) => buildApp(config, { banco, preparar: false, agora: () => relogio.agora, registro: logs[i].registro })),
  );
  apps.forEach(observar);
  return {
    apps,
    linhas,
    relogio,
    db: bancos[0].db,
    fechar: async () => {
      await Promise.all(apps.map((a) => a.close()));
      await soltar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** Notes per status counted straight from the notes, with the filter's shipper, days and stations. */
export async function contagemDireta(db: Kysely<Esquema>, f: FiltroMonitor): Promise<Record<number, number>> {
  const linhas = await db
    .selectFrom('notas')
    .select((eb) => ['IdStatus', eb.fn.countAll<number>().as('n')])
    .$if(f.expedidor !== undefined, (q) => q.where('IdExpedidor', '=', f.expedidor as number))
    .$if(f.diaInicial !== undefined, (q) => q.where('Dia', '>=', f.diaInicial as number))
    .$if(f.diaFinal !== undefined, (q) => q.where('Dia', '<=', f.diaFinal as number))
    .$if(f.origem !== undefined, (q) => q.where('EstacaoOrigem', '=', f.origem as number))
    .$if(f.destino !== undefined, (q) => q.where('EstacaoDestino', '=', f.destino as number))
    .groupBy('IdStatus')
    .execute();
  const r: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 };
  for (const l of linhas) r[l.IdStatus] = Number(l.n);
  return r;
}

/**
 * The monitor's counts for each filter equal counting the notes, and what the triggers kept is what a
 * rebuild makes, row by row and part by part.
 */
export async function conferirContagens(db: Kysely<Esquema>, monitor: Repositorios['monitor'], filtros: Array<[string, FiltroMonitor]>) {
  for (const [nome, f] of filtros) expect(await monitor.contarPorStatus(f), nome).toEqual(await contagemDireta(db, f));
  const mantido = await retrato(db);
  await reconstruirContagens(db, MOTOR);
  expect(await retrato(db)).toBe(mantido);
}

/** Everything a refused request must leave as it was. */
export async function retrato(db: Kysely<Esquema>): Promise<string> {
  const contar = async (
    tabela: 'historico' | 'solicitacoes_acesso' | 'caixa_saida' | 'redefinicoes_senha' | 'tokens' | 'eventos' | 'inscricoes_push',
  ) =>
    (await db.selectFrom(tabela).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const partes: unknown[] = [
    await db.selectFrom('notas').select(['Id', 'IdStatus', 'Erro', 'SerieZOR', 'NumeroZOR', 'Usuario']).orderBy('Id').execute(),
    await contar('historico'),
    (await db.selectFrom('usuarios').select(['Id', 'SenhaHash', 'NotificacaoHabilitada', 'IdPeriodicidade']).orderBy('Id').execute()).map(
      (u) => ({ ...u, SenhaHash: Buffer.from(u.SenhaHash).toString('hex') }),
    ),
    await contar('solicitacoes_acesso'),
    await contar('caixa_saida'),
    (await db.selectFrom('senhas_pendentes').select(['IdUsuario', 'SenhaHash', 'Expira']).orderBy('IdUsuario').execute()).map((p) => ({
      ...p,
      SenhaHash: Buffer.from(p.SenhaHash).toString('hex'),
    })),
    await contar('redefinicoes_senha'),
    await contar('tokens'),
    await contar('eventos'),
    await contar('inscricoes_push'),
    // rows brought down to zero by the triggers count as absent
    (
      await db
        .selectFrom('contagem_diaria')
        .selectAll()
        .where('Qtd', '>', 0)
        .orderBy('IdExpedidor').orderBy('Dia').orderBy('IdStatus').orderBy('Parte')
        .execute()
    ).map((c) => ({ ...c, Peso: Math.round(c.Peso * 1e6) / 1e6 })),
    await db
      .selectFrom('contagem_expedidor')
      .selectAll()
      .where('Qtd', '>', 0)
      .orderBy('IdExpedidor').orderBy('IdStatus').orderBy('Parte')
      .execute(),
    await db
      .selectFrom('contagem_rota')
      .selectAll()
      .where('Qtd', '>', 0)
      .orderBy('EstacaoOrigem').orderBy('EstacaoDestino').orderBy('IdExpedidor').orderBy('Dia').orderBy('IdStatus')
      .execute(),
    await db.selectFrom('contagem_hora').selectAll().where('Qtd', '>', 0).orderBy('IdExpedidor').orderBy('Dia').orderBy('Hora').execute(),
  ];
  return partes.map((p) => JSON.stringify(p)).join('\n');
}
