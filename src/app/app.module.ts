import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID, NgModule, inject, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { type NavigationError, RouterModule } from '@angular/router';
import { AppComponent } from './components/app/app.component';
import { appRoutes } from './routes';
import { LogService } from './services/log.service';
import { httpInterceptorProviders } from './services/security/interceptors';

registerLocaleData(localePt, 'pt-BR');

/**
 * A path no route matches (a tapped notification asks for "detalhes/42") is logged and the current
 * screen stays; the navigation's promise resolves to false instead of rejecting.
 */
export function registrarFalhaNavegacao(falha: NavigationError): void {
  inject(LogService).error('Navegação falhou:', falha.url, String(falha.error));
}

/** Composition root: the router with its table, the HTTP client with its interceptors, the locale. */
@NgModule({
  imports: [
    BrowserModule,
    RouterModule.forRoot(appRoutes, {
      useHash: true,
      resolveNavigationPromiseOnError: true,
      errorHandler: registrarFalhaNavegacao,
    }),
    AppComponent,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    httpInterceptorProviders,
    { provide: LOCALE_ID, useValue: 'pt-BR' },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
