/*
 * Exercises the dialog that asks for a series and a number before an expedition is finalized. Each
 * case creates the component with text inputs, records what its two outputs emit, then types and
 * answers through the DOM. A confirmed entry either emits one record or shows check messages, and
 * a refusal only asks to close. The last group covers keyboard focus, which must cycle inside the
 * dialog and return to its earlier place on closing.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../constantes';
import type { StatusModalModel } from '../../models/status-modal.model';
import { StatusModalComponent } from './status-modal.component';

describe('StatusModalComponent', () => {
  let fixture: ComponentFixture<StatusModalComponent>;
  let enviados: StatusModalModel[];
  let cancelados: number;

  // Given entries override the defaults, so abrir({ Id: '77' }) opens with Id 77 and the other
  // defaults in place. Recorders are reset and subscribed before the first rendering settles, so
  // an early emission would be caught too.
  async function abrir(entradas: Record<string, string> = {}): Promise<void> {
    fixture = TestBed.createComponent(StatusModalComponent);
    const base = { Id: '812', Unico: 'true', usuario: 'Zoz Dozid', NumeroZOR: '', SerieZOR: '', MsgErro: '' };
    for (const [nome, valor] of Object.entries({ ...base, ...entradas })) fixture.componentRef.setInput(nome, valor);
    enviados = [];
    cancelados = 0;
    fixture.componentInstance.onSuccess.subscribe((r) => enviados.push(r));
    fixture.componentInstance.onCancelar.subscribe(() => cancelados++);
    await fixture.whenStable();
  }

  // Finds the field through its label's text and htmlFor, so a label tied to the wrong input
  // breaks the tests as well.
  const campo = (rotulo: string): HTMLInputElement => {
    const label = [...el().querySelectorAll('label')].find((l) => l.textContent?.trim() === rotulo);
    return el().querySelector(`#${label?.htmlFor}`) as HTMLInputElement;
  };
  // Declared after campo, which is fine because campo runs only once a test has started.
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  async function digitar(rotulo: string, texto: string): Promise<void> {
    const input = campo(rotulo);
    input.value = texto;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function responder(texto: 'sim' | 'não'): Promise<void> {
    const botao = [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === texto) as HTMLButtonElement;
    botao.click();
    await fixture.whenStable();
  }

  // Covers the message handed in and the check messages alike, in the order shown.
  const mensagens = (): string[] => [...el().querySelectorAll('.erro-box p')].map((p) => p.textContent?.trim() ?? '');

  beforeEach(() => TestBed.configureTestingModule({}));

  it('shows the title, the question and both fields with their texts handed in', async () => {
    await abrir({ SerieZOR: 'AB1', NumeroZOR: '1234567890' });
    expect(el().querySelector('h2')?.textContent).toBe('Finalizar erro');
    expect(el().textContent).toContain('Deseja finalizar a expedição?');
    expect(campo('Serie ZOR').value).toBe('AB1');
    expect(campo('Numero ZOR').value).toBe('1234567890');
    expect(mensagens()).toEqual([]);
  });

  // From 'a-1%b2' the letters and digits are a, 1, b, 2, cut to a1b with the case kept. From
  // '12a3456789012' the digits are 123456789012, cut to the first ten.
  it('masks: the series takes three letters or digits, the number ten digits', async () => {
    await abrir();
    await digitar('Serie ZOR', 'a-1%b2');
    await digitar('Numero ZOR', '12a3456789012');
    expect(campo('Serie ZOR').value).toBe('a1b');
    expect(campo('Numero ZOR').value).toBe('1234567890');
  });

  // A missing field hides the length checks and gives one message. With both filled, each short
  // field adds its own, the series before the number.
  const checagens: Array<[string, string, string, string[]]> = [
    ['both empty', '', '', [Constantes.PreenchatodosAvancar]],
    ['only the series', 'AB1', '', [Constantes.PreenchatodosAvancar]],
    ['only the number', '', '1234567890', [Constantes.PreenchatodosAvancar]],
    ['a short series', 'AB', '1234567890', [Constantes.SerieZORErro]],
    ['a short number', 'AB1', '123', [Constantes.NumeroZORErro]],
    ['both short: series first', 'A1', '123', [Constantes.SerieZORErro, Constantes.NumeroZORErro]],
  ];

  it.each(checagens)('%s: no record goes out and the messages show', async (_caso, serie, numero, esperadas) => {
    await abrir();
    // An empty entry in the table leaves the field untouched instead of typing an empty text.
    if (serie) await digitar('Serie ZOR', serie);
    if (numero) await digitar('Numero ZOR', numero);
    await responder('sim');
    expect(mensagens()).toEqual(esperadas);
    expect(enviados).toEqual([]);
  });

  it('a complete entry goes out as strings, in wire order', async () => {
    await abrir({ Id: '77', Unico: 'false' });
    await digitar('Serie ZOR', 'AB1');
    await digitar('Numero ZOR', '1234567890');
    await responder('sim');
    expect(enviados).toHaveLength(1);
    // Comparing the JSON text fixes the member order and keeps Unico and Id as strings: "false" in
    // quotes, not a boolean.
    expect(JSON.stringify(enviados[0])).toBe(
      '{"usuario":"Zoz Dozid","Unico":"false","Id":"77","NumeroZOR":"1234567890","SerieZOR":"AB1"}',
    );
    expect(mensagens()).toEqual([]);
  });

  // The leading zeros show that the number is handled as text; a numeric conversion would turn
  // 0000000001 into 1.
  it('the values handed in on reopening go out unchanged', async () => {
    await abrir({ SerieZOR: 'XY9', NumeroZOR: '0000000001' });
    await responder('sim');
    expect(enviados[0]).toMatchObject({ SerieZOR: 'XY9', NumeroZOR: '0000000001' });
  });

  // The second answer must replace the length message rather than add to it, and an emptied field
  // counts the same as one never filled.
  it('a field emptied after an earlier try counts as missing', async () => {
    await abrir();
    await digitar('Serie ZOR', 'AB1');
    await digitar('Numero ZOR', '123');
    await responder('sim');
    expect(mensagens()).toEqual([Constantes.NumeroZORErro]);
    await digitar('Numero ZOR', '');
    await responder('sim');
    expect(mensagens()).toEqual([Constantes.PreenchatodosAvancar]);
    expect(enviados).toEqual([]);
  });

  // The message from outside is not cleared by a new try, unlike the check messages that follow
  // it.
  it('the message handed in shows above the check messages and stays', async () => {
    await abrir({ MsgErro: 'Série já utilizada' });
    await digitar('Serie ZOR', 'A');
    await responder('sim');
    expect(mensagens()).toEqual(['Série já utilizada', Constantes.PreenchatodosAvancar]);
  });

  // Both fields hold valid values, so nothing but the answer itself keeps the record from going
  // out.
  it('"não" sends nothing and asks to close', async () => {
    await abrir({ SerieZOR: 'AB1', NumeroZOR: '1234567890' });
    await responder('não');
    expect(cancelados).toBe(1);
    expect(enviados).toEqual([]);
  });

  describe('keeps the keyboard like the message box', () => {
    // A dispatched key event does not move focus by itself, so any movement seen comes from the
    // component's handler. It has to bubble to reach a handler on an outer element.
    const tab = (alvo: Element, shiftKey = false) =>
      alvo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

    it('Tab from "não" comes back to the series, Shift+Tab from the series goes to "não"', async () => {
      await abrir();
      // Focus lands only on elements attached to the document, so the host is placed under the
      // body before activeElement is compared.
      document.body.appendChild(el());
      const controles = [...el().querySelectorAll<HTMLElement>('input, button')];
      // Document order is the two inputs, then the two buttons, with "não" last.
      const [serie, , , nao] = controles;
      expect(controles).toHaveLength(4);
      nao.focus();
      tab(nao);
      expect(document.activeElement).toBe(serie);
      tab(serie, true);
      expect(document.activeElement).toBe(nao);
      // Focus is still on "não" here while the key event comes from the series; landing on the
      // second control shows that the step is counted from the event's target.
      tab(serie);
      expect(document.activeElement).toBe(controles[1]);
    });

    it('closing gives focus back to where it was before the dialog opened', async () => {
      const antes = document.body.appendChild(document.createElement('button'));
      antes.focus();
      await abrir();
      document.body.appendChild(el());
      // Makes sure focus really left the button, otherwise the check after destroy would prove
      // nothing.
      expect(document.activeElement).not.toBe(antes);
      fixture.destroy();
      expect(document.activeElement).toBe(antes);
      // The button was added to the shared body, so it is taken out by hand to keep it from later
      // tests.
      antes.remove();
    });
  });
});
