import { ChangeDetectionStrategy, Component } from '@angular/core';

// Not built yet: this screen's own work replaces this file.
@Component({
  selector: 'app-logout',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutComponent {}
