import { ApplicationRef, enableProdMode, isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { LogService } from './app/services/log.service';
import { FOLHA_DAS_FONTES, incluirFontes } from './app/shared/fontes';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// index.html adds the typeface's sheet where its files are at hand (the worker's cache, the phone's local
// files) before the first frame; a development build takes it too, before it starts.
const fontes = isDevMode() && !document.querySelector(`link[href="${FOLHA_DAS_FONTES}"]`);

/**
 * The rendered screen is painted before the app takes it over (a long task): the app waits two frames for
 * it, unless it is already on screen (the script came after the first paint, as over a phone's network) or
 * the page shows nothing of it. A page in the background draws no frames, so a short timer stands in.
 */
const telaPintada = () =>
  document.documentElement.getAttribute('data-primeira-tela') === 'nenhuma' || performance.getEntriesByName('first-contentful-paint').length > 0
    ? Promise.resolve()
    : new Promise<void>((pronto) => {
        setTimeout(pronto, 100);
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(pronto)));
      });

(fontes ? incluirFontes(document) : telaPintada())
  .then(() => platformBrowser().bootstrapModule(AppModule))
  // the first frame's mark (index.html) holds until the app has drawn its screen and dropped the rendered
  // one; from then on the page says the app runs it (data-app-iniciado, which the benchmark reads)
  .then((modulo) => modulo.injector.get(ApplicationRef).whenStable())
  .then(() => {
    document.documentElement.removeAttribute('data-primeira-tela');
    document.documentElement.setAttribute('data-app-iniciado', '');
  })
  .catch((err: unknown) => new LogService().error('Falha ao iniciar o aplicativo:', err));
