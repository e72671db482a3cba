import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoginService } from '../../services/login.service';
import { NotificacaoService } from '../../services/notificacao.service';
import { InscricaoPushService } from '../../services/push/inscricao-push.service';

/**
 * Shows nothing: removes the phone's push tag or this browser's push subscription, ends the session,
 * returns to the login screen.
 */
@Component({
  selector: 'app-logout',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);
  private readonly notificacao = inject(NotificacaoService);
  private readonly inscricaoPush = inject(InscricaoPushService);

  ngOnInit(): void {
    // Tag and subscription go first, while the session they belong to (and its token) is still stored.
    this.notificacao.onLogout();
    const sair = () => {
      this.loginService.logout();
      void this.router.navigate(['login']);
    };
    void this.inscricaoPush.aoSair().then(sair, sair);
  }
}
