import { ChangeDetectionStrategy, Component } from '@angular/core';

// Not built yet: this screen's own work replaces this file.
@Component({
  selector: 'app-solicitar-acesso',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolicitarAcessoComponent {}
