import { TestBed } from '@angular/core/testing';
import type { Options } from 'highcharts';
import { LogService } from '../../services/log.service';
import { GraficoComponent } from './grafico.component';
import { HighchartsService, type HighchartsStatic } from './highcharts.service';

describe('GraficoComponent', () => {
  const opcoes: Options = { title: { text: 'T' } };

  function montar(carga: Promise<HighchartsStatic>) {
    const log = { log: vi.fn(), error: vi.fn(), warn: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: HighchartsService, useValue: { carregar: () => carga } },
        { provide: LogService, useValue: log },
      ],
    });
    const fixture = TestBed.createComponent(GraficoComponent);
    fixture.componentRef.setInput('opcoes', opcoes);
    fixture.detectChanges();
    return { fixture, log };
  }

  it('draws once into its own element and destroys the chart with the screen', async () => {
    const destroy = vi.fn();
    const chart = vi.fn(() => ({ destroy }));
    const merge = (...partes: object[]) => Object.assign({}, ...partes);
    const { fixture } = montar(Promise.resolve({ chart, merge } as unknown as HighchartsStatic));
    await fixture.whenStable();
    expect(chart).toHaveBeenCalledTimes(1);
    expect(chart).toHaveBeenCalledWith((fixture.nativeElement as HTMLElement).querySelector('.grafico'), expect.objectContaining(opcoes));
    fixture.destroy();
    expect(destroy).toHaveBeenCalled();
  });

  it('draws nothing when the screen is gone before the library has loaded', async () => {
    let carregado!: (h: HighchartsStatic) => void;
    const chart = vi.fn();
    const { fixture } = montar(new Promise((r) => (carregado = r)));
    await fixture.whenStable();
    fixture.destroy();
    carregado({ chart } as unknown as HighchartsStatic);
    await Promise.resolve();
    expect(chart).not.toHaveBeenCalled();
  });

  it('logs a library that fails to load', async () => {
    const { fixture, log } = montar(Promise.reject(new Error('chunk')));
    await fixture.whenStable();
    await Promise.resolve();
    expect(log.error).toHaveBeenCalled();
  });
});
