/*
 * Drives the component with synthetic pointer events and fake timers, inside a host that owns the
 * touch zone and counts the reported ends. The indicator moves half the finger's travel, so from
 * the start at y 10 the threshold of 70 takes 140 px and the maximum of 120 takes 240 px.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PullToRefreshComponent } from './pull-to-refresh.component';

@Component({
  imports: [PullToRefreshComponent],
  template: `<div class="push-refresh"></div><app-pull-to-refresh (onSuccess)="fins = fins + 1" />`,
})
class TelaComZona {
  fins = 0;
}

describe('PullToRefreshComponent', () => {
  let tela: TelaComZona;
  let zona: HTMLElement;
  let indicador: () => HTMLElement;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(TelaComZona);
    await fixture.whenStable();
    // Switched on only after the first render has settled, because that render attaches the
    // listeners to the zone.
    vi.useFakeTimers();
    tela = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    zona = el.querySelector('.push-refresh') as HTMLElement;
    indicador = () => el.querySelector('.ptr-indicador') as HTMLElement;
  });

  afterEach(() => vi.useRealTimers());

  const toque = (tipo: string, y: number) =>
    zona.dispatchEvent(new PointerEvent(tipo, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y, bubbles: true, cancelable: true }));

  // Moves in steps of 20. Up to 200 the travel is 190 and the indicator reaches 95, past the
  // threshold but short of the maximum; up to 400 the maximum is reached at y 260. The tick brings
  // the new phase into the DOM.
  function arrastar(ate: number, soltar = true): void {
    toque('pointerdown', 10);
    for (let y = 20; y <= ate; y += 20) toque('pointermove', y);
    if (soltar) toque('pointerup', ate);
    TestBed.tick();
  }

  it('a pull released past the threshold spins 2 s, hides over 0.5 s, then reports the end once', () => {
    arrastar(200);
    expect(indicador().classList).toContain('ptr-girando');
    vi.advanceTimersByTime(1999);
    expect(tela.fins).toBe(0);
    vi.advanceTimersByTime(1);
    TestBed.tick();
    expect(indicador().classList).toContain('ptr-fechando');
    vi.advanceTimersByTime(499);
    expect(tela.fins).toBe(0);
    vi.advanceTimersByTime(1);
    expect(tela.fins).toBe(1);
    TestBed.tick();
    expect(indicador().classList).not.toContain('ptr-visivel');
  });

  it('pulled to the maximum it starts spinning before the finger lifts', () => {
    arrastar(400, false);
    expect(indicador().classList).toContain('ptr-girando');
    // Lifting the finger while it spins only frees the pointer, so no second spin starts.
    toque('pointerup', 400);
    vi.advanceTimersByTime(2500);
    expect(tela.fins).toBe(1);
  });

  // The short pull reaches 35, the upward drag is held at 0, and the cancelled one reaches 80:
  // past the threshold, but a cancel never triggers.
  it.each([
    ['a short pull', () => arrastar(80)],
    ['an upward drag', () => { toque('pointerdown', 300); toque('pointermove', 100); toque('pointerup', 100); }],
    ['a cancelled drag', () => { toque('pointerdown', 10); toque('pointermove', 170); toque('pointercancel', 170); }],
  ])('%s reports nothing', (_nome, fazer) => {
    fazer();
    vi.advanceTimersByTime(5000);
    expect(tela.fins).toBe(0);
  });

  it('ignores a second pull while spinning', () => {
    arrastar(200);
    vi.advanceTimersByTime(1000);
    // The press is turned away while the phase is not idle, so the moves after it belong to no
    // tracked pointer.
    arrastar(200);
    vi.advanceTimersByTime(5000);
    expect(tela.fins).toBe(1);
  });
});
