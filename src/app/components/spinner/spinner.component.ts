import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Loading indicator: covers the screen and swallows touches while the host waits for the server. */
@Component({
  selector: 'app-spinner',
  template: `
    <div class="spinner-camada" role="status" aria-live="polite">
      <img src="assets/img/carregando.gif" alt="carregando" width="64" height="64" />
      <p>Carregando...</p>
    </div>
  `,
  styles: `
    .spinner-camada {
      position: fixed;
      inset: 0;
      z-index: 900;
      background: var(--cor-carregando);
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      touch-action: none;
    }
    p { margin: 8px 0 0; font-weight: 600; color: var(--cor-primaria-texto); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // touches on the layer stop here; they are swallowed, not an action, so there is no key to match them
  host: { '(click)': '$event.stopPropagation()', '(pointerdown)': '$event.stopPropagation()' },
})
export class SpinnerComponent {}
