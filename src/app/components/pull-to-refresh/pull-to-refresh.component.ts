import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, input, output, signal } from '@angular/core';

/** Spinner time after a pull, then the time it takes to hide; the end is reported after both. */
export const TEMPO_GIRO_MS = 2000;
export const TEMPO_FECHAR_MS = 500;

/** Pull distance (after damping) that triggers a refresh on release, and the most the indicator follows. */
const LIMIAR_PX = 70;
const MAXIMO_PX = 120;
/** Half the finger's travel moves the indicator, so a pull feels weighted. */
const AMORTECIMENTO = 0.5;
/** Movement under this is a tap, handed to whatever lies under the zone. */
const TOQUE_PX = 10;

type Fase = 'parado' | 'puxando' | 'voltando' | 'girando' | 'fechando';

/**
 * Pull to refresh over a touch zone of the host screen (by default its `.push-refresh` layer):
 * a downward drag that starts there pulls the indicator; released past the threshold, or pulled to the
 * maximum, the spinner turns for 2 s, hides over 0.5 s, and then `onSuccess` is emitted.
 * Built on pointer events so touch, pen and mouse all work. The zone lies above the screen, so a plain
 * tap on it is passed on to the element beneath.
 */
@Component({
  selector: 'app-pull-to-refresh',
  templateUrl: './pull-to-refresh.component.html',
  styleUrl: './pull-to-refresh.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullToRefreshComponent {
  private readonly document = inject(DOCUMENT);

  /** CSS selector of the touch zone in the host screen. */
  readonly zona = input('.push-refresh');
  /**
   * CSS selector of a wider area (the whole list) where a finger dragging down also pulls, as long as the
   * page is scrolled to its top; elsewhere in it a drag scrolls as usual. None by default.
   */
  readonly area = input<string | null>(null);
  /** The refresh has run its course: the host reloads now. */
  readonly onSuccess = output<void>();

  protected readonly fase = signal<Fase>('parado');
  protected readonly distancia = signal(0);
  protected readonly limiar = LIMIAR_PX;

  private elemento: HTMLElement | null = null;
  private ponteiro: number | null = null;
  private inicioY = 0;
  private inicioX = 0;
  private moveu = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    afterNextRender(() => this.ligar());
    inject(DestroyRef).onDestroy(() => this.desligar());
  }

  private readonly aoDescer = (e: PointerEvent): void => {
    if (this.ponteiro !== null || e.button > 0) return;
    this.moveu = false;
    if (this.fase() !== 'parado') return;
    this.ponteiro = e.pointerId;
    this.inicioY = e.clientY;
    this.inicioX = e.clientX;
    // Touch pointers are captured implicitly; mouse and pen need it to keep the drag.
    this.elemento?.setPointerCapture?.(e.pointerId);
  };

  private readonly aoMover = (e: PointerEvent): void => {
    if (e.pointerId !== this.ponteiro) return;
    const dy = e.clientY - this.inicioY;
    if (Math.abs(dy) > TOQUE_PX || Math.abs(e.clientX - this.inicioX) > TOQUE_PX) this.moveu = true;
    if (!this.moveu || this.fase() === 'girando') return;
    e.preventDefault();
    this.puxar(dy);
  };

  private readonly aoSoltar = (e: PointerEvent): void => {
    if (e.pointerId !== this.ponteiro) return;
    this.ponteiro = null;
    this.soltar();
  };

  /** A finger in the wider area: it pulls only from the page's top and only downwards. */
  private toqueY: number | null = null;

  private readonly aoTocarArea = (e: TouchEvent): void => {
    const janela = this.document.defaultView;
    this.toqueY = e.touches.length === 1 && this.fase() === 'parado' && this.ponteiro === null && (janela?.scrollY ?? 0) <= 0 ? e.touches[0].clientY : null;
  };

  private readonly aoMoverArea = (e: TouchEvent): void => {
    if (this.toqueY === null || this.fase() === 'girando') return;
    const dy = e.touches[0].clientY - this.toqueY;
    if (this.fase() !== 'puxando') {
      // upwards, or a scroll already under way: the page's own
      if (dy < -TOQUE_PX || (this.document.defaultView?.scrollY ?? 0) > 0) this.toqueY = null;
      if (dy <= TOQUE_PX) return;
    }
    if (e.cancelable) e.preventDefault();
    this.puxar(dy - TOQUE_PX);
  };

  private readonly aoSoltarArea = (): void => {
    if (this.toqueY === null) return;
    this.toqueY = null;
    this.soltar();
  };

  private puxar(dy: number): void {
    const puxado = Math.min(Math.max(dy, 0) * AMORTECIMENTO, MAXIMO_PX);
    this.fase.set('puxando');
    this.distancia.set(puxado);
    if (puxado >= MAXIMO_PX) this.girar();
  }

  private soltar(): void {
    if (this.fase() !== 'puxando') return;
    if (this.distancia() >= LIMIAR_PX) {
      this.girar();
    } else {
      this.fase.set('voltando');
      this.distancia.set(0);
      this.depois(200, () => this.fase.set('parado'));
    }
  }

  private readonly aoCancelar = (e: PointerEvent): void => {
    if (e.pointerId !== this.ponteiro) return;
    this.ponteiro = null;
    if (this.fase() === 'puxando') {
      this.fase.set('parado');
      this.distancia.set(0);
    }
  };

  /** A tap that was not a drag belongs to whatever the zone covers. */
  private readonly aoClicar = (e: MouseEvent): void => {
    if (this.moveu || !this.elemento) return;
    const zona = this.elemento;
    zona.style.pointerEvents = 'none';
    const abaixo = this.document.elementFromPoint(e.clientX, e.clientY);
    zona.style.pointerEvents = '';
    if (abaixo instanceof HTMLElement && abaixo !== zona) abaixo.click();
  };

  private girar(): void {
    this.fase.set('girando');
    this.distancia.set(LIMIAR_PX);
    this.depois(TEMPO_GIRO_MS, () => {
      this.fase.set('fechando');
      this.depois(TEMPO_FECHAR_MS, () => {
        this.fase.set('parado');
        this.distancia.set(0);
        this.onSuccess.emit();
      });
    });
  }

  private depois(ms: number, fazer: () => void): void {
    const id = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== id);
      fazer();
    }, ms);
    this.timers.push(id);
  }

  private areaLigada: HTMLElement | null = null;

  private ligar(): void {
    const seletor = this.area();
    const area = seletor ? this.document.querySelector<HTMLElement>(seletor) : null;
    if (area) {
      this.areaLigada = area;
      area.addEventListener('touchstart', this.aoTocarArea, { passive: true });
      // not passive: a pull from the top must keep the page (and the browser's own refresh) still
      area.addEventListener('touchmove', this.aoMoverArea, { passive: false });
      area.addEventListener('touchend', this.aoSoltarArea);
      area.addEventListener('touchcancel', this.aoSoltarArea);
    }
    const zona = this.document.querySelector<HTMLElement>(this.zona());
    if (!zona) return;
    this.elemento = zona;
    zona.addEventListener('pointerdown', this.aoDescer);
    zona.addEventListener('pointermove', this.aoMover);
    zona.addEventListener('pointerup', this.aoSoltar);
    zona.addEventListener('pointercancel', this.aoCancelar);
    zona.addEventListener('click', this.aoClicar);
  }

  private desligar(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    const area = this.areaLigada;
    if (area) {
      area.removeEventListener('touchstart', this.aoTocarArea);
      area.removeEventListener('touchmove', this.aoMoverArea);
      area.removeEventListener('touchend', this.aoSoltarArea);
      area.removeEventListener('touchcancel', this.aoSoltarArea);
      this.areaLigada = null;
    }
    const zona = this.elemento;
    if (!zona) return;
    zona.removeEventListener('pointerdown', this.aoDescer);
    zona.removeEventListener('pointermove', this.aoMover);
    zona.removeEventListener('pointerup', this.aoSoltar);
    zona.removeEventListener('pointercancel', this.aoCancelar);
    zona.removeEventListener('click', this.aoClicar);
    this.elemento = null;
  }
}
