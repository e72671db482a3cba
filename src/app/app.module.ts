import { DOCUMENT, registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID, NgModule, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule, provideClientHydration, withEventReplay } from '@angular/platform-browser';
import { type ExtraOptions, type NavigationError, RouteReuseStrategy, RouterModule } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { AppComponent } from './components/app/app.component';
import { appRoutes } from './routes';
import { LogService } from './services/log.service';
import { CliquesNotificacaoService } from './services/push/cliques-notificacao.service';
import { httpInterceptorProviders } from './services/security/interceptors';
import { providePausaNaPartida } from './shared/pausa-na-partida';
import { provideRepeticaoSemRetencao } from './shared/repeticao-de-toques';
import { TelaNovaPorEndereco } from './shared/tela-nova-por-endereco';

registerLocaleData(localePt, 'pt-BR');

/**
 * A path no route matches (a tapped notification naming a route that takes no id, "lista/7") is logged
 * and the current screen stays; the navigation's promise resolves to false instead of rejecting.
 */
export function registrarFalhaNavegacao(falha: NavigationError): void {
  inject(LogService).error('Navegação falhou:', falha.url, String(falha.error));
}

/**
 * Hash routing: the page runs from local files inside the phone's web view. Every screen is made anew
 * and opens at its top, whatever the one before was scrolled to; it reads its route's parameters as
 * inputs of the same name.
 */
export const routerOptions: ExtraOptions = {
  useHash: true,
  bindToComponentInputs: true,
  scrollPositionRestoration: 'top',
  resolveNavigationPromiseOnError: true,
  errorHandler: registrarFalhaNavegacao,
};

/**
 * Whether the service worker (offline start, install, updates) runs: only in a production build, and only
 * on an http(s) page; the phone's web view opens the app from local files, where there are none.
 */
export function servicoOfflineAtivo(protocolo: string | undefined, desenvolvimento: boolean): boolean {
  return !desenvolvimento && (protocolo === 'http:' || protocolo === 'https:');
}

/** Registered once the first screen has settled, so its download never competes with the start. */
export function opcoesServiceWorker(): SwRegistrationOptions {
  return {
    enabled: servicoOfflineAtivo(inject(DOCUMENT).location?.protocol, isDevMode()),
    registrationStrategy: 'registerWhenStable:30000',
  };
}

/**
 * Composition root: the router with its table, the HTTP client with its interceptors, the locale, the
 * service worker and what the open app does with a click on one of its notifications.
 */
@NgModule({
  imports: [
    BrowserModule,
    // The first navigation is part of start-up: the first screen is drawn with the root, not a frame later.
    RouterModule.forRoot(appRoutes, { ...routerOptions, initialNavigation: 'enabledBlocking' }),
    AppComponent,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // index.html holds the signed-out first screen, drawn at build time: the app takes it over, and the taps
    // and typing made before that are replayed; the replay then lets go of the elements it noted
    provideClientHydration(withEventReplay()),
    provideRepeticaoSemRetencao(),
    provideHttpClient(withInterceptorsFromDi()),
    httpInterceptorProviders,
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    // ours, which brings in Angular's ngsw-worker.js (src/service-worker.js)
    provideServiceWorker('service-worker.js'),
    { provide: SwRegistrationOptions, useFactory: opcoesServiceWorker },
    { provide: RouteReuseStrategy, useClass: TelaNovaPorEndereco },
    // only listens: nothing is asked of the browser or sent to the server at start
    provideAppInitializer(() => inject(CliquesNotificacaoService).ouvir()),
    providePausaNaPartida(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
