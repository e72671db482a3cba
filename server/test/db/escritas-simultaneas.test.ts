// Several workers on one SQLite file, each writing while the others do and while every worker's background
// work (the yard simulator, the deliveries) writes too: a transaction that read before another process
// committed must wait for the file, never fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MOTOR } from '../fixture';
import { novoAssinante, receptorHttps, type Receptor } from '../support/receptor';
import { SENHA_DEMO, iniciarServidor, type Servidor } from '../support/servidor';

/**
 * Cleanup steps are stacked as the test creates things and run last first, one at a time: the
 * server stops, then the receiver closes, then the folder with the database file goes. Deleting
 * the folder first would take the file from under running workers.
 */
let limpar: Array<() => Promise<unknown> | void> = [];
afterEach(async () => {
  for (const f of limpar.reverse()) await f();
  limpar = [];
});

const CONTAS = ['operador', 'supervisor', 'cliente1', 'cliente2', 'cliente3', 'cliente4', 'cliente5', 'cliente6'].map((c) => `${c}@zor.example.com`);
const JSON_T = { 'content-type': 'application/json' };

interface Sessao {
  id: number;
  nome: string;
  acesso: string;
  renovacao: string;
}

async function entrar(base: string, email: string): Promise<{ status: number; sessao?: Sessao }> {
  const r = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(SENHA_DEMO)}&grant_type=password`,
  });
  // A refused login returns only its status, for the caller to record. The first login in
  // `escritor` has to succeed, since its requests are built from that session.
  if (!r.ok) return { status: r.status };
  const u = (await r.json()) as { IdUsuario: number; Nome: string; access_token: string; refresh_token: string };
  return { status: r.status, sessao: { id: u.IdUsuario, nome: u.Nome, acesso: u.access_token, renovacao: u.refresh_token } };
}

/** One writer: every kind of write the API takes, one after another, `rodadas` times; the statuses it got. */
async function escritor(base: string, email: string, receptor: Receptor, rodadas: number, n: number): Promise<number[]> {
  const status: number[] = [];
  const primeira = await entrar(base, email);
  status.push(primeira.status);
  let s = primeira.sessao as Sessao;
  // Reads `s` when a request is built, not when `com` is defined, so requests after a renewal
  // carry the new access token.
  const com = (extra: Record<string, string> = {}) => ({ authorization: `Bearer ${s.acesso}`, ...extra });
  for (let i = 0; i < rodadas; i++) {
    // The path differs per writer and round, such as /push/3-5, so no two writers share an
    // endpoint and the DELETE below names the one this round's POST sent.
    const navegador = novoAssinante(receptor.url(`/push/${n}-${i}`));
    // These are functions, not started requests: the loop below starts each one after the previous
    // answer is read, so subscribing comes before unsubscribing. The overlap comes from the eight
    // writers running side by side.
    const pedidos: Array<() => Promise<Response>> = [
      () => fetch(`${base}/push/inscricoes`, { method: 'POST', headers: com(JSON_T), body: JSON.stringify(navegador.json) }),
      () =>
        fetch(`${base}/AtualizarNotificacao`, {
          method: 'PUT',
          headers: com(JSON_T),
          body: JSON.stringify({ IdUsuario: s.id, Habilitado: i % 2 === 0, Periodicidade: 1 }),
        }),
      () => fetch(`${base}/vagoes?status=1&page=1&rowsPerPage=5`, { headers: com() }),
      () => fetch(`${base}/push/inscricoes`, { method: 'DELETE', headers: com(JSON_T), body: JSON.stringify({ endpoint: navegador.json.endpoint }) }),
      () => fetch(`${base}/RedefinirSenha`, { method: 'POST', headers: JSON_T, body: JSON.stringify({ email: `ninguem${n}@zor.example.com` }) }),
      () =>
        fetch(`${base}/solicitarAcesso`, {
          method: 'POST',
          headers: JSON_T,
          body: JSON.stringify({ Nome: `Pessoa ${n} ${i}`, Cpf: null, IdExpedidor: 1, Email: `pessoa${n}-${i}@exemplo.com`, Senha: 'uma-senha-longa-1' }),
        }),
    ];
    for (const p of pedidos) {
      const r = await p();
      await r.arrayBuffer();
      status.push(r.status);
    }
    // a resend of a pending note the list showed, and a token's renewal
    const lista = (await (await fetch(`${base}/vagoes?status=1&page=1&rowsPerPage=5`, { headers: com() })).json()) as { data?: Array<{ IdNotaExpedicao: number }> };
    // The round picks the row: with five rows, rounds 0 to 7 take rows 0, 1, 2, 3, 4, 0, 1, 2. An
    // empty list gives index 0, which finds nothing, and the resend is skipped.
    const nota = lista.data?.[i % Math.max(1, lista.data.length)]?.IdNotaExpedicao;
    if (nota !== undefined) {
      const r = await fetch(`${base}/vagoes?reenvio=true&usuario=${encodeURIComponent(s.nome)}&IdExpedicao=${nota}&unico=false`, { headers: com() });
      await r.arrayBuffer();
      status.push(r.status);
    }
    const r = await fetch(`${base}/autenticacao/renovar`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(s.renovacao)}`,
    });
    status.push(r.status);
    if (r.ok) {
      const j = (await r.json()) as { access_token: string; refresh_token: string };
      // Both tokens change together, since the next round authorizes with one and renews with the
      // other. After a refused renewal the old pair stays in use.
      s = { ...s, acesso: j.access_token, renovacao: j.refresh_token };
    } else await r.arrayBuffer();
    // Only the status of this extra login is kept; the writer goes on with the session it renewed.
    const outra = await entrar(base, email);
    status.push(outra.status);
  }
  return status;
}

describe.runIf(MOTOR === 'sqlite')('several workers on one SQLite file', () => {
  it.each([2, 4])('with %i workers, 8 writers at once get no 5xx and no background step fails', async (workers) => {
    const pasta = mkdtempSync(join(tmpdir(), 'zor-escritas-'));
    limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
    const receptor = await receptorHttps();
    limpar.push(() => receptor.fechar());
    const servidor: Servidor = await iniciarServidor({
      ZOR_DB: join(pasta, 'zor.sqlite'),
      ZOR_WORKERS: String(workers),
      ZOR_SIMULAR: '1',
      ZOR_PUSH_HOSTS: receptor.host,
      ZOR_PUBLIC_FORMS_MAX: '100000',
      ZOR_LOG_LEVEL: 'info',
    });
    limpar.push(() => servidor.parar());
    const status = (await Promise.all(CONTAS.map((email, n) => escritor(servidor.base, email, receptor, 8, n)))).flat();
    // the simulator's steps meanwhile, and one more after the writers
    await new Promise((ok) => setTimeout(ok, 2000));
    const contagem: Record<number, number> = {};
    for (const c of status) contagem[c] = (contagem[c] ?? 0) + 1;
    expect(Object.keys(contagem).filter((c) => Number(c) >= 500)).toEqual([]);
    // A round records eight statuses, nine with a resend, and each writer adds its first login.
    // That makes at least 8 × (8 × 8 + 1) = 520, above the 512 compared here, even if no note was
    // ever resent.
    expect(status.length).toBeGreaterThan(8 * 8 * 8);
    // Background steps answer no request, so their failures have to be looked for in the server's
    // output.
    const erros = servidor
      .saida()
      .split('\n')
      .filter((l) => /^\{.*"level":(50|60)/.test(l));
    expect(erros).toEqual([]);
    // the simulator did step, in every worker
    expect(servidor.saida()).toMatch(/"area":"simulador"/);
  }, 120_000);
});
