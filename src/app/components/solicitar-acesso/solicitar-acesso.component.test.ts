/*
 * Drives the access request screen through its DOM with a faked HTTP backend. Opening the screen
 * requests the shipper list at once, so each case first answers that request, then fills the form,
 * presses the send button and answers the submission. Local checks and server refusals end up as
 * lines in the error area, while success and failed exchanges open the message box. Unexpected
 * requests fail the case when the backend is verified at the end.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogFalso } from '../../../testing/log-falso';
import { montarTelaComHttp } from '../../../testing/tela-com-http';
import { apiUrl } from '../../shared/url-api';
import { SolicitarAcessoComponent } from './solicitar-acesso.component';

// The environment the tests are built with decides the server.
const API = apiUrl('');
/**
 * The first entry carries an extra member, Cnpj, which the screen has to tolerate; the list shows
 * only name and Id.
 */
const EXPEDIDORES = [
  { Id: 7, Nome: 'Ferro Sul', Cnpj: 'ignorado' },
  { Id: 12, Nome: 'Grãos do Norte' },
];

/**
 * A member left undefined means the field is not touched at all, which differs from typing an
 * empty text.
 */
interface Formulario {
  nome?: string;
  cpf?: string;
  expedidor?: string;
  email?: string;
  senha?: string;
}
/**
 * Passes all local checks, so a case can spoil one member and know which rule refused it. The CPF
 * has valid check digits: the first nine digits give a weighted sum of 162, remainder 8 modulo 11,
 * hence 3; the second sum is 204, remainder 6, hence 5.
 */
const COMPLETO: Required<Formulario> = {
  nome: 'Ana Souza',
  cpf: '11144477735',
  expedidor: '7',
  email: 'ana@zor.example.com',
  senha: 'segredo-123',
};

describe('SolicitarAcessoComponent', () => {
  let fixture: ComponentFixture<SolicitarAcessoComponent>;
  let http: HttpTestingController;
  let el: HTMLElement;
  let log: LogFalso;

  beforeEach(async () => {
    ({ fixture, http, el, log } = await montarTelaComHttp(SolicitarAcessoComponent));
  });

  // Also catches a shipper request left unanswered, so each test has to take that request even
  // when the list does not matter to it.
  afterEach(() => http.verify());

  // Has to run once per test before the form is used, since the options for the shippers exist
  // only after this answer.
  async function carregarExpedidores(lista: object = EXPEDIDORES): Promise<void> {
    const req = http.expectOne(API + 'expedidores');
    expect(req.request.method).toBe('GET');
    // The list loads without the loading indicator.
    expect(el.querySelector('app-spinner')).toBeNull();
    req.flush(lista);
    await fixture.whenStable();
  }

  function campo<T extends HTMLInputElement | HTMLSelectElement>(id: string): T {
    return el.querySelector<T>('#' + id)!;
  }

  // Dispatches the input event by hand because assigning value fires none; without it the
  // component would keep its old state.
  async function digitar(id: string, valor: string): Promise<void> {
    const input = campo<HTMLInputElement>(id);
    input.value = valor;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  // A select reports through change, not input. The value must match an existing option, otherwise
  // the browser leaves the select with nothing chosen.
  async function escolher(valor: string): Promise<void> {
    const select = campo<HTMLSelectElement>('acesso-expedidor');
    select.value = valor;
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }

  // Compares with undefined rather than testing for truth, so an empty string would still be
  // typed.
  async function preencher(f: Formulario): Promise<void> {
    if (f.nome !== undefined) await digitar('acesso-nome', f.nome);
    if (f.cpf !== undefined) await digitar('acesso-cpf', f.cpf);
    if (f.expedidor !== undefined) await escolher(f.expedidor);
    if (f.email !== undefined) await digitar('acesso-email', f.email);
    if (f.senha !== undefined) await digitar('acesso-senha', f.senha);
  }

  async function enviar(): Promise<void> {
    const botao = Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Enviar')!;
    botao.click();
    await fixture.whenStable();
  }

  // Returns the lines in display order, and an empty array when there is no error area.
  function linhasDeErro(): string[] {
    return Array.from(el.querySelectorAll('.erro li')).map((li) => li.textContent.trim());
  }

  function modal(): { titulo: string; texto: string } | null {
    const caixa = el.querySelector('app-modal');
    if (!caixa) return null;
    return {
      titulo: caixa.querySelector('#modal-titulo')!.textContent.trim(),
      texto: caixa.querySelector('#modal-texto')!.textContent.trim(),
    };
  }

  async function fecharModal(): Promise<void> {
    el.querySelector<HTMLElement>('app-modal .modal-camada')!.click();
    await fixture.whenStable();
  }

  it('lists "Expedidor" first, chosen, then the shippers in the order received', async () => {
    await carregarExpedidores();
    const opcoes = Array.from(campo<HTMLSelectElement>('acesso-expedidor').options);
    expect(opcoes.map((o) => [o.textContent.trim(), o.value])).toEqual([
      ['Expedidor', '0'],
      ['Ferro Sul', '7'],
      ['Grãos do Norte', '12'],
    ]);
    expect(campo<HTMLSelectElement>('acesso-expedidor').value).toBe('0');
    // The Id starts as the number 0 but becomes text once an option is chosen, even when the first
    // option is chosen again. toBe is strict, so these lines fix both types, and the presence
    // check has to treat 0 and '0' alike as not chosen.
    expect(fixture.componentInstance['IdExpedidor']()).toBe(0);
    await escolher('12');
    expect(fixture.componentInstance['IdExpedidor']()).toBe('12');
    await escolher('0');
    expect(fixture.componentInstance['IdExpedidor']()).toBe('0');
    expect(el.querySelector('.erro')).toBeNull();
    expect(el.querySelector('app-spinner')).toBeNull();
  });

  // In the first row the letters drop out, leaving 11144477735999; the cut at eleven digits gives
  // 11144477735 and the mask 111.444.777-35. Seven digits get only the separators they reach. The
  // third row shows that masking a masked value changes nothing.
  it.each([
    ['eleven digits and more', '111a444b77735999', '111.444.777-35'],
    ['seven digits', '1114447', '111.444.7'],
    ['already masked', '111.444.777-35', '111.444.777-35'],
  ])('masks the CPF as typed, digits only, at most eleven: %s', async (_caso, digitado, mostrado) => {
    await carregarExpedidores();
    await digitar('acesso-cpf', digitado);
    // Checks the visible text and the component's state, as the two could drift apart if only one
    // were masked.
    expect(campo<HTMLInputElement>('acesso-cpf').value).toBe(mostrado);
    expect(fixture.componentInstance['Cpf']()).toBe(mostrado);
  });

  it('shows the box "Erro" when the shipper list fails, and then stops at the presence check', async () => {
    http.expectOne(API + 'expedidores').error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(modal()).toEqual({ titulo: 'Erro', texto: 'Ocorreu um erro ao carrega os expedidores' });
    // Only the placeholder option is left, so no shipper can be chosen and the form cannot get
    // past the presence check.
    expect(campo<HTMLSelectElement>('acesso-expedidor').options.length).toBe(1);
    await fecharModal();
    expect(modal()).toBeNull();
    // The undefined after the spread overrides the '7' from COMPLETO, so the select is left alone.
    await preencher({ ...COMPLETO, expedidor: undefined });
    await enviar();
    expect(linhasDeErro()).toEqual(['Por favor preencha todos os campos e clique em enviar.']);
  });

  const TODOS = 'Por favor preencha todos os campos e clique em enviar.';
  const CORRETAMENTE = 'Preencha os campos corretamente e clique em enviar.';
  // Expected lines are in display order: CPF, e-mail, password, then the general line. The
  // presence check comes first and stops the rest, which is why a row with a bad CPF, a bad e-mail
  // and no password yields a single line. The CPF ending in 36 differs from the valid one in its
  // last check digit, and 201 characters is the first length over the limit of 200.
  const recusados: Array<[string, Formulario, string[]]> = [
    ['nothing typed', {}, [TODOS]],
    ['CPF left empty', { ...COMPLETO, cpf: undefined }, [TODOS]],
    ['name of spaces only', { ...COMPLETO, nome: '    ' }, [TODOS]],
    ['shipper not chosen', { ...COMPLETO, expedidor: undefined }, [TODOS]],
    ['"Expedidor" chosen again', { ...COMPLETO, expedidor: '0' }, [TODOS]],
    ['presence comes before the field check', { ...COMPLETO, cpf: '123', email: 'x', senha: undefined }, [TODOS]],
    ['wrong CPF and wrong e-mail', { ...COMPLETO, cpf: '11144477736', email: 'ana@zor' }, ['CPF inválido.', 'Email inválido.', CORRETAMENTE]],
    ['CPF with a repeated digit', { ...COMPLETO, cpf: '11111111111' }, ['CPF inválido.', CORRETAMENTE]],
    ['CPF too short', { ...COMPLETO, cpf: '1114447773' }, ['CPF inválido.', CORRETAMENTE]],
    ['e-mail only', { ...COMPLETO, email: 'ana..souza@zor.com' }, ['Email inválido.', CORRETAMENTE]],
    ['a password past 200 characters', { ...COMPLETO, senha: 's'.repeat(201) }, ['A senha deve ter no máximo 200 caracteres.', CORRETAMENTE]],
    ['wrong e-mail and a long password', { ...COMPLETO, email: 'ana@zor', senha: 's'.repeat(300) }, ['Email inválido.', 'A senha deve ter no máximo 200 caracteres.', CORRETAMENTE]],
  ];
  it.each(recusados)('refuses without sending: %s', async (_caso, formulario, linhas) => {
    await carregarExpedidores();
    await preencher(formulario);
    await enviar();
    expect(linhasDeErro()).toEqual(linhas);
    // afterEach's verify() fails on any request made.
  });

  // Fills everything first, so the emptied e-mail is the only reason for refusal, and it gets the
  // presence message rather than the invalid e-mail one.
  it('counts a field typed into and emptied again as empty', async () => {
    await carregarExpedidores();
    await preencher(COMPLETO);
    await digitar('acesso-email', '');
    await enviar();
    expect(linhasDeErro()).toEqual([TODOS]);
  });

  // The first press leaves the presence line; if lines piled up, it would still stand before the
  // CPF line after the second press.
  it('clears the previous lines on each press', async () => {
    await carregarExpedidores();
    await enviar();
    await preencher({ ...COMPLETO, cpf: '11144477736' });
    await enviar();
    expect(linhasDeErro()).toEqual(['CPF inválido.', CORRETAMENTE]);
  });

  it('sends the trimmed name, the masked CPF and the chosen Id as text; success leads to login', async () => {
    await carregarExpedidores();
    // The tab and spaces around the name must be gone both from the field and from the request.
    await preencher({ ...COMPLETO, nome: '  Ana Souza \t', expedidor: '12' });
    await enviar();

    expect(campo<HTMLInputElement>('acesso-nome').value).toBe('Ana Souza');
    const req = http.expectOne(API + 'solicitarAcesso');
    expect(req.request.method).toBe('POST');
    // Compares the exact JSON text, so member order, the mask in the CPF and the Id as the text
    // '12' all count.
    expect(req.request.serializeBody()).toBe(
      JSON.stringify({ Nome: 'Ana Souza', Cpf: '111.444.777-35', IdExpedidor: '12', Email: COMPLETO.email, Senha: COMPLETO.senha }),
    );
    expect(el.querySelector('app-spinner')).not.toBeNull();

    req.flush({ status: true, mensagem: 'Solicitação registrada.' });
    await fixture.whenStable();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(modal()).toEqual({ titulo: 'Sucesso', texto: 'Solicitação registrada.' });

    // Set after the answer but before closing, because the navigation starts only when the success
    // box is closed.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await fecharModal();
    expect(navegar).toHaveBeenCalledWith(['login']);
  });

  // The exchange itself succeeded, so status false is a refusal and not a failure: no box opens
  // and the typed values stay for another try.
  it('shows a refusal in the error area and keeps the form', async () => {
    await carregarExpedidores();
    await preencher(COMPLETO);
    await enviar();
    http.expectOne(API + 'solicitarAcesso').flush({ status: false, mensagem: 'CPF já cadastrado.' });
    await fixture.whenStable();
    expect(linhasDeErro()).toEqual(['CPF já cadastrado.']);
    expect(modal()).toBeNull();
    expect(campo<HTMLInputElement>('acesso-cpf').value).toBe('111.444.777-35');
    expect(campo<HTMLSelectElement>('acesso-expedidor').value).toBe('7');
  });

  // Without mensagem the error area would otherwise stay blank and the press would seem to have
  // done nothing.
  it('a refusal without a text still shows a line in the error area', async () => {
    await carregarExpedidores();
    await preencher(COMPLETO);
    await enviar();
    http.expectOne(API + 'solicitarAcesso').flush({ status: false });
    await fixture.whenStable();
    expect(linhasDeErro()).toEqual(['Ocorreu um erro ao enviar a solicitação.']);
    expect(modal()).toBeNull();
  });

  it('shows the box "Erro" on a failed exchange; closing it stays on the screen', async () => {
    await carregarExpedidores();
    await preencher(COMPLETO);
    await enviar();
    // The body carries a mensagem, yet the box shows the fixed text: on a failed exchange this
    // screen does not display the server's words.
    http.expectOne(API + 'solicitarAcesso').flush({ mensagem: 'falhou' }, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(modal()).toEqual({ titulo: 'Erro', texto: 'Ocorreu um erro ao enviar a solicitação.' });

    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate');
    await fecharModal();
    expect(modal()).toBeNull();
    expect(navegar).not.toHaveBeenCalled();
    expect(campo<HTMLInputElement>('acesso-email').value).toBe(COMPLETO.email);
  });

  it('logs the answer and the failure, never the password', async () => {
    await carregarExpedidores();
    await preencher(COMPLETO);
    await enviar();
    http.expectOne(API + 'solicitarAcesso').flush({ status: false, mensagem: 'Recusado.' });
    await fixture.whenStable();
    // The form is kept after a refusal, so it can be sent again without filling it in.
    await enviar();
    http.expectOne(API + 'solicitarAcesso').error(new ProgressEvent('error'));
    await fixture.whenStable();

    // JSON.stringify gives undefined for values such as undefined itself, hence the optional call.
    expect(log.linhas().some((r) => r.some((d) => JSON.stringify(d)?.includes('Recusado.')))).toBe(true);
    // One entry for the refused answer and one for the network failure.
    expect(log.linhas().length).toBe(2);
    // An Error would serialize without its message, since that property is not enumerable, so the
    // message is taken directly; a password inside it would otherwise go unnoticed.
    const texto = log.linhas().map((r) => r.map((d) => (d instanceof Error ? d.message : JSON.stringify(d))).join(' ')).join('\n');
    expect(texto).not.toContain(COMPLETO.senha);
  });
});
