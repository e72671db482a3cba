/*
 * Checks the password reset request against a fake HTTP backend: what goes out and what the caller
 * gets back for an answer or a network failure. Each test subscribes first, because that is what
 * sends the request, then takes it from the controller and answers it by hand, so results arrive
 * synchronously.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RedefinirSenhaService } from './redefinir-senha.service';
import { apiUrl } from '../shared/url-api';
import { InterceptorEspiao, provideHttpComEspiao } from '../../testing/interceptor-espiao';

// The environment the tests are built with decides the server.
const API = apiUrl('');

describe('RedefinirSenhaService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpComEspiao()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that no expectation matched.
  afterEach(() => http.verify());

  it('posts the password reset with the single member email', () => {
    let resposta: unknown;
    TestBed.inject(RedefinirSenhaService)
      .LembrarSenha({ email: 'ana@zor.com' })
      .subscribe((r) => (resposta = r));
    const req = http.expectOne(API + 'RedefinirSenha');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('X-Visto')).toBe('sim');
    // Compares the serialized text, so an additional member in the body would fail here too.
    expect(req.request.serializeBody()).toBe('{"email":"ana@zor.com"}');
    req.flush({ status: false, mensagem: 'Tente mais tarde.' });
    expect(resposta).toEqual({ status: false, mensagem: 'Tente mais tarde.' });
    expect(InterceptorEspiao.vistos).toEqual(['POST ' + API + 'RedefinirSenha']);
  });

  it('hands a failure without response to the caller as status 0', () => {
    let falha: { status?: number } | undefined;
    TestBed.inject(RedefinirSenhaService)
      .LembrarSenha({ email: 'ana@zor.com' })
      .subscribe({ error: (e) => (falha = e) });
    // A ProgressEvent stands for a connection that broke before any HTTP status arrived, hence 0
    // below.
    http.expectOne(API + 'RedefinirSenha').error(new ProgressEvent('error'));
    expect(falha?.status).toBe(0);
  });
});
