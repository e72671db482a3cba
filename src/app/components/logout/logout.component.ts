import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoginService } from '../../services/login.service';
import { NotificacaoService } from '../../services/notificacao.service';

/** Shows nothing: removes the push tag, ends the session, returns to the login screen. */
@Component({
  selector: 'app-logout',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);
  private readonly notificacao = inject(NotificacaoService);

  ngOnInit(): void {
    // The tag goes first, while the user record it belongs to is still stored.
    this.notificacao.onLogout();
    this.loginService.logout();
    void this.router.navigate(['login']);
  }
}
