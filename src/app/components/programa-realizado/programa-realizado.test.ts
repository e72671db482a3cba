/*
 * Runs the same scenario over the two programme-against-realised screens, since they differ only
 * in their settings. Each row gives the component, its endpoint, its titles, the languages it
 * should set and the expected label of the first column. The test opens the screen, checks the
 * waiting state, answers the one request and inspects the options handed to the chart.
 */
import type { Type } from '@angular/core';
import { apiUrl } from '../../shared/url-api';
import { titulos } from '../../../testing/graficos-falso';
import { abrirTelaGraficos } from '../../../testing/tela-graficos';
import type { IdiomaGraficos } from '../grafico/idioma-graficos';
import { QuantidadeExpedicaoComponent } from '../quantidade-expedicao/quantidade-expedicao.component';
import { VolumeTransportadoComponent } from '../volume-transportado/volume-transportado.component';

// The host's language starts as another locale's, so the one the volume screen sets shows in its labels.
const telas: Array<[string, Type<unknown>, string, string, string, IdiomaGraficos[], string]> = [
  ['wagons per day', QuantidadeExpedicaoComponent, 'quantidadeExpedicao', 'Quantidade vagões dia', 'QTD VAGÕES DIA', [], '1,250 (100.00%)'],
  ['transported volume', VolumeTransportadoComponent, 'volumeTransportado', 'Volume MTKU mês', 'VOLUME MTKU MÊS', [{ restaurarZoom: 'Voltar', separadorDecimal: ',', separadorMilhar: '.' }], '1.250,00 (100,00%)'],
];

// An empty `idiomas` means the screen must leave the chart language alone, as the wagons screen
// does.
describe.each(telas)('%s screen', (_nome, tela, caminho, tituloTela, tituloGrafico, idiomas, rotuloPrograma) => {
  it('sets its chart language (if any) before asking, then draws the one chart', async () => {
    const { fixture, el, http, graficos, log } = abrirTelaGraficos(tela, { IdExpedidor: 2, Flag: 'ADM' });
    expect(el.querySelector('h2')?.textContent).toBe(tituloTela);
    expect(el.querySelector('app-spinner')).not.toBeNull();
    // `pedidosAntes: 0` pins the order: the language is set before any request goes out.
    expect(graficos.idiomas).toEqual(idiomas.map((idioma) => ({ idioma, pedidosAntes: 0 })));

    // `Horas` 9 is below the turning hour of 13, hence the " D-1" subtitle. The first column is
    // measured against itself, 1250 / 1250 = 100%, with two decimals in both screens; the value
    // itself has none for wagons and two for volume.
    const answer = { Programa: 1250, Real: 1100, Horas: 9 };
    const req = http.expectOne(apiUrl(caminho));
    expect(req.request.method).toBe('GET');
    req.flush(answer);
    await fixture.whenStable();

    expect(el.querySelector('app-spinner')).toBeNull();
    expect(el.querySelectorAll('app-grafico')).toHaveLength(1);
    expect(graficos.desenhados.map((o) => [titulos(o).text, titulos(o).subtext])).toEqual([[tituloGrafico, ' D-1']]);
    expect((graficos.desenhados[0] as { series: Array<{ data: Array<{ label: { formatter: string } }> }> }).series[0].data[0].label.formatter).toBe(rotuloPrograma);
    expect(graficos.cargas).toBeGreaterThan(0);
    expect(log.log).toHaveBeenCalledWith(answer);
    http.verify();
  });
});
