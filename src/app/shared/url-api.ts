import { environment } from '../../environments/environment';
import type { EnvironmentModel } from '../models/environment.model';

/** The address rule: the selected entry's `urlApi` followed by the relative path (query included). */
export function apiUrl(path: string, env: EnvironmentModel = environment): string {
  return env.baseUrl[env.currentEnvironment].urlApi + path;
}
