import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { LinhaExibida } from '../lista/linha-exibida';

/** The monitor's rows as the list shows them; a tap (or Enter) on one reports its index. */
@Component({
  selector: 'app-linhas-vagoes',
  templateUrl: './linhas-vagoes.component.html',
  styleUrl: './linhas-vagoes.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinhasVagoesComponent {
  readonly linhas = input.required<readonly LinhaExibida[]>();
  /** The spoken name of the list. */
  readonly rotulo = input('Expedições');
  readonly abrir = output<number>();
}
