import type { Route, Routes } from '@angular/router';
import { type Caminho, CAMINHOS } from './caminhos';
import { LoginComponent } from './components/login/login.component';
import { AuthGuardService, SOMENTE_EQUIPE } from './services/auth-guard.service';

/** The screen behind each address; the login comes with the start-up bundle, every other one lazily. */
const TELAS: Record<Caminho, Pick<Route, 'component' | 'loadComponent'>> = {
  home: { loadComponent: () => import('./components/home/home.component').then((m) => m.HomeComponent) },
  login: { component: LoginComponent },
  logout: { loadComponent: () => import('./components/logout/logout.component').then((m) => m.LogoutComponent) },
  'esqueci-senha': { loadComponent: () => import('./components/senha/senha.component').then((m) => m.SenhaComponent) },
  'solicitar-acesso': { loadComponent: () => import('./components/solicitar-acesso/solicitar-acesso.component').then((m) => m.SolicitarAcessoComponent) },
  ajuda: { loadComponent: () => import('./components/ajuda/ajuda.component').then((m) => m.AjudaComponent) },
  lista: { loadComponent: () => import('./components/lista/lista.component').then((m) => m.ListaComponent) },
  filtro: { loadComponent: () => import('./components/filtro/filtro.component').then((m) => m.FiltroComponent) },
  indicadores: { loadComponent: () => import('./components/indicadores/indicadores.component').then((m) => m.IndicadoresComponent) },
  'quantidade-expedicao': { loadComponent: () => import('./components/quantidade-expedicao/quantidade-expedicao.component').then((m) => m.QuantidadeExpedicaoComponent) },
  'volume-transportado': { loadComponent: () => import('./components/volume-transportado/volume-transportado.component').then((m) => m.VolumeTransportadoComponent) },
  configuracoes: { loadComponent: () => import('./components/configuracoes/configuracoes.component').then((m) => m.ConfiguracoesComponent) },
  'alterar-senha': { loadComponent: () => import('./components/alterar-senha/alterar-senha.component').then((m) => m.AlterarSenhaComponent) },
  compartilhar: { loadComponent: () => import('./components/compartilhar/compartilhar.component').then((m) => m.CompartilharComponent) },
  seguidas: { loadComponent: () => import('./components/seguidas/seguidas.component').then((m) => m.SeguidasComponent) },
  atencao: { loadComponent: () => import('./components/atencao/atencao.component').then((m) => m.AtencaoComponent) },
  detalhes: { loadComponent: () => import('./components/detalhes/detalhes.component').then((m) => m.DetalhesComponent) },
  'detalhes/:valor': { loadComponent: () => import('./components/detalhes/detalhes.component').then((m) => m.DetalhesComponent) },
};

/**
 * Route table: the first entry that matches wins. Every path is one segment but "detalhes/:valor", the
 * note a notification opens, by its `IdNotaExpedicao`. The two programme-against-realised charts are staff's
 * (the home menu offers them to staff only): the guard sends a customer who types their address home.
 */
export const appRoutes: Routes = [
  ...CAMINHOS.map(
    (c): Route => ({
      path: c.caminho,
      ...(c.sessao ? { canActivate: [AuthGuardService] } : {}),
      ...('equipe' in c ? { data: { [SOMENTE_EQUIPE]: true } } : {}),
      ...TELAS[c.caminho],
    }),
  ),
  // a function, not a path: the build renders this start as the login screen instead of a redirect page
  { path: '', pathMatch: 'full', redirectTo: () => '/home' },
];
