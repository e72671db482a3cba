/*
 * Saves the filter being edited as a named view through a small form that opens and closes in
 * place. `abrir` shows it, `salvar` checks the name and sends it with the filter, and `cancelar`
 * closes it. Signals carry the state: an error keeps the form open, while a success closes it and
 * leaves a notice. Each opening or closing also moves the keyboard focus.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import type { MonitorExpedicaoParametrosModel } from '../../models/monitor-expedicao-parametros.model';
import { LogService } from '../../services/log.service';
import { VisoesService } from '../../services/visoes.service';
import { mensagemDaFalha } from '../../shared/mensagem-da-falha';
import { NOME_VISAO_MAXIMO, validarNomeDaVisao } from '../../shared/nome-da-visao';

/**
 * "Salvar como visão" on the filter screen: the filter being edited, as "Buscar" would store it, saved under
 * a name for the account. The filter screen itself stays as it was.
 */
@Component({
  selector: 'app-salvar-visao',
  imports: [FormsModule],
  templateUrl: './salvar-visao.component.html',
  styleUrl: './salvar-visao.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalvarVisaoComponent {
  private readonly visoes = inject(VisoesService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The filter as "Buscar" would store it, read at the moment of saving. */
  readonly filtro = input.required<() => MonitorExpedicaoParametrosModel>();

  protected readonly maximo = NOME_VISAO_MAXIMO;
  protected readonly aberto = signal(false);
  protected readonly nome = signal('');
  protected readonly erro = signal('');
  protected readonly aviso = signal('');
  protected readonly salvando = signal(false);

  protected abrir(): void {
    this.aberto.set(true);
    this.erro.set('');
    this.aviso.set('');
    this.focar('#visao-nome');
  }

  protected cancelar(): void {
    // `nome` is not cleared, so the typed text is still there at the next `abrir`; only a
    // successful save empties it.
    this.aberto.set(false);
    this.erro.set('');
    this.focar('.salvar-visao-abrir');
  }

  protected salvar(): void {
    // The trimmed name is the one checked, sent and quoted in the notice, so surrounding blanks do
    // not count towards the limit.
    const nome = this.nome().trim();
    const invalido = validarNomeDaVisao(nome);
    if (invalido) {
      this.erro.set(invalido);
      return;
    }
    this.erro.set('');
    this.salvando.set(true);
    // In `filtro()()` the first call reads the input and the second runs the host's function,
    // giving the filter as it is now. If the component is destroyed first, the subscription ends
    // and neither handler runs.
    this.visoes
      .criar({ Nome: nome, Filtro: this.filtro()() })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.salvando.set(false);
          this.aberto.set(false);
          this.nome.set('');
          this.aviso.set(`Visão "${nome}" salva.`);
          this.focar('.salvar-visao-abrir');
        },
        error: (falha: unknown) => {
          this.log.error('salvar visao', falha);
          this.salvando.set(false);
          // The form stays open with its name, so the user can correct it and save again.
          this.erro.set(mensagemDaFalha(falha));
        },
      });
  }

  /**
   * Waits for the next render because the target may only appear once `aberto` has changed the
   * page. The injector is passed since this runs from event handlers, outside an injection
   * context.
   */
  private focar(seletor: string): void {
    afterNextRender(() => this.elemento.nativeElement.querySelector<HTMLElement>(seletor)?.focus(), { injector: this.injector });
  }
}
