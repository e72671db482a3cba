import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { LoginService } from './login.service';
import { apiUrl } from './url-api';

/** The REST client of the data services: JSON and the bearer token of the session held at creation. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly headers = new HttpHeaders({
    'Content-Type': 'application/json',
    Authorization: 'Bearer ' + (inject(LoginService).getCurrentUser()?.access_token ?? ''),
  });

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
