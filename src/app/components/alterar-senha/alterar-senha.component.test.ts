/*
 * Drives the change-password screen through its DOM, as a person would: fields are found by label,
 * typed into and sent with the button, and the outcome is read from the error lines, the modal and
 * the spinner. beforeEach builds a new component on in-memory stores with a signed-in user, a fake
 * HTTP backend and a log that only records. Requests stay pending until a test answers them, and
 * afterEach fails the test if one was left unclaimed. That check is also what proves that a
 * refused form sends no request.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStores, usuario } from '../../../testing/stores';
import { LogService } from '../../services/log.service';
import { apiUrl } from '../../shared/url-api';
import { AlterarSenhaComponent, ErroConfirmacao, ErroPreenchimento, ErroSenhaIgual } from './alterar-senha.component';

// The environment the tests are built with decides the server.
const URL = apiUrl('AlterarSenha');
const TODOS = ErroPreenchimento;
const LONGA = 'A senha deve ter no máximo 200 caracteres.';

/**
 * A field left undefined is not touched at all, which differs from typing an empty text into it.
 */
interface Formulario {
  atual?: string;
  nova?: string;
  confirmacao?: string;
}
/**
 * Passes every check the screen makes before sending; the cases below spoil one field or more of
 * it.
 */
const COMPLETO: Required<Formulario> = { atual: 'senha-de-agora', nova: 'Outra-senha-2026', confirmacao: 'Outra-senha-2026' };

describe('AlterarSenhaComponent', () => {
  let fixture: ComponentFixture<AlterarSenhaComponent>;
  let http: HttpTestingController;
  let el: HTMLElement;
  // Collects the arguments of each log call, whatever its level. The array is shared by the whole
  // suite, so beforeEach empties it instead of replacing it.
  const registros: unknown[][] = [];

  beforeEach(async () => {
    registros.length = 0;
    const stores = memoryStores();
    // Stored before the component is created, so the account's e-mail is there when the screen
    // first draws its username field.
    stores.perRun.setItem('_user', JSON.stringify(usuario({ Email: 'marina@zor.example.com' })));
    TestBed.configureTestingModule({
      imports: [AlterarSenhaComponent],
      providers: [
        provideZonelessChangeDetection(),
        stores.providers,
        provideRouter([]),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        {
          provide: LogService,
          useValue: {
            log: (...d: unknown[]) => registros.push(d),
            warn: (...d: unknown[]) => registros.push(d),
            error: (...d: unknown[]) => registros.push(d),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AlterarSenhaComponent);
    el = fixture.nativeElement;
    // There is no zone here to trigger change detection, so each helper that acts on the page
    // waits for stability before the DOM is read again.
    await fixture.whenStable();
  });

  // Fails on any request that no expectOne has claimed.
  afterEach(() => http.verify());

  /** The input a label names, as a screen reader finds it. */
  function campo(rotulo: string): HTMLInputElement {
    // The whole trimmed text has to match: 'Nova senha' must not find 'Confirme a nova senha'.
    const label = Array.from(el.querySelectorAll('label')).find((l) => l.textContent?.trim() === rotulo);
    expect(label, rotulo).toBeDefined();
    // Goes through the label's for attribute, so a label that points at no input leaves the test
    // without a field.
    return el.querySelector<HTMLInputElement>('#' + label!.htmlFor)!;
  }

  async function digitar(rotulo: string, valor: string): Promise<void> {
    const input = campo(rotulo);
    input.value = valor;
    // Setting value from code fires no event; without this one the form would not learn of the new
    // text.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function preencher(f: Formulario): Promise<void> {
    // Compared with undefined and not by truthiness, so that an empty text would still be typed.
    if (f.atual !== undefined) await digitar('Senha atual', f.atual);
    if (f.nova !== undefined) await digitar('Nova senha', f.nova);
    if (f.confirmacao !== undefined) await digitar('Confirme a nova senha', f.confirmacao);
  }

  async function enviar(): Promise<void> {
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Alterar senha')!.click();
    await fixture.whenStable();
  }

  const linhasDeErro = () => Array.from(el.querySelectorAll('.erro li')).map((li) => li.textContent.trim());

  // Returns null while no box is open, which lets a test check that closing really took it away.
  function modal(): { titulo: string; texto: string } | null {
    const caixa = el.querySelector('app-modal');
    if (!caixa) return null;
    return { titulo: caixa.querySelector('#modal-titulo')!.textContent.trim(), texto: caixa.querySelector('#modal-texto')!.textContent.trim() };
  }

  async function fecharModal(): Promise<void> {
    // Closes by a click on the layer itself, not on a button in the box.
    el.querySelector<HTMLElement>('app-modal .modal-camada')!.click();
    await fixture.whenStable();
  }

  it('shows three hidden-character fields with their labels, for the password manager of this account', () => {
    for (const [rotulo, autocompletar] of [
      ['Senha atual', 'current-password'],
      ['Nova senha', 'new-password'],
      ['Confirme a nova senha', 'new-password'],
    ]) {
      expect(campo(rotulo).type).toBe('password');
      expect(campo(rotulo).getAttribute('autocomplete')).toBe(autocompletar);
    }
    // The form names the account in a username field, so a password manager can tell which entry
    // to update.
    expect(el.querySelector<HTMLInputElement>('input[autocomplete="username"]')?.value).toBe('marina@zor.example.com');
    // the rule is read with the field
    const dica = el.querySelector('#' + campo('Nova senha').getAttribute('aria-describedby'));
    expect(dica?.textContent?.trim()).toBe('Até 200 caracteres, diferente da atual.');
    expect(el.querySelector('.barra-tela-titulo')?.textContent).toBe('Alterar senha');
  });

  const recusados: Array<[string, Formulario, string[]]> = [
    ['nothing typed', {}, [TODOS]],
    ['the current password left empty', { ...COMPLETO, atual: undefined }, [TODOS]],
    ['the confirmation left empty', { ...COMPLETO, confirmacao: undefined }, [TODOS]],
    ['presence comes before the rules', { atual: 'x', nova: 'x', confirmacao: undefined }, [TODOS]],
    ['a confirmation that differs', { ...COMPLETO, confirmacao: 'Outra-senha-2025' }, [ErroConfirmacao]],
    ['a confirmation in other letter cases', { ...COMPLETO, confirmacao: COMPLETO.nova.toUpperCase() }, [ErroConfirmacao]],
    ['a new password the same as the current one', { atual: 'mesma-senha', nova: 'mesma-senha', confirmacao: 'mesma-senha' }, [ErroSenhaIgual]],
    ['a new password of 7 characters', { ...COMPLETO, nova: 'Abc-123', confirmacao: 'Abc-123' }, ['A senha deve ter pelo menos 8 caracteres.']],
    ['a new password past 200 characters', { ...COMPLETO, nova: 'x'.repeat(201), confirmacao: 'x'.repeat(201) }, [LONGA]],
    ['every rule broken, in order', { atual: 'y'.repeat(201), nova: 'y'.repeat(201), confirmacao: 'z' }, [LONGA, ErroConfirmacao, ErroSenhaIgual]],
  ];
  it.each(recusados)('refuses without sending: %s', async (_caso, formulario, linhas) => {
    await preencher(formulario);
    await enviar();
    expect(linhasDeErro()).toEqual(linhas);
    expect(el.querySelector('.erro')?.getAttribute('role')).toBe('alert');
    // afterEach's verify() fails on any request made.
  });

  it('counts a field typed into and emptied again as empty, and clears the previous lines on each press', async () => {
    await preencher({ ...COMPLETO, confirmacao: 'outra' });
    await enviar();
    expect(linhasDeErro()).toEqual([ErroConfirmacao]);
    // The field has now been typed into, so this covers an empty text as well as an untouched
    // field. The single line expected next also shows that the earlier confirmation error is gone.
    await digitar('Confirme a nova senha', '');
    await enviar();
    expect(linhasDeErro()).toEqual([TODOS]);
  });

  it('sends the current and the new password; success shows the server\'s text and leads home once closed', async () => {
    await preencher(COMPLETO);
    await enviar();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    // Comparing the serialized text fixes the names and their order, and shows that the
    // confirmation is not sent.
    expect(req.request.serializeBody()).toBe(JSON.stringify({ SenhaAtual: COMPLETO.atual, NovaSenha: COMPLETO.nova }));
    // The request is still unanswered at this point, so the spinner has to be showing.
    expect(el.querySelector('app-spinner')).not.toBeNull();
    expect(linhasDeErro()).toEqual([]);

    req.flush({ status: true, mensagem: 'Senha alterada com sucesso.' });
    await fixture.whenStable();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(modal()).toEqual({ titulo: 'Sucesso', texto: 'Senha alterada com sucesso.' });

    // The test router has no routes, so navigate is replaced by a stub that reports success; only
    // the call and its target matter.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await fecharModal();
    expect(navegar).toHaveBeenCalledWith(['home']);
  });

  // [case, how the server answers, the box's text]
  const falhas: Array<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, string]> = [
    ['a wrong current password', (r) => r.flush({ status: false, mensagem: 'A senha atual está incorreta.' }), 'A senha atual está incorreta.'],
    ['a refusal without a text', (r) => r.flush({ status: false }), 'Ocorreu um erro ao enviar a solicitação.'],
    [
      'a lock-out',
      (r) =>
        r.flush(
          { status: false, mensagem: 'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.' },
          { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '840' } },
        ),
      'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.',
    ],
    ['no response', (r) => r.error(new ProgressEvent('error')), 'Erro ao se conectar com o servidor.'],
  ];
  // The first two cases are ordinary responses with status false; the 429 and the lost connection
  // come through HttpClient's error path. All of them have to end in the same box.
  it.each(falhas)('shows "Erro" for %s; closing it stays on the screen with the form as it was', async (_caso, responder, texto) => {
    await preencher(COMPLETO);
    await enviar();
    responder(http.expectOne(URL));
    await fixture.whenStable();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(modal()).toEqual({ titulo: 'Erro', texto });

    // Set up before the box is closed, so a navigation caused by the closing would be recorded.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate');
    await fecharModal();
    expect(modal()).toBeNull();
    expect(navegar).not.toHaveBeenCalled();
    expect([campo('Senha atual').value, campo('Nova senha').value, campo('Confirme a nova senha').value]).toEqual([
      COMPLETO.atual,
      COMPLETO.nova,
      COMPLETO.confirmacao,
    ]);
    // and can send again
    await enviar();
    // Claims a second request, which shows that the failure did not leave the form blocked.
    http.expectOne(URL).flush({ status: true, mensagem: 'ok' });
  });

  it('logs the answer and the failure, never a password', async () => {
    await preencher(COMPLETO);
    await enviar();
    http.expectOne(URL).flush({ status: false, mensagem: 'Recusado.' });
    await fixture.whenStable();
    await fecharModal();
    // The form kept its values, so the second press sends the same passwords and this time ends in
    // a connection error.
    await enviar();
    http.expectOne(URL).error(new ProgressEvent('error'));
    await fixture.whenStable();
    // One entry for the refusal and one for the failed connection.
    expect(registros).toHaveLength(2);
    // An Error's message is not enumerable and would vanish in JSON.stringify, so it is read
    // directly; other values are written out whole, so a password nested in a logged object would
    // be found too.
    const texto = registros.map((r) => r.map((d) => (d instanceof Error ? d.message : JSON.stringify(d))).join(' ')).join('\n');
    expect(texto).toContain('Recusado.');
    expect(texto).not.toContain(COMPLETO.atual);
    expect(texto).not.toContain(COMPLETO.nova);
  });
});
