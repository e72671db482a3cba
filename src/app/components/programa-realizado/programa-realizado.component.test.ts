/*
 * Runs the same two cases, an answered and a refused request, on both screens built on the shared
 * programme-against-realised component. In each case `abrir` builds a fresh injector with
 * in-memory stores, a fake chart service and a fake log, and renders the screen; the request then
 * stays open until the case answers it through `HttpTestingController`. The fakes live in
 * variables of the describe block, so a case can read back what the screen told them. `abrir` has
 * to run in every case, since the check after each one uses the `http` it sets.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LogFalso } from '../../../testing/log-falso';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../../services/storage.service';
import { apiUrl } from '../../shared/url-api';
import { MemoryStorage } from '../../shared/memory-storage';
import { GraficosFalso, titulos } from '../../../testing/graficos-falso';
import { GraficosService } from '../grafico/graficos.service';
import type { IdiomaGraficos } from '../grafico/idioma-graficos';
import { QuantidadeExpedicaoComponent } from '../quantidade-expedicao/quantidade-expedicao.component';
import { VolumeTransportadoComponent } from '../volume-transportado/volume-transportado.component';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

/**
 * Target of the `home` route, so the back arrow's navigation can complete and leave a URL to
 * compare.
 */
@Component({ template: '' })
class VazioComponent {}

// The host's language starts as another locale's, so the one the volume screen sets shows in its labels.
const telas: Array<[string, Type<unknown>, string, string, string, IdiomaGraficos[], string]> = [
  ['wagons per day', QuantidadeExpedicaoComponent, 'quantidadeExpedicao', 'Quantidade vagões dia', 'QTD VAGÕES DIA', [], '1,250 (100.00%)'],
  ['transported volume', VolumeTransportadoComponent, 'volumeTransportado', 'Volume MTKU mês', 'VOLUME MTKU MÊS', [{ restaurarZoom: 'Voltar', separadorDecimal: ',', separadorMilhar: '.' }], '1.250,00 (100,00%)'],
];

// Both rows receive the same figures. The wagon row sets no language, so its labels keep the
// fake's starting separators.
describe.each(telas)('%s screen', (_nome, tela, caminho, tituloTela, tituloGrafico, idiomas, rotuloPrograma) => {
  let http: HttpTestingController;
  let graficos: GraficosFalso;
  let log: LogFalso;

  function abrir(): ComponentFixture<unknown> {
    const perRun = new MemoryStorage();
    perRun.setItem('_user', JSON.stringify({ access_token: 'tk', IdExpedidor: 2, Flag: 'ADM' }));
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
    // `match` also takes the requests it finds off the controller's open list. The count does no
    // harm while nothing is open; run after the request had gone out, it would give 1 and leave
    // `expectOne` nothing to find.
    graficos.pedidos = () => http.match(() => true).length;
    const fixture = TestBed.createComponent(tela);
    // The first pass runs `ngOnInit`, so the request is already open when `abrir` returns.
    fixture.detectChanges();
    return fixture;
  }

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

  // Fails a case that leaves a request unclaimed, such as a second load of the same figures.
  afterEach(() => http.verify());

  it('sets its chart language (if any) before asking, then draws the one chart', async () => {
    const fixture = abrir();
    expect(el(fixture).querySelector('h2')?.textContent).toBe(tituloTela);
    expect(el(fixture).querySelector('app-spinner')).not.toBeNull();
    // For the wagon screen the expected list is empty, which proves it leaves the language alone;
    // for the volume screen it holds one entry, made before any request.
    expect(graficos.idiomas).toEqual(idiomas.map((idioma) => ({ idioma, pedidosAntes: 0 })));

    const answer = { Programa: 1250, Real: 1100, Horas: 9 };
    const req = http.expectOne(apiUrl(caminho));
    expect(req.request.method).toBe('GET');
    req.flush(answer);
    await fixture.whenStable();

    expect(el(fixture).querySelector('app-spinner')).toBeNull();
    expect(el(fixture).querySelectorAll('app-grafico')).toHaveLength(1);
    // 9 hours is below the limit of 13, hence " D-1". Comparing the whole list also proves that
    // the chart was drawn just once.
    expect(graficos.desenhados.map((o) => [titulos(o).text, titulos(o).subtext])).toEqual([[tituloGrafico, ' D-1']]);
    expect((graficos.desenhados[0] as { series: Array<{ data: Array<{ label: { formatter: string } }> }> }).series[0].data[0].label.formatter).toBe(rotuloPrograma);
    expect(graficos.cargas).toBeGreaterThan(0);
    expect(log.log).toHaveBeenCalledWith(answer);
  });

  it('on failure logs it only, hides the spinner, draws nothing, and the back arrow still leads home', async () => {
    const fixture = abrir();
    // The body carries a message, yet nothing of it may reach the user through a message box: the
    // failure goes to the log alone.
    http.expectOne(apiUrl(caminho)).flush({ Message: 'Acesso negado' }, { status: 403, statusText: 'Forbidden' });
    await fixture.whenStable();

    expect(el(fixture).querySelector('app-spinner')).toBeNull();
    expect(el(fixture).querySelector('app-grafico')).toBeNull();
    expect(el(fixture).querySelector('app-modal')).toBeNull();
    expect(graficos.desenhados).toEqual([]);
    expect(log.error).toHaveBeenCalledTimes(1);

    (el(fixture).querySelector('nav button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/home');
  });
});
