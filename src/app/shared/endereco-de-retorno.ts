import type { Route, Router, UrlSegment, UrlTree } from '@angular/router';

/** Query parameter of the login address that names where a sign-in goes on to. */
export const PARAMETRO_RETORNO = 'retorno';

/** The address of the login screen for someone the guard stopped on his way to `destino`. */
export function loginPara(router: Router, destino: string): UrlTree {
  // the plain start ("" → /home) needs no way back: a sign-in goes home anyway
  const queryParams = destino === '/home' || destino === '/' ? {} : { [PARAMETRO_RETORNO]: destino };
  return router.createUrlTree(['/login'], { queryParams });
}

/**
 * Where a sign-in goes when the login address names `texto`: only an address of one of this app's screens
 * that need a session (never the login, the logout or the forms of someone without an account, never
 * another site or an address no route matches), rebuilt from its path and query alone. Null for anything
 * else, which sends the person home.
 */
export function enderecoDeRetorno(router: Router, texto: unknown): UrlTree | null {
  if (typeof texto !== 'string' || texto.length > 2000 || !texto.startsWith('/') || texto.startsWith('//') || texto.includes('\\')) {
    return null;
  }
  let arvore: UrlTree;
  try {
    arvore = router.parseUrl(texto);
  } catch {
    return null;
  }
  const grupos = Object.keys(arvore.root.children);
  if (grupos.length !== 1 || grupos[0] !== 'primary') return null;
  const grupo = arvore.root.children['primary'];
  if (Object.keys(grupo.children).length > 0) return null;
  const segmentos = grupo.segments;
  if (segmentos.some((s) => Object.keys(s.parameters).length > 0)) return null;
  if (!router.config.some((rota) => exigeSessao(rota) && casa(rota, segmentos))) return null;
  return router.createUrlTree(['/', ...segmentos.map((s) => s.path)], { queryParams: arvore.queryParams });
}

function exigeSessao(rota: Route): boolean {
  return (rota.canActivate?.length ?? 0) > 0 && rota.redirectTo === undefined;
}

/** A route's path against whole segments: literal parts equal, a ":parâmetro" part any one segment. */
function casa(rota: Route, segmentos: UrlSegment[]): boolean {
  const partes = (rota.path ?? '').split('/').filter(Boolean);
  if (partes.length === 0 || partes.length !== segmentos.length) return false;
  return partes.every((parte, i) => (parte.startsWith(':') ? segmentos[i].path.length > 0 : parte === segmentos[i].path));
}
