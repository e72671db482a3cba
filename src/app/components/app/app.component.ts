import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** Root screen holder: one screen area for the current route. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="tela"><router-outlet /></main>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
