import { Injectable, inject } from '@angular/core';
import { type CanActivate, Router, type UrlTree } from '@angular/router';
import { LoginService } from './login.service';

/** Stands before every screen that needs a session; sends a user without one to "login". */
@Injectable({ providedIn: 'root' })
export class AuthGuardService implements CanActivate {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);

  canActivate(): boolean | UrlTree {
    if (this.loginService.isLoggedIn()) return true;
    return this.router.parseUrl('/login');
  }
}
