import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, model, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { Constantes } from '../../constantes';
import type { StatusModalModel } from '../../models/status-modal.model';

/**
 * "Finalizar erro": asks for the note's ZOR series and number and hands the completed record back. Like the
 * message box it keeps the keyboard: Tab goes round its own fields and buttons, and when it closes focus
 * goes back to where it was.
 */
@Component({
  selector: 'app-status-modal',
  imports: [FormsModule, NgxMaskDirective],
  providers: [provideNgxMask()],
  templateUrl: './status-modal.component.html',
  styleUrl: './status-modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusModalComponent {
  readonly Id = input('');
  readonly Unico = input<'true' | 'false'>('false');
  readonly usuario = input('');
  /** The fields edit these two directly. */
  readonly NumeroZOR = model('');
  readonly SerieZOR = model('');
  readonly MsgErro = input('');

  readonly onSuccess = output<StatusModalModel>();
  readonly onCancelar = output<void>();

  readonly preencherCampos = signal(false);
  readonly mensagem = signal<string[]>([]);

  private readonly serie = viewChild.required<ElementRef<HTMLInputElement>>('serie');

  private readonly caixa = viewChild.required<ElementRef<HTMLElement>>('caixa');

  constructor() {
    const anterior = inject(DOCUMENT).activeElement;
    afterNextRender(() => this.serie().nativeElement.focus());
    inject(DestroyRef).onDestroy(() => {
      if (anterior instanceof HTMLElement && anterior.isConnected) anterior.focus();
    });
  }

  /** Tab past the last control comes back to the first, Shift+Tab before the first goes to the last. */
  protected manterFoco(evento: Event): void {
    const controles = [...this.caixa().nativeElement.querySelectorAll<HTMLElement>('input, button')];
    if (controles.length === 0) return;
    const atual = controles.indexOf(evento.target as HTMLElement);
    const proximo = (evento as KeyboardEvent).shiftKey ? (atual <= 0 ? controles.length - 1 : atual - 1) : atual === controles.length - 1 || atual < 0 ? 0 : atual + 1;
    evento.preventDefault();
    controles[proximo].focus();
  }

  enviar(): void {
    this.preencherCampos.set(false);
    this.mensagem.set([]);

    // Built anew on each try: a field emptied since the last "sim" counts as missing.
    const params: Partial<StatusModalModel> = { usuario: this.usuario(), Unico: this.Unico(), Id: this.Id() };
    // Keys are added only when filled, number before series, and that order carries over into the
    // serialized record.
    if (this.NumeroZOR()) params.NumeroZOR = this.NumeroZOR();
    if (this.SerieZOR()) params.SerieZOR = this.SerieZOR();

    if (params.NumeroZOR === undefined || params.SerieZOR === undefined) {
      this.mostrar([Constantes.PreenchatodosAvancar]);
      return;
    }
    const mensagens: string[] = [];
    // Both lengths are tested before stopping, so "A1" with "123" yields two messages, series
    // first.
    if (params.SerieZOR.length !== 3) mensagens.push(Constantes.SerieZORErro);
    if (params.NumeroZOR.length !== 10) mensagens.push(Constantes.NumeroZORErro);
    if (mensagens.length > 0) {
      this.mostrar(mensagens);
      return;
    }
    // The cast holds because the checks above leave both optional keys filled, with 3 and 10
    // characters.
    this.onSuccess.emit(params as StatusModalModel);
  }

  cancelar(): void {
    this.onCancelar.emit();
  }

  /**
   * Sets texts and flag together; `enviar` resets both at the start of each try.
   */
  private mostrar(mensagens: string[]): void {
    this.mensagem.set(mensagens);
    this.preencherCampos.set(true);
  }
}
