/*
 * Renders a chart screen in TestBed over in-memory stores and fakes, then hands the test those
 * same instances to drive and inspect. The session, the providers and the request counter are all
 * set before the component is created, so its constructor and first render already find them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { GraficosService } from '../app/components/grafico/graficos.service';
import type { UsuarioModel } from '../app/models/usuario.model';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../app/services/storage.service';
import { MemoryStorage } from '../app/shared/memory-storage';
import { GraficosFalso } from './graficos-falso';
import { httpDoAplicativo } from './http-do-aplicativo';
import { LogFalso } from './log-falso';

@Component({ template: '' })
class VazioComponent {}

export interface TelaGraficosAberta<T> {
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  http: HttpTestingController;
  graficos: GraficosFalso;
  log: LogFalso;
}

/** A chart screen opened for a signed-in user, its charts' host faked; the home route leads nowhere. */
export function abrirTelaGraficos<T>(tela: Type<T>, usuario: Partial<UsuarioModel>): TelaGraficosAberta<T> {
  const perRun = new MemoryStorage();
  // The spread comes last, so a caller's access_token replaces 'tk'; one passed as undefined is
  // dropped by JSON.stringify.
  perRun.setItem('_user', JSON.stringify({ access_token: 'tk', ...usuario }));
  const graficos = new GraficosFalso();
  const log = new LogFalso();
  TestBed.configureTestingModule({
    providers: [
      httpDoAplicativo(),
      provideRouter([{ path: 'home', component: VazioComponent }]),
      { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
      { provide: PER_RUN_STORE, useValue: perRun },
      { provide: GraficosService, useValue: graficos },
      log.provider,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // match() takes the requests it returns off the open list, so a second call counts only newer
  // ones, and counted requests can't be found later with expectOne().
  graficos.pedidos = () => http.match(() => true).length;
  const fixture = TestBed.createComponent(tela);
  // One synchronous pass; nothing is awaited, so promises may still be pending on return.
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, http, graficos, log };
}
