/*
 * Checks how a server answer becomes the share screen's summary, in which order the captures of
 * the block run, and at what scale a picture is taken. The summary and scale tests call plain
 * functions with fixed input; the capture tests build the service around a fake library whose
 * captures end only when the test releases them. That fake writes every start, end and disposal
 * into one shared list, so asserting on the list asserts on the order. A capture test calls
 * `servico()` first, then alternates between releasing a capture and giving the event loop a turn.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { CARREGAR_CAPTURA, CompartilharService, escalaDaCaptura, montarResumo, resumoVazio } from './compartilhar.service';
import type { InformacoesCompartilharModel } from '../models/informacoes-compartilhar.model';

// Keys as the server spells them: Cyrillic capital Es (U+0421) first.
const cirilico = (p: number, pr: number, f: number, e: number, Erros: string[]): InformacoesCompartilharModel => ({
  '\u0421ountPendentes': p,
  '\u0421ountProcessando': pr,
  '\u0421ountFinalizados': f,
  '\u0421ountErros': e,
  Erros,
});

describe('montarResumo', () => {
  // `Date` counts months from 0, so this is 5 March 2018, 09:05: day, month, hour and minute all
  // have one digit and would show any padding.
  const agora = new Date(2018, 2, 5, 9, 5);

  it('writes date and time without leading zeros', () => {
    const resumo = montarResumo(cirilico(1, 2, 3, 0, []), agora);
    expect([resumo.data, resumo.hora]).toEqual(['5/3/2018', '9:5']);
    expect(montarResumo({}, new Date(2019, 11, 31, 23, 59))).toMatchObject({ data: '31/12/2019', hora: '23:59' });
  });

  const cases: Array<[string, InformacoesCompartilharModel, Partial<ReturnType<typeof montarResumo>>]> = [
    ['counts under their own names', cirilico(4, 3, 2, 1, ['Falha A']), { pendente: 4, processando: 3, concluido: 2, erro: 1 }],
    ['no errors: the single line "Erro", whatever came', cirilico(0, 0, 0, 0, ['ignorado']), { erro: 0, descErro: ['Erro'] }],
    ['errors: one line per text in order', cirilico(0, 0, 0, 2, ['B', 'A']), { descErro: ['B', 'A'] }],
    ['errors with an empty list: no line', cirilico(0, 0, 0, 3, []), { descErro: [] }],
    [
      'Latin C keys are not read: counts empty, Erros kept',
      { CountPendentes: 5, CountProcessando: 6, CountFinalizados: 7, CountErros: 0, Erros: ['X'] } as InformacoesCompartilharModel,
      { pendente: undefined, processando: undefined, concluido: undefined, erro: undefined, descErro: ['X'] },
    ],
    ['Erros missing', cirilico(1, 1, 1, 1, undefined as unknown as string[]), { descErro: [] }],
  ];
  // `toMatchObject` compares only the fields a row names, so each row states just the part of the
  // summary it is about.
  it.each(cases)('%s', (_nome, resposta, esperado) => {
    expect(montarResumo(resposta, agora)).toMatchObject(esperado);
  });

  it('starts with fixed texts only', () => {
    expect(resumoVazio()).toEqual({ data: '', hora: '', descErro: [] });
  });
});

describe('captures of the summary block', () => {
  type Contexto = { width: number; height: number };
  let eventos: string[];
  let liberar: Array<() => void>;
  let falhaAoCriar: boolean;

  // Resets the shared records before it builds the service, so a test sets `falhaAoCriar` after
  // this call; set earlier, it would be put back to false.
  function servico(): CompartilharService {
    eventos = [];
    liberar = [];
    falhaAoCriar = false;
    let n = 0;
    const biblioteca = {
      createContext: vi.fn(async () => {
        if (falhaAoCriar) throw new Error('sem canvas');
        eventos.push('contexto');
        return { width: 10, height: 10 };
      }),
      // each capture ends when the test lets it
      domToJpeg: vi.fn((alvo: Contexto | HTMLElement) => {
        const k = ++n;
        eventos.push(`inicio ${k} ${alvo instanceof HTMLElement ? 'avulsa' : `${alvo.width}x${alvo.height}`}`);
        // The end is recorded before the promise resolves, so "fim 1" stands in the list ahead of
        // whatever that result sets off.
        return new Promise<string>((ok) => liberar.push(() => (eventos.push(`fim ${k}`), ok(`data:image/jpeg;base64,${k}`))));
      }),
      destroyContext: vi.fn(() => eventos.push('destruido')),
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: CARREGAR_CAPTURA, useValue: () => Promise.resolve(biblioteca) }],
    });
    return TestBed.inject(CompartilharService);
  }

  function bloco(largura: number, altura: number): HTMLElement {
    const el = document.createElement('section');
    el.getBoundingClientRect = () => ({ width: largura, height: altura }) as DOMRect;
    return el;
  }

  // A timer turn comes after all promise callbacks already queued, so the service's whole chain of
  // `then` steps has run when this resolves.
  const passo = () => new Promise((ok) => setTimeout(ok));

  it('a prepared block: one capture thrown away first, then presses one after the other at the size drawn now', async () => {
    const s = servico();
    const el = bloco(300, 200);
    s.prepararCaptura(el);
    await passo();
    const primeira = s.capturarJpeg(el);
    const segunda = s.capturarJpeg(el);
    await passo();
    // Both presses are waiting: the discarded capture still holds the context at its first size,
    // 10x10.
    expect(eventos).toEqual(['contexto', 'inicio 1 10x10']);
    liberar.shift()!();
    await passo();
    // The first press measures the block as its turn comes, hence 300x200 on the same context.
    expect(eventos.slice(-2)).toEqual(['fim 1', 'inicio 2 300x200']);
    liberar.shift()!();
    expect(await primeira).toBe('data:image/jpeg;base64,2');
    await passo();
    expect(eventos.at(-1)).toBe('inicio 3 300x200');
    liberar.shift()!();
    expect(await segunda).toBe('data:image/jpeg;base64,3');
    s.liberarCaptura(el);
    await passo();
    expect(eventos.at(-1)).toBe('destruido');
  });

  it('without a preparation, or after a failed one, each press captures on its own', async () => {
    const s = servico();
    const solto = s.capturarJpeg(bloco(1, 1));
    await passo();
    liberar.shift()!();
    expect(await solto).toBe('data:image/jpeg;base64,1');

    falhaAoCriar = true;
    const el = bloco(5, 5);
    s.prepararCaptura(el);
    const depois = s.capturarJpeg(el);
    await passo();
    // "avulsa" means the fake was given the element itself, not a context: the failed preparation
    // resolved to undefined.
    expect(eventos.at(-1)).toBe('inicio 2 avulsa');
    liberar.shift()!();
    expect(await depois).toBe('data:image/jpeg;base64,2');
  });
});

describe('escalaDaCaptura: the picture at the screen pixel ratio', () => {
  // Ratios between 1 and 3 pass unchanged, 3.5 is cut to 3, and anything smaller or not a number
  // falls back to 1.
  it.each([
    [1, 1],
    [2, 2],
    [2.625, 2.625],
    [3.5, 3],
    [0.5, 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('devicePixelRatio %s gives scale %s', (razao, escala) => expect(escalaDaCaptura(razao)).toBe(escala));
});
