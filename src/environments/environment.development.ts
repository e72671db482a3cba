import type { EnvironmentModel } from '../app/models/environment.model';
import { URL_API_DEV, URL_API_HOMOLOG, URL_API_PROD } from './enderecos';

// Development builds talk to the reference server on this machine.
export const environment: EnvironmentModel = {
  production: false,
  currentEnvironment: 'dev',
  baseUrl: {
    dev: { urlApi: URL_API_DEV },
    homolog: { urlApi: URL_API_HOMOLOG },
    prod: { urlApi: URL_API_PROD },
  },
};
