import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { LoginService } from '../../services/login.service';
import { ConexaoComponent } from '../conexao/conexao.component';
import { FUNDO_DO_CABECALHO, decodificarNoNavegador, fundoAteDecodificar } from './fundo-do-cabecalho';

/**
 * Header in two forms: the large one (`headerLogin` given) and the inner one with title bar and back
 * arrow. The menu closes on a touch outside it, on Escape, or when an entry is chosen. Under either
 * form, the connection line.
 */
@Component({
  selector: 'app-header',
  imports: [ConexaoComponent],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'fecharMenuComEscape()' },
})
export class HeaderComponent {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);
  /** The rendered page's inline backdrop, when the app takes it over, until the file is decoded. */
  protected readonly fundo = fundoAteDecodificar(
    (inject(ElementRef).nativeElement as HTMLElement).querySelector('.header-fundo img')?.getAttribute('src'),
    inject(FUNDO_DO_CABECALHO),
    decodificarNoNavegador,
  );

  readonly headerLogin = input<string | undefined>(undefined);
  readonly Titulo = input<string>('');
  readonly rota = input<string>('');
  /** "lista" shows the share icon; "configuracoes" and "alterar-senha" hide their own menu entry. */
  readonly descLogin = input<string>('');

  protected readonly isLogged = signal(this.loginService.isLoggedIn());
  protected readonly isLista = signal(false);
  protected readonly menuAberto = signal(false);

  constructor() {
    const sub = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe((e) => {
      this.isLogged.set(this.loginService.isLoggedIn());
      if (e.urlAfterRedirects.split('?')[0] === '/lista') this.isLista.set(true);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  protected alternarMenu(): void {
    this.menuAberto.update((aberto) => !aberto);
  }

  protected fecharMenu(): void {
    this.menuAberto.set(false);
  }

  protected fecharMenuComEscape(): void {
    if (this.menuAberto()) this.menuAberto.set(false);
  }

  goVoltar(): void {
    void this.router.navigate([this.rota()]);
  }

  goFiltro(): void {
    void this.router.navigate(['filtro']);
  }

  goLogout(): void {
    this.menuAberto.set(false);
    void this.router.navigate(['logout']);
  }

  protected goConfiguracoes(): void {
    this.menuAberto.set(false);
    void this.router.navigate(['configuracoes']);
  }

  protected goAlterarSenha(): void {
    this.menuAberto.set(false);
    void this.router.navigate(['alterar-senha']);
  }

  protected goCompartilhar(): void {
    void this.router.navigate(['compartilhar']);
  }
}
