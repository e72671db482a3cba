export interface ServidorEntry {
  /** The server's root URL followed by "api/v1/"; always ends with "/". */
  urlApi: string;
}

export interface EnvironmentModel {
  production: boolean;
  currentEnvironment: 'dev' | 'homolog' | 'prod';
  baseUrl: { dev: ServidorEntry; homolog: ServidorEntry; prod: ServidorEntry };
}
