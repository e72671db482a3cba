import { ChangeDetectionStrategy, Component } from '@angular/core';

// Not built yet: this screen's own work replaces this file.
@Component({
  selector: 'app-detalhes',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalhesComponent {}
