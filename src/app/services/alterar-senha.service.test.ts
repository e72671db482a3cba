/*
 * Checks the password change from the request on the wire to the session record left in storage.
 * Each test starts with a per-run session whose token is "tok-da-sessao", subscribes to
 * `AlterarSenha`, and then answers the captured request by hand. Subscribing comes first because
 * Angular's HTTP observables send nothing until then. The answer decides the rest: a success
 * carrying `sessao` replaces the stored record, a refusal leaves it alone, and a failed request
 * reaches the error callback.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../testing/stores';
import type { RequestFailure } from '../models/request-failure.model';
import { apiUrl } from '../shared/url-api';
import { AlterarSenhaService } from './alterar-senha.service';

// The environment the tests are built with decides the server.
const URL = apiUrl('AlterarSenha');

describe('AlterarSenhaService', () => {
  let http: HttpTestingController;
  let stores: ReturnType<typeof memoryStores>;

  beforeEach(() => {
    stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario({ access_token: 'tok-da-sessao' })));
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), stores.providers, httpDoAplicativo()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered for, so a second, unexpected call can't go
  // unnoticed.
  afterEach(() => http.verify());

  it('posts the two passwords as JSON, in that order, with the session\'s token, and hands back the answer', () => {
    let resposta: unknown;
    // another member of the record never goes on the wire
    const troca = { NovaSenha: 'nova "senha" & mais', SenhaAtual: 'atual', Confirmacao: 'x' };
    TestBed.inject(AlterarSenhaService)
      .AlterarSenha(troca)
      .subscribe((r) => (resposta = r));
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-da-sessao');
    // The input names `NovaSenha` first, so this exact text proves that the service builds its own
    // body in a fixed order. The quotes are escaped as JSON requires, while "&" stays as typed,
    // which form encoding would not allow.
    expect(req.request.serializeBody()).toBe('{"SenhaAtual":"atual","NovaSenha":"nova \\"senha\\" & mais"}');
    req.flush({ status: false, mensagem: 'A senha atual está incorreta.' });
    expect(resposta).toEqual({ status: false, mensagem: 'A senha atual está incorreta.' });
  });

  it.each([
    ['a per-run session', false],
    ['a kept session', true],
  ])('keeps the record the change answers in place of %s, in the same store', (_caso, mantido) => {
    // Turns the per-run session of the setup into a kept one: the record moves to the persistent
    // store and the flag is set, since `isKept()` decides where the new record is saved.
    if (mantido) {
      stores.perRun.removeItem('_user');
      stores.persistent.setItem('_manterLogado', 'true');
      stores.persistent.setItem('_user', JSON.stringify(usuario({ access_token: 'tok-da-sessao' })));
    }
    const nova = usuario({ access_token: 'tok-novo', refresh_token: 'ren-novo' });
    TestBed.inject(AlterarSenhaService).AlterarSenha({ SenhaAtual: 'a', NovaSenha: 'b' }).subscribe();
    http.expectOne(URL).flush({ status: true, mensagem: 'Senha alterada com sucesso.', sessao: nova });
    const loja = mantido ? stores.persistent : stores.perRun;
    expect(JSON.parse(loja.getItem('_user') ?? 'null')).toEqual(nova);
    // The other store must stay empty; a copy there would leave two session records, one of them
    // in the wrong lifetime.
    expect((mantido ? stores.perRun : stores.persistent).getItem('_user')).toBeNull();
  });

  // A refusal is an ordinary answer with `status` false, not an HTTP error, so it passes the same
  // step that saves a new record. The stored text is compared as it stands, which would also
  // reveal a rewrite with equal content.
  it('keeps the session as it was when the change is refused', () => {
    const antes = stores.perRun.getItem('_user');
    TestBed.inject(AlterarSenhaService).AlterarSenha({ SenhaAtual: 'a', NovaSenha: 'b' }).subscribe();
    http.expectOne(URL).flush({ status: false, mensagem: 'A senha atual está incorreta.' });
    expect(stores.perRun.getItem('_user')).toBe(antes);
  });

  it.each([
    ['a lock-out', 429, { status: false, mensagem: 'Muitas tentativas de acesso sem sucesso.' }],
    ['no response', 0, null],
  ])('hands %s to the caller as a failure record', (_caso, status, corpo) => {
    let falha: RequestFailure | undefined;
    TestBed.inject(AlterarSenhaService)
      .AlterarSenha({ SenhaAtual: 'a', NovaSenha: 'b' })
      .subscribe({ error: (e: RequestFailure) => (falha = e) });
    const req = http.expectOne(URL);
    // A network error gives status 0 and has no server body, so the null in that row is never
    // sent. The failure then carries the transport's own error, of which the test asks only that
    // it is present.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(corpo, { status, statusText: 'Too Many Requests', headers: { 'Retry-After': '900' } });
    expect(falha?.status).toBe(status);
    expect(falha?.error).toEqual(status === 0 ? expect.anything() : corpo);
  });
});
