import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { httpDoAplicativo } from './http-do-aplicativo';
import { LogFalso } from './log-falso';

/** A screen as a form's tests build it, and what they read it through. */
export interface TelaComHttp<T> {
  fixture: ComponentFixture<T>;
  http: HttpTestingController;
  el: HTMLElement;
  log: LogFalso;
}

/** The screen alone, stable: the app's HTTP client answered by the test, an empty router, a log that writes nowhere. */
export async function montarTelaComHttp<T>(tela: Type<T>): Promise<TelaComHttp<T>> {
  const log = new LogFalso();
  TestBed.configureTestingModule({
    imports: [tela],
    providers: [provideZonelessChangeDetection(), provideRouter([]), httpDoAplicativo(), log.provider],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(tela);
  await fixture.whenStable();
  return { fixture, http, el: fixture.nativeElement as HTMLElement, log };
}
