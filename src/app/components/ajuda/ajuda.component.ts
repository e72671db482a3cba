/*
 * Feeds the help template from constants alone, pairing each phone as written with the link that
 * dials it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FooterComponent } from '../footer/footer.component';
import { HeaderComponent } from '../header/header.component';
import { EMAIL_FATURAMENTO, TELEFONES_FATURAMENTO, telefoneDiscavel } from './contatos';

/** Whom to contact about access: the billing centre. Static, no requests. */
@Component({
  selector: 'app-ajuda',
  imports: [HeaderComponent, FooterComponent],
  templateUrl: './ajuda.component.html',
  styleUrl: './ajuda.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AjudaComponent {
  protected readonly email = EMAIL_FATURAMENTO;
  /**
   * Built once per component: "(27) 99090-1006" is shown as written and gets the href
   * "tel:+5527990901006".
   */
  protected readonly telefones = TELEFONES_FATURAMENTO.map((numero) => ({ numero, href: telefoneDiscavel(numero) }));
}
