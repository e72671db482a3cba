/*
 * Tests the chart component mostly against a fake library, which records the options and actions
 * it receives and can play a zoom; one test loads the real library and reads the SVG it draws.
 * `montar` supplies a promise for the library, so a test decides whether loading succeeds, fails
 * or is still pending. `biblioteca` gives a promise already fulfilled and collects each chart
 * created in `graficos`, where the tests look at it afterwards.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LogFalso } from '../../../testing/log-falso';
import { opcoesHorarioExpedicao } from '../indicadores/indicadores-opcoes';
import { GraficoComponent } from './grafico.component';
import { GraficosService, type BibliotecaGraficos } from './graficos.service';
import type { OpcoesGrafico } from './opcoes-grafico';

const PT = { separadorDecimal: ',', separadorMilhar: '.', restaurarZoom: 'Voltar' };

/** Stands in for one chart of the library: records what it was given, and plays a zoom. */
class GraficoFalso {
  readonly opcoes: OpcoesGrafico[] = [];
  readonly acoes: unknown[] = [];
  descartado = false;
  zoom = { startValue: 0, endValue: 23 };
  private aoAmpliar?: () => void;
  setOption(opcoes: OpcoesGrafico): void {
    this.opcoes.push(opcoes);
  }
  /**
   * Keeps only the zoom handler; a listener for another event is ignored.
   */
  on(evento: string, tratar: () => void): void {
    if (evento === 'datazoom') this.aoAmpliar = tratar;
  }
  getOption() {
    // The axis has 24 entries, so a zoom from 0 to 23 covers all of it and anything narrower
    // counts as zoomed in.
    return { dataZoom: [this.zoom], xAxis: [{ data: Array.from({ length: 24 }) }] };
  }
  /**
   * Records the action and then plays a return to the full range, whatever start and end were
   * asked for. The zoom handler runs before this call returns.
   */
  dispatchAction(acao: { start: number; end: number }): void {
    this.acoes.push(acao);
    this.ampliar(0, 23);
  }
  ampliar(startValue: number, endValue: number): void {
    // The range is stored before the handler is called, so a handler that asks `getOption` gets
    // the new one.
    this.zoom = { startValue, endValue };
    this.aoAmpliar?.();
  }
  dispose(): void {
    this.descartado = true;
  }
}

describe('GraficoComponent', () => {
  // Layout is not computed here: give every element a phone card's width.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(340);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  });
  // Puts the real size getters back on the shared prototype, so the fixed sizes do not leak into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  let graficos: GraficoFalso[];
  let log: LogFalso;

  // The input is set before the first change detection. The library is still loading when this
  // returns, so a test has to await the fixture before it looks at the chart.
  function montar(carga: Promise<BibliotecaGraficos>, opcoes: OpcoesGrafico = opcoesHorarioExpedicao({ Dias: 7, Volume: [1, 2] }, PT)) {
    log = new LogFalso();
    TestBed.configureTestingModule({
      providers: [
        { provide: GraficosService, useValue: { carregar: () => carga, idioma: () => PT } },
        log.provider,
      ],
    });
    const fixture = TestBed.createComponent(GraficoComponent);
    fixture.componentRef.setInput('opcoes', opcoes);
    fixture.detectChanges();
    return fixture;
  }

  function biblioteca(): Promise<BibliotecaGraficos> {
    // Starts a new list for each test, so charts from an earlier one are not counted.
    graficos = [];
    return Promise.resolve({
      criarGrafico: (alvo: HTMLElement) => {
        const grafico = new GraficoFalso();
        // Notes the element the chart was created in on the fake itself, for the test that
        // compares it with the component's own drawing element.
        (grafico as unknown as { alvo: HTMLElement }).alvo = alvo;
        graficos.push(grafico);
        return grafico;
      },
      larguraDoTexto: (texto: string) => texto.length * 7,
    } as unknown as BibliotecaGraficos);
  }

  const el = (fixture: ComponentFixture<GraficoComponent>) => fixture.nativeElement as HTMLElement;
  const botao = (fixture: ComponentFixture<GraficoComponent>) => el(fixture).querySelector<HTMLButtonElement>('button.botao-zoom');

  it('draws once into its own element, the titles laid out above the plot, and lets the chart go with the screen', async () => {
    const fixture = montar(biblioteca());
    await fixture.whenStable();
    expect(graficos).toHaveLength(1);
    expect((graficos[0] as unknown as { alvo: HTMLElement }).alvo).toBe(el(fixture).querySelector('.grafico'));
    // Up to "ÚLTIMOS" the subtitle has 44 characters, 308 px; with " 7" it would reach 322 and
    // pass the 320 available, so the line breaks before the 7.
    const [opcoes] = graficos[0].opcoes;
    // 7 px a character: the title fits the 320 px within the margins, the subtitle takes two lines.
    expect(opcoes.title).toEqual({ text: 'HORÁRIO DE EXPEDIÇÃO', subtext: 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS\n7 DIAS' });
    expect((opcoes.grid as { top: number }).top).toBeGreaterThan(80);
    fixture.destroy();
    expect(graficos[0].descartado).toBe(true);
  });

  it('puts a summary for screen readers before the chart, in a region named after it', async () => {
    const fixture = montar(biblioteca());
    await fixture.whenStable();
    const regiao = el(fixture).querySelector('[role="region"]')!;
    expect(regiao.getAttribute('aria-label')).toBe('HORÁRIO DE EXPEDIÇÃO. Gráfico interativo.');
    expect(regiao.querySelector('h3')?.textContent).toBe('HORÁRIO DE EXPEDIÇÃO');
    expect(regiao.textContent).toContain('Gráfico de área com 2 pontos.');
    expect(regiao.textContent).toContain('Fim do gráfico interativo.');
  });

  it('while zoomed in shows the reset button with the caption in force; pressing it restores the whole range', async () => {
    const fixture = montar(biblioteca());
    await fixture.whenStable();
    expect(botao(fixture)).toBeNull();

    // Hours 5 to 9 are only part of the axis, so the reset button has to appear.
    graficos[0].ampliar(5, 9);
    fixture.detectChanges();
    expect(botao(fixture)?.textContent?.trim()).toBe('Voltar');

    botao(fixture)!.click();
    fixture.detectChanges();
    expect(graficos[0].acoes).toEqual([{ type: 'dataZoom', start: 0, end: 100 }]);
    expect(botao(fixture)).toBeNull();
    // The pressed button leaves the page and would take the focus with it, so the focus is
    // expected on the chart's region instead.
    expect(document.activeElement).toBe(el(fixture).querySelector('[role="region"]'));
  });

  it('with the real library: an SVG drawing with the titles, the 24 hours and the labels, and a Portuguese description', async () => {
    // No canvas here: the library estimates text widths instead of measuring them.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // The chart service is not replaced here, so the component loads the real library through it.
    TestBed.configureTestingModule({ providers: [new LogFalso().provider] });
    const fixture = TestBed.createComponent(GraficoComponent);
    fixture.componentRef.setInput('opcoes', opcoesHorarioExpedicao({ Dias: 7, Volume: [1200, 3] }, PT));
    fixture.detectChanges();
    // Waits for the library itself; the SVG may still come a little later, hence the polling
    // below.
    await TestBed.inject(GraficosService).carregar();
    await fixture.whenStable();

    const alvo = el(fixture).querySelector('.grafico')!;
    await vi.waitFor(() => expect(alvo.querySelector('svg')).not.toBeNull());
    const textos = [...alvo.querySelectorAll('svg text')].map((t) => t.textContent);
    // The value 1200 must appear as "1.200", with the Portuguese thousands separator.
    expect(textos).toEqual(expect.arrayContaining(['HORÁRIO DE EXPEDIÇÃO', 'Quantidade de Expedições', '0', '23', '1.200', '3']));
    expect(alvo.getAttribute('role')).toBe('img');
    expect(alvo.getAttribute('aria-label')).toBe('Gráfico de área "HORÁRIO DE EXPEDIÇÃO", série Volume: 0h 1.200; 1h 3.');
  });

  it('draws nothing when the screen is gone before the library has loaded', async () => {
    let carregado!: (b: BibliotecaGraficos) => void;
    const criarGrafico = vi.fn();
    // Keeps the promise's resolver, so that the library can arrive after the component has been
    // destroyed.
    const fixture = montar(new Promise((r) => (carregado = r)));
    await fixture.whenStable();
    fixture.destroy();
    carregado({ criarGrafico } as unknown as BibliotecaGraficos);
    // Lets the code waiting for the library run first; without this turn the check could pass
    // before anything had a chance to draw.
    await Promise.resolve();
    expect(criarGrafico).not.toHaveBeenCalled();
  });

  it('logs a library that fails to load', async () => {
    const fixture = montar(Promise.reject(new Error('chunk')));
    await fixture.whenStable();
    // Leaves time for the rejection to reach the code that logs it.
    await Promise.resolve();
    expect(log.error).toHaveBeenCalled();
  });
});
