import type { Route, Routes } from '@angular/router';
import { AuthGuardService } from '../services/auth-guard.service';
import { KEY_MANTER_LOGADO, KEY_USER } from '../services/session-store.service';
import { FOLHA_DAS_FONTES } from './fontes';

/** The id of index.html's empty script that the build's rendering fills with the code below. */
export const ID_DO_SCRIPT = 'primeira-tela';

const guardada = (r: Route | undefined) => r?.canActivate?.includes(AuthGuardService) === true;
const escapar = (parte: string) => parte.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The paths of `rotas` that need a session, as a regular expression's source: each path with its
 * parameters as any one segment, and the plain start when it leads to one of them.
 */
export function padraoDasGuardadas(rotas: Routes): string {
  const caminhos = rotas.filter(guardada).map((r) => (r.path ?? '').split('/').map((p) => (p.startsWith(':') ? '[^/]+' : escapar(p))).join('\\/'));
  const inicio = rotas.find((r) => r.path === '' && r.redirectTo !== undefined);
  if (inicio) {
    const destino: unknown = typeof inicio.redirectTo === 'function' ? inicio.redirectTo({} as never) : inicio.redirectTo;
    if (typeof destino === 'string' && guardada(rotas.find((r) => r.path === destino.replace(/^\//, '')))) caminhos.unshift('');
  }
  return `^(${caminhos.join('|')})$`;
}

/** What the first-screen code reads of the page: the browser's own objects, passed in so it is testable. */
export interface JanelaDaPrimeiraTela {
  location: Pick<Location, 'hash' | 'protocol'>;
  localStorage: Pick<Storage, 'getItem'>;
  sessionStorage: Pick<Storage, 'getItem'>;
  navigator: { serviceWorker?: { controller: unknown } };
  document: {
    documentElement: Pick<Element, 'setAttribute'>;
    createElement(nome: 'link'): Pick<HTMLLinkElement, 'rel' | 'href' | 'setAttribute'>;
    head: { appendChild(no: never): unknown };
  };
}

/**
 * The page's first-screen code, run from index.html before anything else: which first frame the page shows
 * before the app runs (the rendered login whole, its header alone for a session opening Home, or nothing),
 * marked on `<html data-primeira-tela>`; and Inter's sheet, render-blocking, where its files are at hand (the
 * phone's local files, a page the service worker controls). Self-contained: the build writes its text.
 */
export function primeiraTela(w: JanelaDaPrimeiraTela, chaveManter: string, chaveUsuario: string, guardadas: RegExp, folhaDasFontes: string): void {
  let sessao = false;
  try {
    const loja = w.localStorage.getItem(chaveManter) !== null ? w.localStorage : w.sessionStorage;
    const u: unknown = JSON.parse(loja.getItem(chaveUsuario) as string);
    sessao = u !== null && typeof u === 'object';
  } catch {
    // a session cut short counts as none
  }
  const rota = w.location.hash.replace(/^#\/?/, '').split('?')[0];
  const guardada = guardadas.test(rota);
  const quadro = rota === 'login' || (!sessao && guardada) ? 'login' : sessao && (rota === '' || rota === 'home') ? 'cabecalho' : 'nenhuma';
  w.document.documentElement.setAttribute('data-primeira-tela', quadro);
  if (w.location.protocol === 'file:' || w.navigator.serviceWorker?.controller) {
    const folha = w.document.createElement('link');
    folha.rel = 'stylesheet';
    folha.href = folhaDasFontes;
    folha.setAttribute('blocking', 'render');
    w.document.head.appendChild(folha as never);
  }
}

/** index.html's own script: the code above with the route table's guarded paths and the session store's keys. */
export function scriptDaPrimeiraTela(rotas: Routes): string {
  const argumentos = [JSON.stringify(KEY_MANTER_LOGADO), JSON.stringify(KEY_USER), `/${padraoDasGuardadas(rotas)}/`, JSON.stringify(FOLHA_DAS_FONTES)];
  return `(${primeiraTela.toString()})(window, ${argumentos.join(', ')});`;
}

/** Fills the page's empty first-screen script (the build's rendering calls this before writing the page). */
export function escreverScriptDaPrimeiraTela(documento: Document, rotas: Routes): void {
  const script = documento.getElementById(ID_DO_SCRIPT);
  if (!script) throw new Error(`index.html has no <script id="${ID_DO_SCRIPT}">`);
  script.textContent = scriptDaPrimeiraTela(rotas);
}
