import type { Provider } from '@angular/core';
import { of } from 'rxjs';
import type { VisaoModel } from '../app/models/visao.model';
import { AtencaoService } from '../app/services/atencao.service';
import { SeguidasService } from '../app/services/seguidas.service';
import { VisoesService } from '../app/services/visoes.service';

/**
 * The account's views, followed notes and attention count, answered at once with what a test gives (none
 * by default): for the tests of screens that show them beside what the test is about, so the HTTP
 * controller sees only the requests under test.
 */
export function listasDaContaFalsas(o: { visoes?: VisaoModel[]; seguidas?: number[]; atencao?: number } = {}): Provider[] {
  const pagina = (ids: number[]) => ({ data: ids.map((IdNotaExpedicao) => ({ IdNotaExpedicao })), qtdPage: ids.length ? 1 : 0 });
  return [
    { provide: VisoesService, useValue: { listar: () => of(o.visoes ?? []), conhecidas: () => null, lembrar: () => undefined } },
    { provide: SeguidasService, useValue: { pagina: () => of(pagina(o.seguidas ?? [])), segue: (id: number) => of((o.seguidas ?? []).includes(id)), seguir: () => of(undefined), deixarDeSeguir: () => of(undefined) } },
    { provide: AtencaoService, useValue: { pagina: () => of({ ...pagina([]), total: o.atencao ?? 0 }) } },
  ];
}
