/*
 * Puts three chart screens through the same two checks: a request that fails, in three ways, and a
 * screen destroyed while its request is pending. `abrirTelaGraficos` mounts a screen and hands
 * back the HTTP controller, the chart double and the log double that the assertions read. Each
 * test must answer or cancel the screen's request itself, since nothing replies on its own.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { apiUrl } from '../../shared/url-api';
import { abrirTelaGraficos } from '../../../testing/tela-graficos';
import { IndicadoresComponent } from '../indicadores/indicadores.component';
import { QuantidadeExpedicaoComponent } from '../quantidade-expedicao/quantidade-expedicao.component';
import { VolumeTransportadoComponent } from '../volume-transportado/volume-transportado.component';

/**
 * The third member is the exact path and query expected; the indicators query matches the user
 * given in `abrir`.
 */
const telas: Array<[string, Type<unknown>, string]> = [
  ['indicators', IndicadoresComponent, 'indicadores?idExpedidor=1&flag=ADM'],
  ['wagons per day', QuantidadeExpedicaoComponent, 'quantidadeExpedicao'],
  ['transported volume', VolumeTransportadoComponent, 'volumeTransportado'],
];

/**
 * `error` imitates a connection that never answered, while `flush` with a 500 or 403 still reaches
 * the subscriber's error callback, because HttpClient treats statuses outside 2xx as failures.
 */
const falhas: Array<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]> = [
  ['no response', (req) => req.error(new ProgressEvent('error'))],
  ['server error', (req) => req.flush({ Message: 'erro' }, { status: 500, statusText: 'Server Error' })],
  ['refusal', (req) => req.flush({ Message: 'Acesso negado' }, { status: 403, statusText: 'Forbidden' })],
];

describe.each(telas)('%s chart screen', (_nome, tela, caminho) => {
  const abrir = () => abrirTelaGraficos(tela, { IdExpedidor: 1, Flag: 'ADM' });

  it.each(falhas)('on %s: logs it only, hides the spinner, draws nothing, and the back arrow still leads home', async (_falha, falhar) => {
    const { fixture, el, http, graficos, log } = abrir();
    falhar(http.expectOne(apiUrl(caminho)));
    await fixture.whenStable();

    expect(el.querySelector('app-spinner')).toBeNull();
    expect(el.querySelector('app-grafico')).toBeNull();
    expect(el.querySelector('app-modal')).toBeNull();
    expect(graficos.desenhados).toEqual([]);
    expect(log.error).toHaveBeenCalledTimes(1);

    (el.querySelector('nav button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/home');
    // Also proves that going home left no further request open.
    http.verify();
  });

  it('an answer after the screen is gone has no effect: the request is dropped', () => {
    const { fixture, http, graficos } = abrir();
    const req = http.expectOne(apiUrl(caminho));
    fixture.destroy();
    // Destroying the fixture fires `takeUntilDestroyed`, which unsubscribes and so cancels the
    // request; `desenhar` can then never run.
    expect(req.cancelled).toBe(true);
    expect(graficos.desenhados).toEqual([]);
  });
});
