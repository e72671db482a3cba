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
    const puxado = Math.min(Math.max(dy, 0) * AMORTECIMENTO, MAXIMO_PX);
    this.fase.set('puxando');
    this.distancia.set(puxado);
    if (puxado >= MAXIMO_PX) this.girar();
  };

  private readonly aoSoltar = (e: PointerEvent): void => {
    if (e.pointerId !== this.ponteiro) return;
    this.ponteiro = null;
    if (this.fase() !== 'puxando') return;
    if (this.distancia() >= LIMIAR_PX) {
      this.girar();
    } else {
      this.fase.set('voltando');
      this.distancia.set(0);
      this.depois(200, () => this.fase.set('parado'));
    }
  };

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

  private ligar(): void {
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
