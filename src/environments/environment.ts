import type { EnvironmentModel } from '../app/models/environment.model';

// Build-time environment record; `currentEnvironment` names the server every request goes to.
export const environment: EnvironmentModel = {
  production: false,
  currentEnvironment: 'prod',
  baseUrl: {
    dev: { urlApi: 'http://localhost:52713/api/v1/' },
    homolog: { urlApi: 'https://homolog.zor.example.com/api/v1/' },
    prod: { urlApi: 'https://api.zor.example.com/api/v1/' },
  },
};
