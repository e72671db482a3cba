import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProgramaRealizadoComponent } from '../programa-realizado/programa-realizado.component';
import { VOLUME_TRANSPORTADO } from '../programa-realizado/programa-realizado.config';

/** Volume transported in the month, programme against realised; sets the chart language for the run. */
@Component({
  selector: 'app-volume-transportado',
  imports: [ProgramaRealizadoComponent],
  template: '<app-programa-realizado [config]="config" />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VolumeTransportadoComponent {
  protected readonly config = VOLUME_TRANSPORTADO;
}
