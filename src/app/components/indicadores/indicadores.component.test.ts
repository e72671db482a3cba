/*
 * Follows the indicators screen from its request to the charts it draws, with the HTTP backend,
 * the chart service and the log replaced by test doubles. `abrir` stores a user, opens the screen
 * and returns while the request is still pending. The test then answers or fails that request by
 * hand, waits for the screen to settle, and reads the DOM and the options recorded by the chart
 * double.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { UsuarioModel } from '../../models/usuario.model';
import { LogFalso } from '../../../testing/log-falso';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../../services/storage.service';
import { apiUrl } from '../../shared/url-api';
import { MemoryStorage } from '../../shared/memory-storage';
import { GraficosFalso, titulos } from '../../../testing/graficos-falso';
import { GraficosService } from '../grafico/graficos.service';
import { IndicadoresComponent } from './indicadores.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

/**
 * Gives the `home` route something to show, so the back arrow's navigation can succeed.
 */
@Component({ template: '' })
class VazioComponent {}

const answer = { Dias: 30, Volume: Array.from({ length: 24 }, (_, i) => i), QtdTopExpedidor: 2, VolumeNomes: ['A', 'B'], VolumeValores: [5, 3] };

describe('IndicadoresComponent', () => {
  let http: HttpTestingController;
  let graficos: GraficosFalso;
  let log: LogFalso;

  // The user is stored before the component exists, because the request is built from that record.
  // `graficos` and `log` are new on each call, so nothing recorded by an earlier test is counted.
  function abrir(usuario: Partial<UsuarioModel>): ComponentFixture<IndicadoresComponent> {
    const perRun = new MemoryStorage();
    perRun.setItem('_user', JSON.stringify({ access_token: 'tk', ...usuario }));
    graficos = new GraficosFalso();
    log = new LogFalso();
    TestBed.configureTestingModule({
      providers: [
        httpDoAplicativo(),
        provideRouter([{ path: 'home', component: VazioComponent }]),
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: PER_RUN_STORE, useValue: perRun },
        { provide: GraficosService, useValue: graficos },
        log.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(IndicadoresComponent);
    // Renders once without waiting, which leaves the request open and lets a test see the spinner
    // first.
    fixture.detectChanges();
    return fixture;
  }

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

  // Fails a test that left a request unclaimed by `expectOne`, for instance a second one sent by
  // mistake.
  afterEach(() => http.verify());

  it('asks with the user\'s shipper and profile, then draws the hourly chart above the shippers chart', async () => {
    const fixture = abrir({ IdExpedidor: 57, Flag: 'CLI' });
    expect(el(fixture).querySelector('app-spinner')).not.toBeNull();
    expect(el(fixture).querySelector('h2')?.textContent).toBe('Indicadores');

    http.expectOne(apiUrl('indicadores?idExpedidor=57&flag=CLI')).flush(answer);
    await fixture.whenStable();

    expect(el(fixture).querySelector('app-spinner')).toBeNull();
    expect(el(fixture).querySelectorAll('app-grafico')).toHaveLength(2);
    expect(graficos.desenhados.map((o) => titulos(o).text)).toEqual(['HORÁRIO DE EXPEDIÇÃO', 'EXPEDIÇÃO POR EXPEDIDOR']);
    // Index 1 is the shippers chart, since the double lists the options in the order they were
    // drawn.
    expect(titulos(graficos.desenhados[1]).subtext).toBe('VOLUME DE EXPEDIÇÃO NO TOP 2 EXPEDIDORES');
    // The library was asked for while the request ran, before any answer.
    expect(graficos.cargas).toBeGreaterThan(0);
    expect(log.log).toHaveBeenCalledWith(answer);
  });

  it('sends null for a user record without shipper or profile', () => {
    // Both nulls must appear in the query as the word "null", not be left out or sent empty.
    abrir({ IdExpedidor: null, Flag: null });
    http.expectOne(apiUrl('indicadores?idExpedidor=null&flag=null')).flush(answer);
  });

  it('draws titled, empty charts for an empty body', async () => {
    const fixture = abrir({ IdExpedidor: 1, Flag: 'ADM' });
    // A successful answer without a body still draws both charts, unlike the failures below, which
    // draw none.
    http.expectOne(apiUrl('indicadores?idExpedidor=1&flag=ADM')).flush(null);
    await fixture.whenStable();
    expect(graficos.desenhados.map((o) => titulos(o).text)).toEqual(['HORÁRIO DE EXPEDIÇÃO', 'EXPEDIÇÃO POR EXPEDIDOR']);
  });

  // Each entry ends the request in its own way: a network error with no status, or a 500 that
  // carries a body.
  const falhas: Array<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]> = [
    ['no response', (req) => req.error(new ProgressEvent('error'))],
    ['server error', (req) => req.flush({ Message: 'erro' }, { status: 500, statusText: 'Server Error' })],
  ];
  it.each(falhas)('on %s: logs it only, hides the spinner, draws nothing, and the back arrow still leads home', async (_nome, falhar) => {
    const fixture = abrir({ IdExpedidor: 1, Flag: 'CLI' });
    falhar(http.expectOne(apiUrl('indicadores?idExpedidor=1&flag=CLI')));
    await fixture.whenStable();

    expect(el(fixture).querySelector('app-spinner')).toBeNull();
    expect(el(fixture).querySelector('app-grafico')).toBeNull();
    expect(el(fixture).querySelector('app-modal')).toBeNull();
    expect(graficos.desenhados).toEqual([]);
    // Exactly one entry, so a failure reported twice would be noticed.
    expect(log.error).toHaveBeenCalledTimes(1);

    (el(fixture).querySelector('nav button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  it('an answer after the screen is gone has no effect: the request is dropped', () => {
    const fixture = abrir({ IdExpedidor: 1, Flag: 'CLI' });
    const req = http.expectOne(apiUrl('indicadores?idExpedidor=1&flag=CLI'));
    fixture.destroy();
    // A cancelled request can no longer be flushed, so the test checks the cancellation itself
    // instead of sending a late answer.
    expect(req.cancelled).toBe(true);
    expect(graficos.desenhados).toEqual([]);
  });
});
