/*
 * Ties the wagons-per-day settings record to the shared programme-against-realised component,
 * which does the loading, the drawing and the error handling; this screen adds only its selector
 * and a block-level host.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProgramaRealizadoComponent } from '../programa-realizado/programa-realizado.component';
import { QUANTIDADE_EXPEDICAO } from '../programa-realizado/programa-realizado.config';

/** Wagons of the day, programme against realised. */
@Component({
  selector: 'app-quantidade-expedicao',
  imports: [ProgramaRealizadoComponent],
  template: '<app-programa-realizado [config]="config" />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuantidadeExpedicaoComponent {
  protected readonly config = QUANTIDADE_EXPEDICAO;
}
