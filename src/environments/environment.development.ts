import type { EnvironmentModel } from '../app/models/environment.model';

// Development builds talk to the reference server on this machine.
export const environment: EnvironmentModel = {
  production: false,
  currentEnvironment: 'dev',
  baseUrl: {
    dev: { urlApi: 'http://localhost:52713/api/v1/' },
    homolog: { urlApi: 'https://homolog.zor.example.com/api/v1/' },
    prod: { urlApi: 'https://api.zor.example.com/api/v1/' },
  },
};
