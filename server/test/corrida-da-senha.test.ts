// Sign-ins with a password that is being replaced, sent while it is: a session is written only while the
// password it was opened with is the account's, so none of those that got in before the change outlives it.
import type { LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTAS, MOTOR, SENHA, ambiente, novoEndereco, type Ambiente } from './fixture';
import { senhaDoTexto } from './support/smtp';
import { SENHA_DEMO, iniciarServidor, type Servidor } from './support/servidor';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const SEM_BLOQUEIO = { loginMaxFailuresAccount: 100_000, loginMaxFailuresAddress: 100_000 };
const RODADAS = 10;
const POR_RODADA = 16;

interface Sessao {
  access_token: string;
  refresh_token: string;
}

let amb: Ambiente;
afterEach(() => amb?.app.close());

const alterar = (token: string, SenhaAtual: string, NovaSenha: string) =>
  amb.app.inject({
    method: 'POST',
    url: '/api/v1/AlterarSenha',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify({ SenhaAtual, NovaSenha }),
  });
const renovar = (s: Sessao) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/autenticacao/renovar', headers: FORM, payload: `refresh_token=${s.refresh_token}` });
/** Sign-ins sent a few milliseconds apart, so that some are between their check and their write when the change lands. */
const espalhadas = <T>(n: number, enviar: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => new Promise<void>((ok) => setTimeout(ok, i * 4)).then(() => enviar(i))));
const acessa = async (s: Sessao) => (await amb.get('/api/v1/estacoes', s.access_token)).statusCode === 200;

/** The sessions that the sign-ins got; anything but a session or a wrong password is a fault. */
function abertas(respostas: LightMyRequestResponse[]): Sessao[] {
  expect(respostas.filter((r) => r.statusCode !== 200 && r.statusCode !== 400).map((r) => `${r.statusCode} ${r.body}`)).toEqual([]);
  return respostas.filter((r) => r.statusCode === 200).map((r) => r.json());
}

async function nenhumaResponde(sessoes: Sessao[]): Promise<void> {
  const vivas = [];
  for (const s of sessoes) {
    if (await acessa(s)) vivas.push('acesso');
    if ((await renovar(s)).statusCode !== 401) vivas.push('renovação');
  }
  expect(vivas).toEqual([]);
}

describe('sign-ins with the old password sent with a change of it', () => {
  it(`open no session that answers or renews afterwards, over ${RODADAS} rounds`, async () => {
    amb = await ambiente(SEM_BLOQUEIO);
    const email = CONTAS.cli1.email;
    let atual = SENHA;
    const comAntiga: Sessao[] = [];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const nova = `Nova-senha-${rodada}`;
      const vitima = (await amb.entrar(email, atual)).json<Sessao>();
      const entradas = espalhadas(POR_RODADA, (i) => amb.entrar(email, atual, `10.40.${rodada}.${i}`));
      const troca = await alterar(vitima.access_token, atual, nova);
      expect(troca.json().status, troca.body).toBe(true);
      comAntiga.push(...abertas(await entradas));
      atual = nova;
    }
    await nenhumaResponde(comAntiga);
    expect((await amb.entrar(email, atual)).statusCode).toBe(200);
  });

  it("and with the first sign-in with a reset's password, open none either", async () => {
    amb = await ambiente({ ...SEM_BLOQUEIO, dev: true, resetMax: 1000 });
    const email = CONTAS.cli1.email;
    let atual = SENHA;
    const comAntiga: Sessao[] = [];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email }) });
      await amb.app.zor.despachante.rodar();
      const daRedefinicao = senhaDoTexto(amb.linhas.filter((l) => l.includes('Sua nova senha do ZOR')).at(-1) ?? '');
      if (!daRedefinicao) throw new Error('no reset mail');
      const entradas = espalhadas(POR_RODADA, (i) => amb.entrar(email, atual, `10.41.${rodada}.${i}`));
      const primeira = await amb.entrar(email, daRedefinicao);
      expect(primeira.statusCode, primeira.body).toBe(200);
      comAntiga.push(...abertas(await entradas));
      expect(await acessa(primeira.json())).toBe(true);
      atual = daRedefinicao;
    }
    await nenhumaResponde(comAntiga);
  });
});

describe('two processes on one database, sign-ins on one and the change on the other', () => {
  let a: Servidor;
  let b: Servidor;
  let dir: string;
  let soltar: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-corrida-'));
    let db: string;
    ({ db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco({ vazio: true }));
    const env = { ZOR_DB: db, ZOR_LOGIN_MAX_FAILURES_ACCOUNT: '100000', ZOR_LOGIN_MAX_FAILURES_ADDRESS: '100000' };
    // one after the other: a SQLite file is prepared by the first
    a = await iniciarServidor(env);
    b = await iniciarServidor(env);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.parar(), b?.parar()]);
    await soltar?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const entrarEm = (s: Servidor, email: string, senha: string) =>
    fetch(`${s.base}/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ UserName: email, Password: senha, grant_type: 'password' }) });

  it(`open no session that answers or renews on either, over ${RODADAS} rounds`, async () => {
    const email = 'cliente1@zor.example.com';
    let atual = SENHA_DEMO;
    const comAntiga: Sessao[] = [];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const nova = `Nova-senha-${rodada}`;
      const vitima = (await (await entrarEm(b, email, atual)).json()) as Sessao;
      const entradas = espalhadas(POR_RODADA, () => entrarEm(rodada % 2 ? a : b, email, atual));
      const troca = await fetch(`${(rodada % 2 ? b : a).base}/AlterarSenha`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${vitima.access_token}` },
        body: JSON.stringify({ SenhaAtual: atual, NovaSenha: nova }),
      });
      expect(((await troca.json()) as { status: boolean }).status).toBe(true);
      const respostas = await entradas;
      expect(respostas.map((r) => r.status).filter((s) => s !== 200 && s !== 400)).toEqual([]);
      for (const r of respostas) if (r.status === 200) comAntiga.push((await r.json()) as Sessao);
      atual = nova;
    }
    const vivas = [];
    for (const [i, s] of comAntiga.entries()) {
      const servidor = i % 2 ? a : b;
      if ((await fetch(`${servidor.base}/estacoes`, { headers: { authorization: `Bearer ${s.access_token}` } })).status === 200) vivas.push('acesso');
      const renovada = await fetch(`${servidor.base}/autenticacao/renovar`, { method: 'POST', headers: FORM, body: `refresh_token=${s.refresh_token}` });
      if (renovada.status !== 401) vivas.push('renovação');
    }
    expect(vivas).toEqual([]);
  }, 120_000);
});
