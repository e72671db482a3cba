/*
 * Checks the password form, sends it and reports the outcome in the inherited message box. A press
 * first clears the old error lines, then asks for all three fields, then runs the remaining rules;
 * the request leaves only when both steps pass. The answer ends the loading state and opens the
 * box, and an accepted change is remembered in `sucesso` so that closing the box leads home. After
 * a failure the fields keep their values and the person stays on the screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Constantes } from '../../constantes';
import type { RespostaAcaoModel } from '../../models/resposta-acao.model';
import { AlterarSenhaService } from '../../services/alterar-senha.service';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { mensagemDaFalha } from '../../shared/mensagem-da-falha';
import { TelaComModal } from '../../shared/tela-com-modal';
import { SENHA_MAX, motivoSenhaInvalida } from '../../shared/validar-senha';
import { AvisosComponent } from '../avisos/avisos.component';
import { ErrosComponent } from '../erros/erros.component';
import { HeaderComponent } from '../header/header.component';

// The screen's button is "Alterar senha", so its lines do not ask to press "Enviar" as the other forms' do.
export const ErroPreenchimento = 'Por favor preencha a senha atual e a nova senha duas vezes.';
/**
 * Exported, like the other two lines, so the tests compare against the same text the screen shows.
 */
export const ErroConfirmacao = 'A confirmação não confere com a nova senha.';
export const ErroSenhaIgual = 'A nova senha deve ser diferente da atual.';

/** The signed-in user changes his password: the current one, and the new one twice. */
@Component({
  selector: 'app-alterar-senha',
  imports: [FormsModule, HeaderComponent, AvisosComponent, ErrosComponent],
  templateUrl: './alterar-senha.component.html',
  styleUrl: './alterar-senha.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlterarSenhaComponent extends TelaComModal {
  private readonly alterarSenhaService = inject(AlterarSenhaService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);

  /** The account's address, for the browser's password manager to know whose password changes. */
  protected readonly email = String(inject(LoginService).getCurrentUser()?.['Email'] ?? '');
  /**
   * A template reads members of its component, not imported constants, hence this copy under the
   * same name.
   */
  protected readonly SENHA_MAX = SENHA_MAX;

  protected readonly SenhaAtual = signal('');
  protected readonly NovaSenha = signal('');
  protected readonly Confirmacao = signal('');
  protected readonly errorMsg = signal<string[]>([]);
  /**
   * Set by an accepted answer and read when the box closes; it is what tells a closing after
   * success from one after an error.
   */
  protected readonly sucesso = signal(false);

  alterarSenha(): void {
    this.errorMsg.set([]);
    // Must come before the other rules: with all fields empty, the new password equals the current
    // one, and the person would be told so instead of being asked to fill in the form.
    if (!this.validarPreenchido()) {
      this.adicionarErro(ErroPreenchimento);
      return;
    }
    if (!this.validarCampos()) return;

    this.carregando.set(true);
    this.alterarSenhaService.AlterarSenha({ SenhaAtual: this.SenhaAtual(), NovaSenha: this.NovaSenha() }).subscribe({
      next: (resposta: RespostaAcaoModel) => {
        this.carregando.set(false);
        this.log.log('AlterarSenha', resposta);
        // Strictly the boolean true counts as success; an empty body or a missing status goes to
        // the error box.
        if (resposta?.status === true) {
          this.sucesso.set(true);
          this.exibirModal(Constantes.SucessoModal, resposta.mensagem ?? '');
        } else {
          // `||` also replaces an empty text, so the error box is not left blank.
          this.exibirModal(Constantes.ErroModal, resposta?.mensagem || Constantes.AcessoErro);
        }
      },
      error: (falha: unknown) => {
        this.carregando.set(false);
        this.log.error('AlterarSenha', falha);
        // a lock-out (429) and the server's other refusals carry their own text
        this.exibirModal(Constantes.ErroModal, mensagemDaFalha(falha));
      },
    });
  }

  validarPreenchido(): boolean {
    return this.SenhaAtual() !== '' && this.NovaSenha() !== '' && this.Confirmacao() !== '';
  }

  /** Every check runs, so every wrong field gets its line. */
  validarCampos(): boolean {
    // The order here is the order on the screen: length, confirmation, equality.
    const motivos = [
      motivoSenhaInvalida(this.NovaSenha()),
      this.Confirmacao() !== this.NovaSenha() ? ErroConfirmacao : null,
      this.NovaSenha() === this.SenhaAtual() ? ErroSenhaIgual : null,
    ].filter((m): m is string => m !== null);
    for (const m of motivos) this.adicionarErro(m);
    return motivos.length === 0;
  }

  override fecharModal(): void {
    super.fecharModal();
    if (this.sucesso()) void this.router.navigate(['home']);
  }

  private adicionarErro(linha: string): void {
    // A new array each time, because a signal compares by identity and would not notice a push
    // into the old one.
    this.errorMsg.update((linhas) => [...linhas, linha]);
  }
}
