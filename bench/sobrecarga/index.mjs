// Overload: one server process (SQLite, the demo data) on the measured side's cores, first driven as hard
// as it goes to find what it serves, then at twice that rate (autocannon at a fixed overall rate, enough
// connections that it is not held back by waiting for answers). With ZOR_OVERLOAD_LAG_MS the process
// refuses what it cannot serve in time: the answered requests' p99 stays under the list's goal and the
// refused ones come back at once, 503 with Retry-After.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACEITA_COMPRESSAO, gerarCarga } from '../support/carga.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { descricaoNucleos } from '../support/nucleos.mjs';
import { entrar, iniciarServidor } from '../support/servidor-medido.mjs';

const SEGUNDOS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 10);
const AQUECIMENTO = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
/** The limit the bench runs the server with. */
const LIMITE_MS = Number(process.env.BENCH_OVERLOAD_LAG_MS ?? 20);
const SENHA = 'senha-bench-sobrecarga';
const LISTA = '/api/v1/vagoes?page=1&idExpedidor=null';

const dir = mkdtempSync(join(tmpdir(), 'zor-bench-sobrecarga-'));

/** This bench's own generator, which holds a fixed overall rate. */
const gerar = (plano) => gerarCarga(plano, join(import.meta.dirname, 'gerador.mjs'));

async function iniciar() {
  const servidor = await iniciarServidor({
    ZOR_DB: join(dir, 'zor.sqlite'),
    ZOR_SEED_SIZE: 'demo',
    ZOR_DEMO_PASSWORD: SENHA,
    ZOR_APP_DIR: join(dir, 'sem-app'),
    ZOR_LOG_LEVEL: 'warn',
    ZOR_OVERLOAD_LAG_MS: String(LIMITE_MS),
    ZOR_OVERLOAD_RETRY_AFTER: '1',
  });
  try {
    return { ...servidor, autorizacao: await entrar(servidor.base, 'operador@zor.example.com', SENHA) };
  } catch (erro) {
    await servidor.parar();
    throw erro;
  }
}

const linha = (v) =>
  Object.entries(v.porStatus)
    .map(([s, x]) => `${s}: ${x.n} (p50 ${x.p50} ms, p99 ${x.p99} ms)`)
    .join('; ');

let s;
try {
  console.log(`cores: ${descricaoNucleos()}; ZOR_OVERLOAD_LAG_MS=${LIMITE_MS}; staff list page, "Accept-Encoding: ${ACEITA_COMPRESSAO}"`);
  s = await iniciar();
  await medirMeta('sobrecarga.dobro', async () => {
    const plena = await gerar({ url: s.base + LISTA, headers: s.autorizacao, connections: 20, duration: SEGUNDOS, warmup: AQUECIMENTO });
    const capacidade = plena.porStatus['200']?.n / plena.segundos;
    console.log(`as hard as it goes (20 connections): ${Math.round(capacidade)} answered/s; ${linha(plena)}`);
    const dobro = await gerar({ url: s.base + LISTA, headers: s.autorizacao, connections: 200, rate: Math.round(2 * capacidade), duration: SEGUNDOS, warmup: AQUECIMENTO });
    console.log(`at ${Math.round(2 * capacidade)} req/s: ${linha(dobro)}; errors ${dobro.erros}, timeouts ${dobro.timeouts}`);
    const ok = dobro.porStatus['200'] ?? { n: 0, p99: Infinity };
    const recusadas = dobro.porStatus['503'] ?? { n: 0, p99: 0 };
    const outras = Object.entries(dobro.porStatus).filter(([c]) => c !== '200' && c !== '503').reduce((n, [, x]) => n + x.n, 0);
    registrarMeta(
      'sobrecarga.dobro',
      { p99: ok.p99, p99Recusadas: recusadas.p99, outras: outras + dobro.erros + dobro.timeouts, atendidas: ok.n },
      `answered ${ok.n} with p99 ${ok.p99} ms; refused ${recusadas.n} with 503, p99 ${recusadas.p99} ms${outras ? `; ${outras} other answers` : ''}`,
    );
  });
} catch (erro) {
  console.error(`bench/sobrecarga: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
  process.exitCode = 1;
} finally {
  await s?.parar();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(codigoDaArea('sobrecarga') || process.exitCode || 0);
