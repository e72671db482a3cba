/*
 * Checks IndicadoresComponent from the request it sends to the charts it hands over for drawing.
 * Every test opens the screen through abrir, answers the single expected request by its exact
 * address, waits for the fixture to settle where it looks at the result, and then reads the
 * recorded chart options instead of real drawings. The HTTP controller, chart recorder and log are
 * refreshed by each abrir, and the check after each test needs the first of them.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { UsuarioModel } from '../../models/usuario.model';
import { apiUrl } from '../../shared/url-api';
import type { GraficosFalso } from '../../../testing/graficos-falso';
import { titulos } from '../../../testing/graficos-falso';
import type { LogFalso } from '../../../testing/log-falso';
import { abrirTelaGraficos } from '../../../testing/tela-graficos';
import { IndicadoresComponent } from './indicadores.component';

const answer = { Dias: 30, Volume: Array.from({ length: 24 }, (_, i) => i), QtdTopExpedidor: 2, VolumeNomes: ['A', 'B'], VolumeValores: [5, 3] };

describe('IndicadoresComponent', () => {
  let http: HttpTestingController;
  let graficos: GraficosFalso;
  let log: LogFalso;

  // The parentheses around the assignment are required, since a statement starting with a brace
  // would be read as a block.
  function abrir(usuario: Partial<UsuarioModel>) {
    const aberta = abrirTelaGraficos(IndicadoresComponent, usuario);
    ({ http, graficos, log } = aberta);
    return aberta;
  }

  // Fails a test that left a request unexpected, so a second indicators request would be noticed.
  afterEach(() => http.verify());

  it('asks with the user\'s shipper and profile, then draws the hourly chart above the shippers chart', async () => {
    const { fixture, el } = abrir({ IdExpedidor: 57, Flag: 'CLI' });
    expect(el.querySelector('app-spinner')).not.toBeNull();
    expect(el.querySelector('h2')?.textContent).toBe('Indicadores');

    http.expectOne(apiUrl('indicadores?idExpedidor=57&flag=CLI')).flush(answer);
    await fixture.whenStable();

    expect(el.querySelector('app-spinner')).toBeNull();
    expect(el.querySelectorAll('app-grafico')).toHaveLength(2);
    // Recorded order stands for order on the screen, hourly chart first.
    expect(graficos.desenhados.map((o) => titulos(o).text)).toEqual(['HORÁRIO DE EXPEDIÇÃO', 'EXPEDIÇÃO POR EXPEDIDOR']);
    expect(titulos(graficos.desenhados[1]).subtext).toBe('VOLUME DE EXPEDIÇÃO NO TOP 2 EXPEDIDORES');
    // The library was asked for while the request ran, before any answer.
    expect(graficos.cargas).toBeGreaterThan(0);
    expect(log.log).toHaveBeenCalledWith(answer);
  });

  it('sends null for a user record without shipper or profile', () => {
    abrir({ IdExpedidor: null, Flag: null });
    // Missing values travel as the text "null"; the keys are not dropped.
    http.expectOne(apiUrl('indicadores?idExpedidor=null&flag=null')).flush(answer);
  });

  it('draws titled, empty charts for an empty body', async () => {
    const { fixture } = abrir({ IdExpedidor: 1, Flag: 'ADM' });
    // Both option builders read members straight from the answer, so a null body has to become an
    // object before it reaches them.
    http.expectOne(apiUrl('indicadores?idExpedidor=1&flag=ADM')).flush(null);
    await fixture.whenStable();
    expect(graficos.desenhados.map((o) => titulos(o).text)).toEqual(['HORÁRIO DE EXPEDIÇÃO', 'EXPEDIÇÃO POR EXPEDIDOR']);
  });
});
