import { DOCUMENT, LocationStrategy } from '@angular/common';
import { Injectable, NgModule, inject } from '@angular/core';
import { BEFORE_APP_SERIALIZED } from '@angular/platform-server';
import { RenderMode, provideServerRendering, withRoutes } from '@angular/ssr';
import fundoDoCabecalho from '../assets/img/fundo.webp';
import { AppModule } from './app.module';
import { AppComponent } from './components/app/app.component';
import { appRoutes } from './routes';
import { escreverScriptDaPrimeiraTela } from './shared/script-da-primeira-tela';
import { FUNDO_DO_CABECALHO } from './components/header/fundo-do-cabecalho';
import { DEVICE_BRIDGE, WindowDeviceBridge } from './services/device.service';
import { MemoryStorage } from './shared/memory-storage';
import { PER_RUN_STORE, PERSISTENT_STORE } from './services/storage.service';

/**
 * Where the build's rendering stands: the plain start, whose hash the router never writes here. The
 * renderer compares the address before and after rendering and would write a redirect page instead of the
 * screen when the hash changed ("#/" → "#/login").
 */
@Injectable()
export class EnderecoDaRenderizacao extends LocationStrategy {
  path(): string {
    return '';
  }
  /** Links are written as the browser's hash routing writes them, so a tap before the app starts stays here. */
  prepareExternalUrl(interno: string): string {
    return '#' + interno;
  }
  getState(): unknown {
    return null;
  }
  pushState(): void {
    // the rendered page has no history
  }
  replaceState(): void {
    // nor an address of its own
  }
  forward(): void {
    // no history
  }
  back(): void {
    // no history
  }
  onPopState(): void {
    // no history
  }
  getBaseHref(): string {
    return './';
  }
}

/**
 * The app as the build renders it: only the plain start is written out (index.html, the login screen of a
 * person without a session); every other address is drawn in the browser.
 */
@NgModule({
  imports: [AppModule],
  providers: [
    provideServerRendering(withRoutes([{ path: '', renderMode: RenderMode.Prerender }, { path: '**', renderMode: RenderMode.Client }])),
    { provide: LocationStrategy, useClass: EnderecoDaRenderizacao },
    // empty stores: the rendered first screen is that of a person who is not signed in
    { provide: PERSISTENT_STORE, useFactory: () => new MemoryStorage() },
    { provide: PER_RUN_STORE, useFactory: () => new MemoryStorage() },
    // the header's backdrop inside the page: the first frame, the largest thing on it, needs no request
    { provide: FUNDO_DO_CABECALHO, useValue: fundoDoCabecalho },
    // no phone here: a bridge without plug-ins
    { provide: DEVICE_BRIDGE, useFactory: () => new WindowDeviceBridge({}) },
    // the page's first-screen script, from the route table and the session store's keys
    {
      provide: BEFORE_APP_SERIALIZED,
      multi: true,
      useFactory: () => {
        const documento = inject(DOCUMENT);
        return () => escreverScriptDaPrimeiraTela(documento, appRoutes);
      },
    },
  ],
  bootstrap: [AppComponent],
})
export class AppServerModule {}
