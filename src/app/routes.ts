import type { Routes } from '@angular/router';
import { LoginComponent } from './components/login/login.component';
import { AuthGuardService, SOMENTE_EQUIPE } from './services/auth-guard.service';

/**
 * Route table: the first entry that matches wins. Every path is one segment but "detalhes/:valor", the
 * note a notification opens, by its `IdNotaExpedicao`. The two programme-against-realised charts are staff's
 * (the home menu offers them to staff only): the guard sends a customer who types their address home.
 */
export const appRoutes: Routes = [
  { path: 'home', canActivate: [AuthGuardService], loadComponent: () => import('./components/home/home.component').then((m) => m.HomeComponent) },
  { path: 'login', component: LoginComponent },
  { path: 'logout', loadComponent: () => import('./components/logout/logout.component').then((m) => m.LogoutComponent) },
  { path: 'esqueci-senha', loadComponent: () => import('./components/senha/senha.component').then((m) => m.SenhaComponent) },
  { path: 'solicitar-acesso', loadComponent: () => import('./components/solicitar-acesso/solicitar-acesso.component').then((m) => m.SolicitarAcessoComponent) },
  { path: 'ajuda', loadComponent: () => import('./components/ajuda/ajuda.component').then((m) => m.AjudaComponent) },
  { path: 'lista', canActivate: [AuthGuardService], loadComponent: () => import('./components/lista/lista.component').then((m) => m.ListaComponent) },
  { path: 'filtro', canActivate: [AuthGuardService], loadComponent: () => import('./components/filtro/filtro.component').then((m) => m.FiltroComponent) },
  { path: 'indicadores', canActivate: [AuthGuardService], loadComponent: () => import('./components/indicadores/indicadores.component').then((m) => m.IndicadoresComponent) },
  { path: 'quantidade-expedicao', canActivate: [AuthGuardService], data: { [SOMENTE_EQUIPE]: true }, loadComponent: () => import('./components/quantidade-expedicao/quantidade-expedicao.component').then((m) => m.QuantidadeExpedicaoComponent) },
  { path: 'volume-transportado', canActivate: [AuthGuardService], data: { [SOMENTE_EQUIPE]: true }, loadComponent: () => import('./components/volume-transportado/volume-transportado.component').then((m) => m.VolumeTransportadoComponent) },
  { path: 'configuracoes', canActivate: [AuthGuardService], loadComponent: () => import('./components/configuracoes/configuracoes.component').then((m) => m.ConfiguracoesComponent) },
  { path: 'alterar-senha', canActivate: [AuthGuardService], loadComponent: () => import('./components/alterar-senha/alterar-senha.component').then((m) => m.AlterarSenhaComponent) },
  { path: 'compartilhar', canActivate: [AuthGuardService], loadComponent: () => import('./components/compartilhar/compartilhar.component').then((m) => m.CompartilharComponent) },
  { path: 'seguidas', canActivate: [AuthGuardService], loadComponent: () => import('./components/seguidas/seguidas.component').then((m) => m.SeguidasComponent) },
  { path: 'atencao', canActivate: [AuthGuardService], loadComponent: () => import('./components/atencao/atencao.component').then((m) => m.AtencaoComponent) },
  { path: 'detalhes', canActivate: [AuthGuardService], loadComponent: () => import('./components/detalhes/detalhes.component').then((m) => m.DetalhesComponent) },
  { path: 'detalhes/:valor', canActivate: [AuthGuardService], loadComponent: () => import('./components/detalhes/detalhes.component').then((m) => m.DetalhesComponent) },
  // a function, not a path: the build renders this start as the login screen instead of a redirect page
  { path: '', pathMatch: 'full', redirectTo: () => '/home' },
];
