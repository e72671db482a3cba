import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { apiUrl } from '../shared/url-api';

/**
 * The REST client of the data services: JSON bodies, every address by the address rule. It holds no
 * token: the interceptor is the one place that puts the bearer token on a request, always the token of
 * the session held at that moment, so a sign-in or a renewal later in the run is never overridden here.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  // Built once when the service is created; only the content type, which never changes.
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  get<T = unknown>(url: string): Observable<T> {
    return this.http.get<T>(apiUrl(url), { headers: this.headers });
  }

  post<T = unknown>(url: string, data: unknown): Observable<T> {
    return this.http.post<T>(apiUrl(url), data, { headers: this.headers });
  }

  /** Without `data` no body goes, and no content type: a server refuses an empty JSON body. */
  put<T = unknown>(url: string, data: unknown): Observable<T> {
    return this.http.put<T>(apiUrl(url), data, this.comCorpo(data));
  }

  delete<T = unknown>(url: string, data?: unknown): Observable<T> {
    return this.http.delete<T>(apiUrl(url), { ...this.comCorpo(data), body: data });
  }

  private comCorpo(data: unknown): { headers?: HttpHeaders } {
    return data === null || data === undefined ? {} : { headers: this.headers };
  }
}
