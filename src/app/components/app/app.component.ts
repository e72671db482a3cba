import { ChangeDetectionStrategy, ChangeDetectorRef, Component, afterNextRender, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { AtualizacaoComponent } from '../atualizacao/atualizacao.component';

/** Root screen holder: one screen area for the current route, and the line that offers a new version. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, AtualizacaoComponent],
  template: `<main class="tela"><router-outlet (activate)="telaAtivada()" /></main><app-atualizacao />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly cd = inject(ChangeDetectorRef);
  private iniciada = false;

  constructor() {
    afterNextRender(() => (this.iniciada = true));
  }

  /**
   * A screen already loaded is created in the tap's own task, but drawn only at the next tick, a frame
   * later: the browser would lay out its skeleton (an empty header) first and then push it down. It is
   * drawn at once instead. The first screen is left to the start-up's own render (hydration).
   */
  protected telaAtivada(): void {
    if (this.iniciada) this.cd.detectChanges();
  }
}
