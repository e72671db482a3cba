import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, inject, input, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Constantes } from '../../constantes';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { mensagemDoServidor } from '../../shared/mensagem-da-falha';
import { semConexao } from '../../shared/sem-conexao';
import { ConexaoComponent } from '../conexao/conexao.component';
import { FUNDO_DO_CABECALHO, decodificarNoNavegador, fundoAteDecodificar } from './fundo-do-cabecalho';

/** What the export last said: under way, done, or why it failed. */
export interface AvisoExportacao {
  texto: string;
  erro: boolean;
}

export const ERRO_EXPORTACAO = 'Não foi possível exportar a lista. Tente novamente.';

/**
 * Header in two forms: the large one (`headerLogin` given) and the inner one with title bar and back
 * arrow. The menu closes on a touch outside it, on Escape (focus back on its button), or when an entry is
 * chosen; while open, Tab and the arrow keys move between its entries. Under either form, the connection
 * line; on the list, what the export says.
 */
@Component({
  selector: 'app-header',
  imports: [ConexaoComponent],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'fecharMenuComEscape()', '(keydown)': 'navegarMenu($event)' },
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
  protected readonly exportacao = signal<AvisoExportacao | null>(null);

  private readonly log = inject(LogService);
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly botaoMenu = viewChild<ElementRef<HTMLButtonElement>>('botaoMenu');

  constructor() {
    const sub = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe((e) => {
      this.isLogged.set(this.loginService.isLoggedIn());
      if (e.urlAfterRedirects.split('?')[0] === '/lista') this.isLista.set(true);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  protected alternarMenu(): void {
    this.menuAberto.update((aberto) => !aberto);
    if (this.menuAberto()) afterNextRender(() => this.entradasDoMenu()[0]?.focus(), { injector: this.injector });
  }

  /** Tab, Shift+Tab and the arrow keys go round the menu's entries while it is open. */
  protected navegarMenu(evento: KeyboardEvent): void {
    if (!this.menuAberto() || !(evento.target as Element).closest?.('.menu-lista')) return;
    const entradas = this.entradasDoMenu();
    const atual = entradas.indexOf(evento.target as HTMLButtonElement);
    const passo = evento.key === 'ArrowDown' || (evento.key === 'Tab' && !evento.shiftKey) ? 1 : evento.key === 'ArrowUp' || evento.key === 'Tab' ? -1 : 0;
    if (passo === 0 || entradas.length === 0) return;
    evento.preventDefault();
    entradas[(atual + passo + entradas.length) % entradas.length].focus();
  }

  private entradasDoMenu(): HTMLButtonElement[] {
    return [...this.elemento.nativeElement.querySelectorAll<HTMLButtonElement>('.menu-lista button')];
  }

  protected fecharMenu(): void {
    this.menuAberto.set(false);
  }

  protected fecharMenuComEscape(): void {
    if (!this.menuAberto()) return;
    this.menuAberto.set(false);
    this.botaoMenu()?.nativeElement.focus();
  }

  protected goSeguidas(): void {
    this.menuAberto.set(false);
    void this.router.navigate(['seguidas']);
  }

  /** "Exportar CSV": the list's filter in force, as a spreadsheet file shared or downloaded. */
  protected async exportarCsv(): Promise<void> {
    this.menuAberto.set(false);
    this.botaoMenu()?.nativeElement.focus();
    this.exportacao.set({ texto: 'Exportando a lista...', erro: false });
    try {
      // the export and the list's store come only with the list's menu, never with the first screen
      const [{ ExportacaoService }, { MonitorEstadoService }] = await Promise.all([
        import('../../services/exportacao.service'),
        import('../../services/monitor-estado.service'),
      ]);
      const desfecho = await this.injector.get(ExportacaoService).exportar(this.injector.get(MonitorEstadoService).filtro());
      this.exportacao.set(desfecho.forma === 'baixado' ? { texto: `Arquivo baixado: ${desfecho.nome}`, erro: false } : null);
    } catch (falha) {
      this.log.error('exportar csv', falha);
      this.exportacao.set({ texto: mensagemDoServidor(falha) ?? (semConexao(falha) ? Constantes.ErroConexao : ERRO_EXPORTACAO), erro: true });
    }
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
