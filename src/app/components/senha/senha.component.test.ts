/*
 * Drives the password reset screen through its DOM with a faked HTTP backend. A case types an
 * address, presses the send button, answers the request by hand and reads either the error line or
 * the message box. Refusals appear in the error line, while success and failed exchanges open the
 * box. The backend is checked after each case, so a request that no case expected makes it fail.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogFalso } from '../../../testing/log-falso';
import { montarTelaComHttp } from '../../../testing/tela-com-http';
import { apiUrl } from '../../shared/url-api';
import { SenhaComponent } from './senha.component';

// The environment the tests are built with decides the server.
const URL_REDEFINIR = apiUrl('RedefinirSenha');
/**
 * Shown while the field was never typed into; an emptied field gets the invalid e-mail text
 * instead.
 */
const TODOS = 'Por favor preencha todos os campos e clique em enviar.';

describe('SenhaComponent', () => {
  let fixture: ComponentFixture<SenhaComponent>;
  let http: HttpTestingController;
  let el: HTMLElement;
  let log: LogFalso;

  beforeEach(async () => {
    ({ fixture, http, el, log } = await montarTelaComHttp(SenhaComponent));
  });

  // Fails the test when a request was sent that no expectOne took, which is what proves the
  // refused cases send nothing.
  afterEach(() => http.verify());

  const input = () => el.querySelector<HTMLInputElement>('#senha-email')!;
  // Gives null when the error line is absent, so a missing line can be told from an empty one.
  const erro = () => el.querySelector('.erro')?.textContent?.trim() ?? null;
  // Reads title and text together, or null while no box is open.
  const modal = () => {
    const caixa = el.querySelector('app-modal');
    return caixa
      ? { titulo: caixa.querySelector('#modal-titulo')!.textContent.trim(), texto: caixa.querySelector('#modal-texto')!.textContent.trim() }
      : null;
  };

  // Setting value from code fires no event, so the input event is dispatched by hand for the
  // component to notice the change.
  async function digitar(valor: string): Promise<void> {
    input().value = valor;
    input().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function enviar(): Promise<void> {
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Enviar')!.click();
    await fixture.whenStable();
  }

  // Closes by clicking the layer of the box, not a button in it.
  async function fecharModal(): Promise<void> {
    el.querySelector<HTMLElement>('app-modal .modal-camada')!.click();
    await fixture.whenStable();
  }

  it('sends nothing at opening and shows no error line', () => {
    expect(erro()).toBeNull();
    expect(el.querySelector('h2')?.textContent).toContain('Redefinir senha');
  });

  const recusados: Array<[string, string[], string]> = [
    ['never typed into', [], TODOS],
    ['typed into and emptied again', ['ana@zor.com', ''], 'Email inválido.'],
    ['a blank only', [' '], 'Email inválido.'],
    ['domain without a dot', ['ana@zor'], 'Email inválido.'],
    ['two dots in a row', ['ana..souza@zor.com'], 'Email inválido.'],
  ];
  it.each(recusados)('refuses without sending: %s', async (_caso, digitados, linha) => {
    for (const valor of digitados) await digitar(valor);
    await enviar();
    expect(erro()).toBe(linha);
  });

  // The first press fails on the untouched field; the second passes the check, so the line must be
  // gone before any answer arrives.
  it('clears the previous error line on each press', async () => {
    await enviar();
    expect(erro()).toBe(TODOS);
    await digitar('ana@zor.example.com');
    await enviar();
    expect(erro()).toBeNull();
    http.expectOne(URL_REDEFINIR).flush({ status: true, mensagem: 'ok' });
    await fixture.whenStable();
  });

  it('posts the one member email; success shows "Sucesso" and closing leads to login', async () => {
    await digitar('Ana@Zor.Example.com');
    await enviar();
    const req = http.expectOne(URL_REDEFINIR);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Compares the serialized text, so an extra member or a lowercased address would fail.
    expect(req.request.serializeBody()).toBe('{"email":"Ana@Zor.Example.com"}');
    // The request is still open here, so the spinner has to be visible until the flush.
    expect(el.querySelector('app-spinner')).not.toBeNull();

    req.flush({ status: true, mensagem: 'Uma nova senha foi enviada para o seu email.' });
    await fixture.whenStable();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(modal()).toEqual({ titulo: 'Sucesso', texto: 'Uma nova senha foi enviada para o seu email.' });

    // The spy is set before the box closes, since closing triggers the navigation; the mocked
    // result keeps the real router from looking for a login route.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await fecharModal();
    expect(navegar).toHaveBeenCalledWith(['login']);
  });

  it('shows a refusal in the error line and keeps the input', async () => {
    await digitar('ana@zor.example.com');
    await enviar();
    http.expectOne(URL_REDEFINIR).flush({ status: false, mensagem: 'Aguarde alguns minutos.' });
    await fixture.whenStable();
    expect(erro()).toBe('Aguarde alguns minutos.');
    expect(modal()).toBeNull();
    expect(input().value).toBe('ana@zor.example.com');
  });

  // With mensagem absent, the screen falls back to its own text, the same one the failed exchange
  // shows in the box.
  it('a refusal without a text still shows an error line', async () => {
    await digitar('ana@zor.example.com');
    await enviar();
    http.expectOne(URL_REDEFINIR).flush({ status: false });
    await fixture.whenStable();
    expect(erro()).toBe('Ocorreu um erro ao enviar a solicitação.');
    expect(modal()).toBeNull();
  });

  it('on a failed exchange shows "Erro", logs it, and leaves the screen usable once closed', async () => {
    await digitar('ana@zor.example.com');
    await enviar();
    // Simulates a network failure, where no HTTP answer comes back at all.
    http.expectOne(URL_REDEFINIR).error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(modal()).toEqual({ titulo: 'Erro', texto: 'Ocorreu um erro ao enviar a solicitação.' });
    expect(log.linhas().length).toBe(1);

    // Closing after an error must stay on the screen, unlike closing after success.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate');
    await fecharModal();
    expect(modal()).toBeNull();
    expect(el.querySelector('app-spinner')).toBeNull();
    expect(navegar).not.toHaveBeenCalled();
    expect(input().value).toBe('ana@zor.example.com');

    // Sending again shows that the failure left no busy state behind: expectOne would fail if the
    // press were ignored.
    await enviar();
    http.expectOne(URL_REDEFINIR).flush({ status: true, mensagem: 'ok' });
    await fixture.whenStable();
  });
});
