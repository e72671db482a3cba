// GET /metrics: only with ZOR_METRICS_TOKEN and only to it, counting what the server did; with several
// workers, the figures of all of them in every scrape.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/plataforma/config';
import { CONTAS, MOTOR, SENHA, ambiente, type Ambiente } from '../fixture';
import { amostras, valor } from '../support/prometheus';
import { portaDoInicio } from '../support/servidor';

const TOKEN = randomBytes(24).toString('hex');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let amb: Ambiente;
afterEach(() => amb?.app.close());

const raspar = async () => {
  const r = await amb.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  expect(r.statusCode).toBe(200);
  return r.body;
};

describe('the metrics route', () => {
  it('is absent without ZOR_METRICS_TOKEN', async () => {
    amb = await ambiente();
    expect((await amb.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).statusCode).toBe(404);
  });

  // [case, Authorization, whether a token came]
  it.each([
    ['no token', undefined, false],
    ['a wrong token', `Bearer ${randomBytes(24).toString('hex')}`, true],
    ['the token with one more character', `Bearer ${TOKEN}x`, true],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`, true],
    ['the token in another scheme', `Basic ${TOKEN}`, false],
    ['a session\'s access token', 'session', true],
  ] as const)('refuses %s with 401 and the Bearer challenge', async (_caso, autorizacao, veioToken) => {
    amb = await ambiente({ metricsToken: TOKEN });
    const h = autorizacao === 'session' ? `Bearer ${await amb.token('adm')}` : autorizacao;
    const r = await amb.app.inject({ method: 'GET', url: '/metrics', headers: h ? { authorization: h } : {} });
    expect(r.statusCode).toBe(401);
    expect(r.headers['www-authenticate']).toBe(veioToken ? 'Bearer realm="ZOR", error="invalid_token"' : 'Bearer realm="ZOR"');
    expect(r.json()).toEqual({ status: false, mensagem: 'Informe o token das métricas (ZOR_METRICS_TOKEN) em Authorization: Bearer.' });
    expect(r.body).not.toContain('zor_');
  });

  it('is not in the published document', async () => {
    amb = await ambiente({ metricsToken: TOKEN });
    const doc = (await amb.get('/api/v1/openapi.json')).json<{ paths: Record<string, unknown> }>();
    expect(Object.keys(doc.paths).filter((p) => p.includes('metrics'))).toEqual([]);
  });

  it.each([
    ['too short', 'x'.repeat(31), /ZOR_METRICS_TOKEN deve ter pelo menos 32 caracteres/],
    ['of spaces', ' '.repeat(40), undefined],
  ])('ZOR_METRICS_TOKEN %s', (_caso, token, erro) => {
    if (erro) expect(() => loadConfig({ ZOR_METRICS_TOKEN: token })).toThrow(erro);
    else expect(loadConfig({ ZOR_METRICS_TOKEN: token }).metricsToken).toBeUndefined();
  });
});

describe('what the metrics count', () => {
  it('a known request, once, under its route and status, with its time', async () => {
    amb = await ambiente({ metricsToken: TOKEN });
    const t = await amb.token('cli1');
    const contagem = (texto: string, rota: string, status: string) => valor(texto, 'zor_http_requests_total', { method: 'GET', route: rota, status }) ?? 0;
    const tempos = (texto: string) => valor(texto, 'zor_http_request_duration_seconds_count', { method: 'GET', route: '/api/v1/estacoes' }) ?? 0;
    const antes = await raspar();
    expect((await amb.get('/api/v1/estacoes', t)).statusCode).toBe(200);
    expect((await amb.get('/api/v1/estacoes')).statusCode).toBe(401);
    expect((await amb.get('/api/v1/nada/123?x=1')).statusCode).toBe(404);
    const depois = await raspar();
    expect(contagem(depois, '/api/v1/estacoes', '200') - contagem(antes, '/api/v1/estacoes', '200')).toBe(1);
    expect(contagem(depois, '/api/v1/estacoes', '401') - contagem(antes, '/api/v1/estacoes', '401')).toBe(1);
    expect(tempos(depois) - tempos(antes)).toBe(2);
    // an unknown path is one series, whatever the path
    expect(contagem(depois, '(sem rota)', '404')).toBe(1);
    // the previous scrape
    expect(contagem(depois, '/metrics', '200') - contagem(antes, '/metrics', '200')).toBe(1);
    expect(valor(depois, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it('sign-in failures and lock-outs', async () => {
    amb = await ambiente({ metricsToken: TOKEN, loginMaxFailuresAccount: 2 });
    const entrar = (senha: string) =>
      amb.app.inject({ method: 'POST', url: '/api/v1/login', headers: FORM, payload: `UserName=${CONTAS.cli1.email}&Password=${senha}&grant_type=password` });
    expect((await entrar(SENHA)).statusCode).toBe(200);
    const status = [];
    for (const senha of ['errada1', 'errada2', 'errada3', SENHA]) status.push((await entrar(senha)).statusCode);
    expect(status).toEqual([400, 400, 429, 429]);
    const texto = await raspar();
    expect(valor(texto, 'zor_login_failures_total')).toBe(2);
    expect(valor(texto, 'zor_login_lockouts_total')).toBe(2);
  });

  it('the outbox and the deliveries by state, read from the database at each scrape', async () => {
    // a phone push service that is not there: the notification waits for its next attempt
    amb = await ambiente({ metricsToken: TOKEN, pushUrl: 'https://127.0.0.1:1/enviar' });
    const caixa = (texto: string, state: string) => valor(texto, 'zor_outbox_messages', { state });
    const entregas = (texto: string, state: string) => valor(texto, 'zor_push_deliveries', { channel: 'telefone', state });
    let texto = await raspar();
    expect([caixa(texto, 'pendente'), caixa(texto, 'exibida'), entregas(texto, 'pendente'), entregas(texto, 'falhou')]).toEqual([0, 0, 0, 0]);
    await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: { email: CONTAS.cli1.email } });
    expect((await amb.get('/api/v1/vagoes?usuario=x&Id=1&Unico=false', await amb.token('adm'))).json()).toMatchObject({ status: true });
    texto = await raspar();
    expect([caixa(texto, 'pendente'), caixa(texto, 'exibida')]).toEqual([1, 0]);
    await amb.app.zor.despachante.rodar();
    texto = await raspar();
    expect([caixa(texto, 'pendente'), caixa(texto, 'exibida'), entregas(texto, 'pendente'), entregas(texto, 'enviada')]).toEqual([0, 1, 1, 0]);
    expect(valor(texto, 'zor_push_deliveries', { channel: 'webpush', state: 'pendente' })).toBe(0);
  });

  it('the simulator\'s steps', async () => {
    amb = await ambiente({ metricsToken: TOKEN, simular: 20 });
    await amb.app.zor.simulador?.rodar();
    await amb.app.zor.simulador?.rodar();
    amb.relogio.agora += 20_000;
    await amb.app.zor.simulador?.rodar();
    expect(valor(await raspar(), 'zor_simulator_steps_total')).toBe(2);
  });

  it(`the pool's connections ${MOTOR === 'postgres' ? 'in use, idle and waiting' : ': none on SQLite'}`, async () => {
    amb = await ambiente({ metricsToken: TOKEN });
    const texto = await raspar();
    if (MOTOR === 'sqlite') {
      expect(texto).not.toContain('zor_db_pool');
      return;
    }
    expect(valor(texto, 'zor_db_pool_connections', { state: 'in_use' })).toBeGreaterThanOrEqual(0);
    expect(valor(texto, 'zor_db_pool_connections', { state: 'idle' })).toBeGreaterThanOrEqual(1);
    expect(valor(texto, 'zor_db_pool_waiting')).toBe(0);
  });
});

/** The counters' and histograms' samples of a scrape, by name and labels. */
function acumulados(texto: string): Map<string, number> {
  const tipos = new Map([...texto.matchAll(/^# TYPE (\S+) (\S+)$/gm)].map((m) => [m[1], m[2]]));
  const r = new Map<string, number>();
  for (const a of amostras(texto)) {
    const base = a.nome.replace(/_(bucket|sum|count)$/, '');
    const tipo = tipos.get(a.nome) ?? (tipos.get(base) === 'histogram' ? 'histogram' : undefined);
    if (tipo === 'counter' || tipo === 'histogram') r.set(`${a.nome}${JSON.stringify(a.rotulos)}`, a.valor);
  }
  return r;
}

const PROMTOOL = '/usr/bin/promtool';

describe.runIf(MOTOR === 'sqlite')('with several workers', () => {
  let dir: string;
  let processo: ChildProcess | undefined;
  afterEach(async () => {
    if (processo && processo.exitCode === null) {
      processo.kill('SIGTERM');
      await new Promise((ok) => processo?.once('exit', ok));
    }
    processo = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  /** A cluster of `workers` on a new SQLite file; its output, and a request over a connection of its own (the cluster hands them out in turn). */
  async function cluster(workers: number) {
    dir = mkdtempSync(join(tmpdir(), 'zor-metricas-'));
    const p = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(import.meta.dirname, '../../..'),
      env: { ...process.env, ZOR_PORT: '0', ZOR_DB: join(dir, 'zor.sqlite'), ZOR_WORKERS: String(workers), ZOR_METRICS_TOKEN: TOKEN, ZOR_APP_DIR: '/nao/existe', ZOR_SEED_SIZE: 'none' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    processo = p;
    let saida = '';
    p.stdout.on('data', (b) => (saida += b));
    let porta: number | undefined;
    for (let i = 0; i < 400 && !porta; i++) {
      porta = portaDoInicio(saida);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    expect(porta).toBeDefined();
    const pedir = (caminho: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; corpo: string }>((ok, falha) => {
        get({ host: '127.0.0.1', port: Number(porta), path: caminho, headers, agent: false, timeout: 5000 }, (r) => {
          let corpo = '';
          r.on('data', (b) => (corpo += b));
          r.on('end', () => ok({ status: r.statusCode ?? 0, corpo }));
        })
          // a connection handed to the worker just killed is never answered
          .on('timeout', function (this: { destroy: (e: Error) => void }) {
            this.destroy(new Error('sem resposta'));
          })
          .on('error', falha);
      });
    const raspagem = async () => {
      const r = await pedir('/metrics', { authorization: `Bearer ${TOKEN}` });
      expect(r.status).toBe(200);
      return r.corpo;
    };
    return { saida: () => saida, pedir, raspagem };
  }

  it('each scrape counts the requests of all of them', async () => {
    const { saida, pedir } = await cluster(2);
    for (let i = 0; i < 10; i++) expect((await pedir('/api/v1/expedidores')).status).toBe(200);
    const vistas = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const r = await pedir('/metrics', { authorization: `Bearer ${TOKEN}` });
      expect(r.status).toBe(200);
      expect(valor(r.corpo, 'zor_http_requests_total', { method: 'GET', route: '/api/v1/expedidores', status: '200' })).toBe(10);
      vistas.add(String(valor(r.corpo, 'zor_http_requests_total', { method: 'GET', route: '/metrics', status: '200' }) ?? 0));
    }
    // the scrapes before each one, whichever worker answered them
    expect([...vistas].sort()).toEqual(['0', '1', '2', '3']);
    // both workers served, and each says so in its line
    expect(new Set([...saida().matchAll(/"pid":(\d+),[^\n]*"rota":"\/api\/v1\/expedidores"/g)].map((m) => m[1])).size).toBe(2);
  }, 60_000);

  it("never go back when a worker is killed and replaced, and pass promtool's check", async () => {
    const { saida, pedir, raspagem } = await cluster(3);
    for (let i = 0; i < 30; i++) expect((await pedir(i % 3 ? '/api/v1/expedidores' : '/api/v1/nao-existe')).status).toBeLessThan(500);
    const antes = await raspagem();
    const pids = [...new Set([...saida().matchAll(/"pid":(\d+),[^\n]*"rota":"\/api\/v1\/expedidores"/g)].map((m) => Number(m[1])))];
    expect(pids.length).toBeGreaterThan(1);
    process.kill(pids[0], 'SIGKILL');
    // the replacement is up once a request is answered by a process not seen before
    for (let i = 0; i < 200; i++) {
      await pedir('/api/v1/expedidores').catch(() => undefined);
      const agora = new Set([...saida().matchAll(/"pid":(\d+),[^\n]*"rota":"\/api\/v1\/expedidores"/g)].map((m) => Number(m[1])));
      if ([...agora].some((p) => !pids.includes(p))) break;
      await new Promise((ok) => setTimeout(ok, 50));
    }
    // the dead worker's pid beside the primary's own, which pino writes as pid
    expect(saida()).toMatch(new RegExp(`"pid":(?!${pids[0]})\\d+,[^\\n]*"evento":"processo_terminou","pid_encerrado":${pids[0]}`));
    const depois = await raspagem();
    const a = acumulados(antes);
    const d = acumulados(depois);
    expect(a.size).toBeGreaterThan(20);
    const voltaram = [...a].filter(([k, v]) => !((d.get(k) ?? -1) >= v)).map(([k, v]) => `${k}: ${v} → ${d.get(k)}`);
    expect(voltaram).toEqual([]);
    // one start time, the primary's, which stays; a limit of one process is not a sum of three
    for (const t of [antes, depois]) expect(amostras(t).filter((x) => x.nome === 'process_start_time_seconds')).toHaveLength(1);
    expect(valor(depois, 'process_start_time_seconds')).toBe(valor(antes, 'process_start_time_seconds'));
    const limite = Number(/^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1]);
    if (Number.isFinite(limite)) expect(valor(depois, 'process_max_fds')).toBe(limite);
    if (existsSync(PROMTOOL) || process.env['CI']) {
      for (const t of [antes, depois]) {
        const r = spawnSync(PROMTOOL, ['check', 'metrics'], { input: t, encoding: 'utf8' });
        expect(`${r.status} ${r.stdout}${r.stderr}`).toBe('0 ');
      }
    }
  }, 90_000);
});
