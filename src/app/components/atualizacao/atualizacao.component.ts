import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AtualizacaoService } from '../../services/atualizacao.service';

/** The line that offers a downloaded new version of the app, over whatever screen is shown. */
@Component({
  selector: 'app-atualizacao',
  templateUrl: './atualizacao.component.html',
  styleUrl: './atualizacao.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AtualizacaoComponent {
  private readonly atualizacao = inject(AtualizacaoService);

  protected readonly disponivel = this.atualizacao.disponivel;

  protected atualizar(): void {
    this.atualizacao.atualizar();
  }

  protected dispensar(): void {
    this.atualizacao.dispensar();
  }
}
