import {
  type ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  VERSION,
  provideZonelessChangeDetection,
  signal,
  ɵJSACTION_BLOCK_ELEMENT_MAP,
  ɵwithEventReplay,
} from '@angular/core';
import { bootstrapAppScopedEarlyEventContract } from '@angular/core/primitives/event-dispatch';
import { createApplication } from '@angular/platform-browser';
import { ElementosDaRepeticao, provideRepeticaoSemRetencao } from './repeticao-de-toques';

/** A root whose own element takes taps (kept from the rendered page) and a list of buttons that come and go. */
@Component({
  selector: 'app-prova',
  template: `@for (i of itens(); track i) {
    <button type="button" (click)="tocados.push(i)">{{ i }}</button>
  }`,
  host: { '(click)': 'toquesNaRaiz = toquesNaRaiz + 1' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProvaComponent {
  readonly itens = signal<number[]>([]);
  readonly tocados: number[] = [];
  toquesNaRaiz = 0;
}

/** What the page's inline script keeps for an app: where it listens and what it queued. */
interface Antecipado {
  c: Element;
  q: unknown[];
}

const janela = window as unknown as { _ejsas?: Record<string, Antecipado | undefined> };

describe('event replay with the noted elements let go', () => {
  let app: ApplicationRef;
  let antecipado: Antecipado;

  /** Bootstraps the test app on a page as the build renders it: the root wired, the early listeners on. */
  async function iniciar(comRetencaoCortada: boolean) {
    document.body.innerHTML = '<app-prova jsaction="click:;"></app-prova>';
    bootstrapAppScopedEarlyEventContract(document.body, 'ng', ['click'], []);
    antecipado = janela._ejsas!['ng']!;
    // a tap made before the app runs
    document.querySelector('app-prova')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    app = await createApplication({
      providers: [provideZonelessChangeDetection(), ɵwithEventReplay(), comRetencaoCortada ? provideRepeticaoSemRetencao() : []],
    });
    const raiz = app.bootstrap(ProvaComponent);
    await app.whenStable();
    await new Promise((pronto) => setTimeout(pronto));
    return raiz.instance;
  }

  /** Every element the map still holds. */
  const notados = () => [...app.injector.get(ɵJSACTION_BLOCK_ELEMENT_MAP).values()].flatMap((s) => [...s]);

  /** Rounds of a screen's worth of buttons that come and go, each tapped once. */
  async function rodadas(prova: ProvaComponent, n: number) {
    for (let r = 0; r < n; r++) {
      prova.itens.set(Array.from({ length: 50 }, (_, i) => r * 50 + i));
      await app.whenStable();
      document.querySelector('button')!.click();
      prova.itens.set([]);
      await app.whenStable();
    }
  }

  afterEach(() => {
    app?.destroy();
    delete janela._ejsas;
    document.body.innerHTML = '';
  });

  it('replays the tap made before the app ran, then lets the page go: nothing noted, no early listener left', async () => {
    const prova = await iniciar(true);
    expect(prova.toquesNaRaiz).toBe(1);
    // Angular's own clean-up after the replay still ran: the rendered root is no longer wired
    expect(document.querySelector('app-prova')!.hasAttribute('jsaction')).toBe(false);
    expect(app.injector.get(ɵJSACTION_BLOCK_ELEMENT_MAP)).toBeInstanceOf(ElementosDaRepeticao);

    const naFila = antecipado.q.length;
    await rodadas(prova, 3);
    expect(prova.tocados).toEqual([0, 50, 100]);
    expect(notados()).toEqual([]);
    // the inline script's listeners on <body> are gone: later taps are not queued with their targets
    expect(antecipado.q.length).toBe(naFila);
    document.body.click();
    expect(antecipado.q.length).toBe(naFila);
  });

  it("shows what it guards against: Angular's replay alone keeps every element and queues every tap", async () => {
    const prova = await iniciar(false);
    const naFila = antecipado.q.length;
    await rodadas(prova, 3);
    expect(notados()).toHaveLength(150);
    expect(notados().every((el) => !el.isConnected)).toBe(true);
    expect(antecipado.q.length).toBe(naFila + 3);
  });
});

describe('ElementosDaRepeticao', () => {
  it('keeps what is noted until it is closed, then lets it go and keeps nothing more', () => {
    const mapa = new ElementosDaRepeticao();
    const antes = new Set([document.createElement('button')]);
    mapa.set('', antes);
    expect(mapa.get('')).toBe(antes);
    mapa.encerrar();
    expect(mapa.size).toBe(0);
    mapa.set('', new Set([document.createElement('button')]));
    expect(mapa.size).toBe(0);
  });
});

// The patch stands on a private token of Angular 21; Angular 22 (which waits for Node 20 to leave) mends
// both leaks it patches, and then the patch and this test go.
describe("Angular's private token the patch stands on, kept only until Angular 22", () => {
  it('is still the block-element map of Angular 21', () => {
    expect(VERSION.major, 'Angular 22 mends both leaks: remove provideRepeticaoSemRetencao and this test').toBe('21');
    expect(ɵJSACTION_BLOCK_ELEMENT_MAP, 'ɵJSACTION_BLOCK_ELEMENT_MAP is gone or changed: Angular changed its replay, look again at provideRepeticaoSemRetencao').toBeInstanceOf(InjectionToken);
    expect(String(ɵJSACTION_BLOCK_ELEMENT_MAP)).toBe('InjectionToken JSACTION_BLOCK_ELEMENT_MAP');
  });
});
