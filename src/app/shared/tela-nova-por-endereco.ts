import { type ActivatedRouteSnapshot, BaseRouteReuseStrategy } from '@angular/router';

/**
 * A screen is made anew for each address: the router would otherwise keep the details of one note on
 * screen when a notification opens another (detalhes/5 → detalhes/7 is the same route), since the
 * screens read their parameters once, as they open.
 */
export class TelaNovaPorEndereco extends BaseRouteReuseStrategy {
  override shouldReuseRoute(futuro: ActivatedRouteSnapshot, atual: ActivatedRouteSnapshot): boolean {
    return futuro.routeConfig === atual.routeConfig && mesmos(futuro.params, atual.params) && mesmos(futuro.queryParams, atual.queryParams);
  }
}

function mesmos(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const chaves = Object.keys(a);
  return chaves.length === Object.keys(b).length && chaves.every((k) => String(a[k]) === String(b[k]));
}
