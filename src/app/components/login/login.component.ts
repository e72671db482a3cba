import { HttpErrorResponse } from '@angular/common/http';
import { ApplicationRef, ChangeDetectionStrategy, Component, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { Constantes } from '../../constantes';
import type { LoginModel } from '../../models/login.model';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { PARAMETRO_RETORNO, enderecoDeRetorno } from '../../shared/endereco-de-retorno';
import { FooterComponent } from '../footer/footer.component';
import { HeaderComponent } from '../header/header.component';
import { SpinnerComponent } from '../spinner/spinner.component';

/**
 * Sign-in with e-mail and password; leads to password recovery, the access request and help. A sign-in
 * goes home, or to the screen whose address the guard stopped (`?retorno=`).
 */
@Component({
  selector: 'app-login',
  imports: [HeaderComponent, FooterComponent, SpinnerComponent, RouterLink],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  private readonly router = inject(Router);
  private readonly rota = inject(ActivatedRoute);
  private readonly loginService = inject(LoginService);
  /** The app's, which outlives this screen: the push set-up is loaded after the sign-in has left it. */
  private readonly app = inject(ApplicationRef);
  private readonly logger = inject(LogService);

  /** Gets `UserName` and `Password` only as they are typed, so the wire keeps the typing order. */
  readonly loginModel: LoginModel = {};
  protected readonly carregando = signal(false);
  protected readonly errorMsg = signal<string | undefined>(this.loginService.sessaoEncerrada() ? Constantes.SessaoEncerrada : undefined);

  private readonly campoEmail = viewChild.required<ElementRef<HTMLInputElement>>('campoEmail');
  private readonly campoSenha = viewChild.required<ElementRef<HTMLInputElement>>('campoSenha');
  private readonly manterLogado = viewChild.required<ElementRef<HTMLInputElement>>('manterLogado');

  protected digitarEmail(valor: string): void {
    this.loginModel.UserName = valor;
  }

  protected digitarSenha(valor: string): void {
    this.loginModel.Password = valor;
  }

  /**
   * A key released in any input; Enter alone (as `keyup.enter` means it) goes on. A plain `keyup`, so an
   * Enter pressed on the rendered screen before the app took over is replayed like a tap.
   */
  protected tecla(evento: KeyboardEvent): void {
    if (evento.key === 'Enter' && !evento.altKey && !evento.ctrlKey && !evento.metaKey && !evento.shiftKey) this.teclaEnter();
  }

  /** Enter released in any input: fill the first empty field, else sign in. */
  private teclaEnter(): void {
    if (!this.loginModel.UserName) this.campoEmail().nativeElement.focus();
    else if (!this.loginModel.Password) this.campoSenha().nativeElement.focus();
    else this.login();
  }

  login(): void {
    // Enter in a field still reaches here while the indicator covers the form: one sign-in at a time.
    if (this.carregando()) return;
    if (!this.loginModel.UserName || !this.loginModel.Password) {
      this.errorMsg.set('Todos os campos devem ser preenchidos.');
      return;
    }
    this.carregando.set(true);
    this.loginService.login(this.loginModel, this.manterLogado().nativeElement.checked).subscribe({
      next: () => {
        // the phone's push set-up is needed only once signed in: it is not part of the first screen's code
        void import('../../services/notificacao.service').then(({ NotificacaoService }) => {
          if (!this.app.destroyed) this.app.injector.get(NotificacaoService).InitNotification();
        });
        // a guarded address that brought the person here (a tapped notification's note) comes first
        const retorno = enderecoDeRetorno(this.router, this.rota.snapshot.queryParamMap.get(PARAMETRO_RETORNO));
        void this.router.navigateByUrl(retorno ?? '/home');
      },
      error: (falha: unknown) => {
        this.logger.error('Falha no login:', resumoFalha(falha));
        // Without the server's own text the user still learns that the sign-in did not go through.
        const descricao = descricaoDoServidor(falha);
        const semResposta = (falha as { status?: unknown } | null)?.status === 0;
        this.errorMsg.set(descricao ?? (semResposta ? Constantes.ErroConexao : Constantes.AcessoErro));
        this.carregando.set(false);
      },
    });
  }

  solicitarAcesso(): void {
    void this.router.navigate(['solicitar-acesso']);
  }
}

/** The server's own text for a refused sign-in, when its error body carries one. */
function descricaoDoServidor(falha: unknown): string | undefined {
  const corpo = (falha as { error?: unknown } | null)?.error;
  if (corpo === null || typeof corpo !== 'object') return undefined;
  const descricao = (corpo as { error_description?: unknown }).error_description;
  return descricao === undefined || descricao === null ? undefined : String(descricao);
}

// The request body holds the password; only the failure's status and message are logged.
function resumoFalha(falha: unknown): unknown {
  return falha instanceof HttpErrorResponse ? { status: falha.status, message: falha.message } : falha;
}
