/*
 * Exercises the message box and the loading indicator inside a small host screen, the way a real
 * screen would use them. The host owns the `modal` signal: the box asks to be closed through
 * `fechar`, and it goes away when the host then sets the signal to false. Tests act on the DOM,
 * wait for the fixture to settle, and compare the number of close requests with what is still
 * rendered.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SpinnerComponent } from '../spinner/spinner.component';
import { ModalComponent } from './modal.component';

@Component({
  imports: [ModalComponent, SpinnerComponent],
  template: `
    <button id="acao" (click)="acoes = acoes + 1">Ação</button>
    @if (carregando()) { <app-spinner /> }
    @if (modal()) { <app-modal [Titulo]="titulo()" [Texto]="texto()" (fechar)="fecharModal()" /> }
  `,
})
class Tela {
  acoes = 0;
  /**
   * Counts close requests, so a box that asked twice for one gesture would show up as 2 even
   * though it had gone.
   */
  fechadas = 0;
  readonly carregando = signal(false);
  /**
   * Starts open, so a test that needs the box closed has to close it through this signal first.
   */
  readonly modal = signal(true);
  readonly titulo = signal('Erro');
  readonly texto = signal('Erro ao se conectar com o servidor.');
  fecharModal(): void {
    this.fechadas++;
    this.modal.set(false);
  }
}

describe('message box and loading indicator', () => {
  async function abrir() {
    const fixture = TestBed.createComponent(Tela);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement, tela: fixture.componentInstance };
  }

  // The targets run from the backdrop to the button. A click bubbles through the enclosing
  // elements, so the count of one also shows that it isn't handled twice on the way up.
  it.each(['.modal-camada', '.modal-titulo', '.modal-texto', '.modal-fechar'])(
    'a touch on %s closes the box, calling fecharModal once',
    async (alvo) => {
      const { fixture, el, tela } = await abrir();
      el.querySelector<HTMLElement>(alvo)!.click();
      await fixture.whenStable();
      expect(tela.fechadas).toBe(1);
      expect(el.querySelector('app-modal')).toBeNull();
    },
  );

  // Escape reaches the box as the dialog's cancel event (below); jsdom does not turn the key into one
  it('on the focused "Fechar", another key leaves it open', async () => {
    const { fixture, el, tela } = await abrir();
    const botao = el.querySelector<HTMLElement>('.modal-fechar')!;
    // Focus has to be on the button already, otherwise the key below would not represent typing on
    // the focused control.
    expect(document.activeElement).toBe(botao);
    botao.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await fixture.whenStable();
    expect(tela.fechadas).toBe(0);
    expect(el.querySelector('app-modal')).not.toBeNull();
  });

  it('shows title, text and "Fechar"; with an empty text still title and button', async () => {
    const { fixture, el, tela } = await abrir();
    expect([el.querySelector('.modal-titulo')?.textContent, el.querySelector('.modal-texto')?.textContent]).toEqual([
      'Erro',
      'Erro ao se conectar com o servidor.',
    ]);
    tela.texto.set('');
    await fixture.whenStable();
    expect(el.querySelector('.modal-titulo')?.textContent).toBe('Erro');
    expect(el.querySelector('.modal-fechar')?.textContent?.trim()).toBe('Fechar');
  });

  it('opens as a modal dialog with focus on "Fechar", and gives focus back to where it was when closed', async () => {
    const { fixture, el, tela } = await abrir();
    // The box is open from the start, so it is closed first; focus can then be put on the action
    // button before opening it again, giving the box a known place to return to.
    tela.modal.set(false);
    await fixture.whenStable();
    const acao = el.querySelector<HTMLButtonElement>('#acao')!;
    acao.focus();
    tela.modal.set(true);
    await fixture.whenStable();
    const caixa = el.querySelector('dialog')!;
    expect(caixa.open).toBe(true);
    expect(caixa.getAttribute('role')).toBe('alertdialog');
    expect(document.activeElement).toBe(el.querySelector('.modal-fechar'));
    el.querySelector<HTMLElement>('.modal-fechar')!.click();
    await fixture.whenStable();
    // `caixa` still points to the element after the host has removed it, so its `open` state can
    // be read here.
    expect(caixa.open).toBe(false);
    expect(document.activeElement).toBe(acao);
  });

  it.each([false, true])('Tab (shift: %s) keeps focus on "Fechar", its one control', async (shiftKey) => {
    const { fixture, el } = await abrir();
    const fechar = el.querySelector<HTMLButtonElement>('.modal-fechar')!;
    // Moves focus out of the dialog by hand, so finding it on the button afterwards proves that
    // the box put it there. A dispatched Tab does not move focus by itself; `defaultPrevented`
    // shows that a real one would be held back too.
    el.querySelector<HTMLButtonElement>('#acao')!.focus();
    const tecla = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    el.querySelector('dialog')!.dispatchEvent(tecla);
    await fixture.whenStable();
    expect(tecla.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(fechar);
  });

  // Two ways of closing that don't go through a click. Both must still reach the host, or its
  // signal would stay true while the dialog is shut; and one closing must be reported once.
  it.each<[string, (caixa: HTMLDialogElement) => void]>([
    ['Escape (the dialog\'s cancel)', (caixa) => caixa.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the browser closing it by itself', (caixa) => caixa.close()],
  ])('%s closes it through fecharModal, once', async (_nome, fechar) => {
    const { fixture, el, tela } = await abrir();
    fechar(el.querySelector('dialog')!);
    await fixture.whenStable();
    expect(tela.fechadas).toBe(1);
    expect(el.querySelector('app-modal')).toBeNull();
  });

  it('the indicator shows its picture and text, and a touch on it goes nowhere', async () => {
    const { fixture, el, tela } = await abrir();
    tela.modal.set(false);
    tela.carregando.set(true);
    await fixture.whenStable();
    const camada = el.querySelector<HTMLElement>('.spinner-camada')!;
    expect(camada.querySelector('img')?.getAttribute('alt')).toBe('carregando');
    expect(camada.textContent).toContain('Carregando...');
    const fora = vi.fn();
    // Listens on the host element, an ancestor of the layer, so a click that bubbled out of the
    // indicator would be seen here.
    el.addEventListener('click', fora);
    camada.click();
    expect(fora).not.toHaveBeenCalled();
    // Fixed positioning ties the layer to the viewport, so it stays in place when the page behind
    // it scrolls.
    expect(getComputedStyle(camada).position).toBe('fixed');
  });
});
