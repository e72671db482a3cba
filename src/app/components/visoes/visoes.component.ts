import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import type { VisaoModel } from '../../models/visao.model';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { VisoesService } from '../../services/visoes.service';
import { mesmoFiltro } from '../../shared/filtro-visao';
import { mensagemDaFalha } from '../../shared/mensagem-da-falha';
import { validarNomeDaVisao } from '../../shared/nome-da-visao';

/** How long a finger rests on a chip before its menu opens instead of the view. */
export const TOQUE_LONGO_MS = 550;

/**
 * The account's saved views as a row of chips: a tap applies the view's filter (as "Buscar" would, page 1)
 * and `aberta` tells the host; the view in force is pressed. Each chip's menu (its own button, or a long
 * press on the chip) renames or removes it. Shows nothing while the account has none.
 */
@Component({
  selector: 'app-visoes',
  imports: [FormsModule],
  templateUrl: './visoes.component.html',
  styleUrl: './visoes.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'fecharMenu(true)', '(document:pointerdown)': 'tocouFora($event)', '(keydown)': 'navegarMenu($event)' },
})
export class VisoesComponent {
  private readonly visoesService = inject(VisoesService);
  private readonly estado = inject(MonitorEstadoService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly documento = inject(DOCUMENT);

  /** A view was opened: its filter is now the one in force. */
  readonly aberta = output<VisaoModel>();

  /** Whose views these are: the run's last list of them shows at once, the server's answer replaces it. */
  private readonly conta = inject(LoginService).getCurrentUser()?.IdUsuario ?? null;
  protected readonly visoes = signal<VisaoModel[]>(this.visoesService.conhecidas(this.conta) ?? []);
  /** The view in force: the one whose filter is the list's. */
  protected readonly emVigor = computed(() => {
    const filtro = this.estado.filtro();
    return this.visoes().find((v) => mesmoFiltro(v.Filtro, filtro))?.Id ?? null;
  });
  protected readonly menu = signal<number | null>(null);
  protected readonly renomeando = signal<number | null>(null);
  protected readonly novoNome = signal('');
  protected readonly erro = signal('');
  protected readonly aviso = signal('');
  protected readonly ocupado = signal(false);

  private toqueLongo: ReturnType<typeof setTimeout> | null = null;
  /** Set when a long press opened the menu, so the click that ends it does not open the view too. */
  private abriuPorToqueLongo = false;

  constructor() {
    this.visoesService
      .listar(this.conta)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (visoes) => this.visoes.set(visoes),
        error: (falha: unknown) => this.log.error('visoes', falha),
      });
    this.destroyRef.onDestroy(() => this.cancelarToqueLongo());
  }

  protected abrir(visao: VisaoModel): void {
    if (this.abriuPorToqueLongo) {
      this.abriuPorToqueLongo = false;
      return;
    }
    this.fecharMenu(false);
    this.estado.filtrar({ ...visao.Filtro });
    this.aberta.emit(visao);
  }

  protected alternarMenu(visao: VisaoModel): void {
    if (this.menu() === visao.Id) {
      this.fecharMenu(true);
      return;
    }
    this.abrirMenu(visao);
  }

  protected comecarToque(visao: VisaoModel, evento: PointerEvent): void {
    this.abriuPorToqueLongo = false;
    if (evento.pointerType === 'mouse') return;
    this.cancelarToqueLongo();
    this.toqueLongo = setTimeout(() => {
      this.toqueLongo = null;
      this.abriuPorToqueLongo = true;
      this.abrirMenu(visao);
    }, TOQUE_LONGO_MS);
  }

  protected cancelarToqueLongo(): void {
    if (this.toqueLongo !== null) clearTimeout(this.toqueLongo);
    this.toqueLongo = null;
  }

  /**
   * A long press as the system reports it (Android's context menu; a right click elsewhere): the chip's own
   * menu instead of the phone's, and the click that may follow does not open the view.
   */
  protected menuPorToqueLongo(visao: VisaoModel, evento: Event): void {
    evento.preventDefault();
    this.cancelarToqueLongo();
    if (this.menu() === visao.Id) return;
    this.abriuPorToqueLongo = true;
    this.abrirMenu(visao);
  }

  /** Arrow keys move between the menu's two entries; Tab stays in it. */
  protected navegarMenu(evento: KeyboardEvent): void {
    if (!(evento.target as Element).closest?.('.visao-menu')) return;
    const itens = [...this.elemento.nativeElement.querySelectorAll<HTMLElement>('.visao-menu [role="menuitem"]')];
    if (itens.length === 0) return;
    const atual = itens.indexOf(this.documento.activeElement as HTMLElement);
    const passo = evento.key === 'ArrowDown' || (evento.key === 'Tab' && !evento.shiftKey) ? 1 : evento.key === 'ArrowUp' || evento.key === 'Tab' ? -1 : 0;
    if (passo === 0) return;
    evento.preventDefault();
    itens[(atual + passo + itens.length) % itens.length].focus();
  }

  fecharMenu(devolverFoco: boolean): void {
    const aberto = this.menu();
    if (aberto === null) return;
    this.menu.set(null);
    if (devolverFoco) this.focar(`[data-menu-visao="${aberto}"]`);
  }

  protected tocouFora(evento: Event): void {
    if (this.menu() === null) return;
    const alvo = evento.target as Node;
    const dentro = this.elemento.nativeElement.querySelector('.visao-menu')?.contains(alvo) || (alvo instanceof Element && alvo.closest('[data-menu-visao]'));
    if (!dentro) this.fecharMenu(false);
  }

  protected comecarRenomear(visao: VisaoModel): void {
    this.menu.set(null);
    this.erro.set('');
    this.aviso.set('');
    this.novoNome.set(visao.Nome);
    this.renomeando.set(visao.Id);
    this.focar('#visao-novo-nome');
  }

  protected cancelarRenomear(): void {
    const id = this.renomeando();
    this.renomeando.set(null);
    this.erro.set('');
    if (id !== null) this.focar(`[data-menu-visao="${id}"]`);
  }

  protected renomear(visao: VisaoModel): void {
    const nome = this.novoNome().trim();
    const invalido = validarNomeDaVisao(nome);
    if (invalido) {
      this.erro.set(invalido);
      return;
    }
    this.ocupado.set(true);
    this.visoesService
      .alterar(visao.Id, { Nome: nome, Filtro: visao.Filtro })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (alterada) => {
          this.ocupado.set(false);
          this.visoes.update((lista) => lista.map((v) => (v.Id === visao.Id ? { ...v, ...alterada, Nome: alterada?.Nome ?? nome } : v)));
          this.lembrar();
          this.renomeando.set(null);
          this.aviso.set(`Visão renomeada para "${nome}".`);
          this.focar(`[data-menu-visao="${visao.Id}"]`);
        },
        error: (falha: unknown) => {
          this.log.error('renomear visao', falha);
          this.ocupado.set(false);
          this.erro.set(mensagemDaFalha(falha));
        },
      });
  }

  protected remover(visao: VisaoModel): void {
    this.menu.set(null);
    this.erro.set('');
    this.ocupado.set(true);
    this.visoesService
      .remover(visao.Id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.ocupado.set(false);
          const restantes = this.visoes().filter((v) => v.Id !== visao.Id);
          this.visoes.set(restantes);
          this.lembrar();
          this.aviso.set(`Visão "${visao.Nome}" removida.`);
          this.focar(restantes.length ? '.visao-chip' : null);
        },
        error: (falha: unknown) => {
          this.log.error('remover visao', falha);
          this.ocupado.set(false);
          this.erro.set(mensagemDaFalha(falha));
        },
      });
  }

  /** A change made here is what the next screen shows at once. */
  private lembrar(): void {
    this.visoesService.lembrar(this.conta, this.visoes());
  }

  private abrirMenu(visao: VisaoModel): void {
    this.renomeando.set(null);
    this.menu.set(visao.Id);
    this.focar('.visao-menu [role="menuitem"]');
  }

  /** Once drawn: focus the first element matching `seletor` (nothing for null). */
  private focar(seletor: string | null): void {
    afterNextRender(
      () => {
        if (seletor) this.elemento.nativeElement.querySelector<HTMLElement>(seletor)?.focus();
      },
      { injector: this.injector },
    );
  }
}
