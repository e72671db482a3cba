/*
 * Shows the strings a parent passes in as a list inside an alert box, and puts no box in the page
 * while the array is empty.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The error box of a form, under its button: one line for each input error, announced as it appears. */
@Component({
  selector: 'app-erros',
  template: `
    @if (linhas().length) {
      <div class="erro" role="alert">
        <svg class="erro-icone" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
          <path d="M12 6.5v7" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
          <circle cx="12" cy="17.2" r="1.4" fill="currentColor" />
        </svg>
        <ul>
          @for (linha of linhas(); track $index) {
            <li>{{ linha }}</li>
          }
        </ul>
      </div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrosComponent {
  /**
   * Rows are tracked by index, so two equal messages may stand side by side. Pass a new array for
   * each change: altering the old one in place would not redraw the box.
   */
  readonly linhas = input.required<readonly string[]>();
}
