import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID, NgModule, inject, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { type ExtraOptions, type NavigationError, RouterModule } from '@angular/router';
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

/** Hash routing: the page runs from local files inside the phone's web view. */
export const routerOptions: ExtraOptions = {
  useHash: true,
  resolveNavigationPromiseOnError: true,
  errorHandler: registrarFalhaNavegacao,
};

/** Composition root: the router with its table, the HTTP client with its interceptors, the locale. */
@NgModule({
  imports: [
    BrowserModule,
    RouterModule.forRoot(appRoutes, routerOptions),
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
