import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { AtualizacaoComponent } from '../atualizacao/atualizacao.component';

/** Root screen holder: one screen area for the current route, and the line that offers a new version. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, AtualizacaoComponent],
  template: `<main class="tela"><router-outlet /></main><app-atualizacao />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
