import { enableProdMode, isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { LogService } from './app/services/log.service';
import { fontesNoInicio, incluirFontes } from './app/shared/fontes';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

const fontes = fontesNoInicio(location.protocol, isDevMode(), Boolean(navigator.serviceWorker?.controller));

(fontes ? incluirFontes(document) : Promise.resolve())
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => new LogService().error('Falha ao iniciar o aplicativo:', err));
