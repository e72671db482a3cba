import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { LoginService } from './login.service';
import { apiUrl } from '../shared/url-api';

/**
 * The REST client of the data services: JSON, and the bearer token of the session held when the
 * service is created. The interceptor puts the current session's token on every request anyway.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly headers = cabecalhos(inject(LoginService).getCurrentUser()?.access_token);

  get<T = any>(url: string): Observable<T> {
    return this.http.get<T>(apiUrl(url), { headers: this.headers });
  }

  post<T = any>(url: string, data: unknown): Observable<T> {
    return this.http.post<T>(apiUrl(url), data, { headers: this.headers });
  }

  put<T = any>(url: string, data: unknown): Observable<T> {
    return this.http.put<T>(apiUrl(url), data, { headers: this.headers });
  }
}

// Created without a session (the screens never do that), it sends no Authorization of its own.
function cabecalhos(token: string | undefined): HttpHeaders {
  const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
  return token === undefined ? headers : headers.set('Authorization', 'Bearer ' + token);
}
