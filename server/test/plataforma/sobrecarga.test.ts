// A process whose event loop lags past ZOR_OVERLOAD_LAG_MS answers 503 at once, in the route's own form,
// and its readiness check says so; the liveness check and the metrics still answer.
import { afterEach, describe, expect, it } from 'vitest';
import { ambiente, type Ambiente } from '../fixture';

let amb: Ambiente;
afterEach(() => amb?.app.close());

/** Blocks the event loop until the process measures the lag past its limit. */
async function atrasar(a: Ambiente): Promise<void> {
  for (let i = 0; i < 20 && !a.app.isUnderPressure(); i++) {
    const fim = Date.now() + 250;
    while (Date.now() < fim) {
      // the loop held, as a burst of work would hold it
    }
    await new Promise((ok) => setTimeout(ok, 0));
  }
  expect(a.app.isUnderPressure()).toBe(true);
}

describe('under overload', () => {
  it('answers 503 with Retry-After in each route form, reports it at /ready, and serves again once the lag is gone', async () => {
    amb = await ambiente({ sobrecargaMs: 50, sobrecargaRetryS: 7, logLevel: 'info' });
    const t = await amb.token('cli1');
    await atrasar(amb);
    const [lista, entrada, pronto, saude] = await Promise.all([
      amb.get('/api/v1/expedidores', t),
      amb.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'UserName=x%40y.com&Password=z&grant_type=password',
      }),
      amb.get('/api/v1/ready'),
      amb.get('/api/v1/health'),
    ]);
    expect(lista.statusCode).toBe(503);
    expect(lista.json()).toEqual({ status: false, mensagem: 'O servidor está sobrecarregado agora. Tente de novo em alguns segundos.' });
    expect(entrada.statusCode).toBe(503);
    expect(entrada.json()).toEqual({ error: 'server_error', error_description: 'O servidor está sobrecarregado agora. Tente de novo em alguns segundos.' });
    for (const r of [lista, entrada]) {
      expect(r.headers['retry-after']).toBe('7');
      expect(r.headers['x-request-id']).toBeTruthy();
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(pronto.statusCode).toBe(503);
    expect(pronto.json()).toMatchObject({ status: 'indisponivel', motivo: 'sobrecarga' });
    expect(saude.statusCode).toBe(200);
    // the line of each refusal, as of any answer
    expect(amb.log.linhas.some((l) => l.status === 503 && l.rota === '/api/v1/expedidores')).toBe(true);
    for (let i = 0; i < 50 && amb.app.isUnderPressure(); i++) await new Promise((ok) => setTimeout(ok, 50));
    expect((await amb.get('/api/v1/expedidores', t)).statusCode).toBe(200);
    expect((await amb.get('/api/v1/ready')).statusCode).toBe(200);
  });

  it('is never declared with ZOR_OVERLOAD_LAG_MS=0', async () => {
    amb = await ambiente({ sobrecargaMs: 0 });
    const fim = Date.now() + 300;
    while (Date.now() < fim) {
      // held
    }
    expect((await amb.get('/api/v1/ready')).statusCode).toBe(200);
    expect((await amb.get('/api/v1/expedidores')).statusCode).toBe(200);
  });
});
