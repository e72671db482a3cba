import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Message box: title and text over the whole screen; a touch anywhere on it closes it. */
@Component({
  selector: 'app-modal',
  templateUrl: './modal.component.html',
  styleUrl: './modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalComponent {
  readonly Titulo = input<string>('');
  readonly Texto = input<string>('');
  /** The host's `fecharModal`. */
  readonly fechar = output<void>();
}
