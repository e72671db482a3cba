import { Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivate, Router, type RouterStateSnapshot, type UrlTree } from '@angular/router';
import { loginPara } from '../shared/endereco-de-retorno';
import { LoginService } from './login.service';

/** Route data of the screens only staff open (the server refuses their data to a customer). */
export const SOMENTE_EQUIPE = 'somenteEquipe';

/**
 * Stands before every screen that needs a session: sends a user without one to "login", which then brings
 * him to the address he asked for; sends a customer who asks for a staff screen home.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuardService implements CanActivate {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);

  canActivate(rota: ActivatedRouteSnapshot, estado: RouterStateSnapshot): boolean | UrlTree {
    if (!this.loginService.isLoggedIn()) return loginPara(this.router, estado.url);
    if (rota.data[SOMENTE_EQUIPE] === true && this.loginService.getCurrentUser()?.Flag === 'CLI') return this.router.parseUrl('/home');
    return true;
  }
}
