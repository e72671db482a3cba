/*
 * Takes an e-mail address, checks it locally and asks the server to send a new password, with the
 * outcome kept in signals the template can read. A press of send runs presence check, format
 * check, then the request. Refusals go to the error line, while success and failed exchanges open
 * the modal inherited from TelaComModal. The `sucesso` flag links the answer to the later closing
 * of that modal, which then leads to the login route.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { Constantes } from '../../constantes';
import type { RespostaAcaoModel } from '../../models/resposta-acao.model';
import { LogService } from '../../services/log.service';
import { RedefinirSenhaService } from '../../services/redefinir-senha.service';
import { validarEmail } from '../../shared/validar-email';
import { TelaComModal } from '../../shared/tela-com-modal';
import { FooterComponent } from '../footer/footer.component';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';

/** Password recovery: the server mails a new password to the account's address. */
@Component({
  selector: 'app-senha',
  imports: [FormsModule, RouterLink, HeaderComponent, FooterComponent, AvisosComponent],
  templateUrl: './senha.component.html',
  styleUrl: './senha.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SenhaComponent extends TelaComModal {
  private readonly redefinirSenhaService = inject(RedefinirSenhaService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);

  /** `RecuperarSenhaModel.email`: undefined until typed into; emptied again it holds "". */
  protected readonly email = signal<string | undefined>(undefined);
  protected readonly errorMsg = signal('');
  protected readonly sucesso = signal(false);

  enviarEmail(): void {
    this.errorMsg.set('');
    const email = this.email();
    // An emptied field holds "" rather than undefined, so it passes this test and is judged by the
    // format check below.
    if (email === undefined) {
      this.errorMsg.set(Constantes.ErroTextoPreenchimentoTodos);
      return;
    }
    if (!this.validarEmail(email)) {
      this.errorMsg.set(Constantes.ErroEmail);
      return;
    }

    // Set after both checks, so a local refusal does not touch the loading state; both callbacks
    // must clear it again.
    this.carregando.set(true);
    this.redefinirSenhaService.LembrarSenha({ email }).subscribe({
      next: (resposta: RespostaAcaoModel) => {
        this.carregando.set(false);
        this.log.log('RedefinirSenha', resposta);
        // The strict comparison sends a null answer, or one without a status, down the refusal
        // branch.
        if (resposta?.status === true) {
          this.sucesso.set(true);
          this.exibirModal(Constantes.SucessoModal, resposta.mensagem ?? '');
        } else {
          // A refusal without a text would otherwise show no error line at all.
          this.errorMsg.set(resposta?.mensagem || Constantes.AcessoErro);
        }
      },
      error: (falha: unknown) => {
        this.log.error('RedefinirSenha', falha);
        this.carregando.set(false);
        this.exibirModal(Constantes.ErroModal, Constantes.AcessoErro);
      },
    });
  }

  validarEmail(email: string): boolean {
    return validarEmail(email);
  }

  /**
   * Closing is shared by the success and failure boxes; `sucesso` tells them apart, so after a
   * failure the user stays here.
   */
  override fecharModal(): void {
    super.fecharModal();
    if (this.sucesso()) void this.router.navigate(['login']);
  }
}
