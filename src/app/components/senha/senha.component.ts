import { ChangeDetectionStrategy, Component } from '@angular/core';

// Not built yet: this screen's own work replaces this file.
@Component({
  selector: 'app-senha',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SenhaComponent {}
