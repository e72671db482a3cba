import type { EnvironmentModel } from '../app/models/environment.model';
import { URL_API_DEV, URL_API_HOMOLOG, URL_API_PROD } from './enderecos';

// Build-time environment record; `currentEnvironment` names the server every request goes to.
export const environment: EnvironmentModel = {
  production: false,
  currentEnvironment: 'prod',
  baseUrl: {
    dev: { urlApi: URL_API_DEV },
    homolog: { urlApi: URL_API_HOMOLOG },
    prod: { urlApi: URL_API_PROD },
  },
};
