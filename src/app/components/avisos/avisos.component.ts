import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { TelaComModal } from '../../shared/tela-com-modal';
import { ModalComponent } from '../modal/modal.component';
import { SpinnerComponent } from '../spinner/spinner.component';

/** The loading indicator and the message box of a screen, each shown while the screen's flag is on. */
@Component({
  selector: 'app-avisos',
  imports: [ModalComponent, SpinnerComponent],
  template: `
    @if (tela().ocupada()) {
      <app-spinner />
    }
    @if (tela().modal()) {
      <app-modal [Titulo]="tela().tituloModal()" [Texto]="tela().textoModal()" (fechar)="tela().fecharModal()" />
    }
  `,
  // Adds no box of its own: both pieces cover the screen from where the host places them.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisosComponent {
  readonly tela = input.required<TelaComModal>();
}
