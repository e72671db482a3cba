import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Footer band of the signed-out screens and the home screen. */
@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent {}
