/*
 * Drives `SolicitarAcessoService` against the testing backend and checks what goes out and what
 * the caller gets back. Each test subscribes first, since `HttpClient` sends nothing until then,
 * picks up the captured request by its address, and answers it with `flush`. The answer arrives
 * synchronously, so results can be read on the next line. The `X-Visto` header is taken as the
 * sign that a request passed through the interceptor.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiUrl } from '../shared/url-api';
import { InterceptorEspiao, provideHttpComEspiao } from '../../testing/interceptor-espiao';
import { SolicitarAcessoService } from './solicitar-acesso.service';

// The environment the tests are built with decides the server.
const API = apiUrl('');

describe('SolicitarAcessoService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpComEspiao()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so a stray second call cannot go unnoticed.
  afterEach(() => http.verify());

  it('loads the shipper list with a GET, JSON header of its own, through the interceptor', () => {
    let lista: unknown;
    TestBed.inject(SolicitarAcessoService).buscarExpedidores().subscribe((r) => (lista = r));
    const req = http.expectOne(API + 'expedidores');
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The service sets only `Content-Type`; a person asking for access has no session to take a
    // token from.
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('X-Visto')).toBe('sim');
    req.flush([{ Id: 7, Nome: 'Ferro Sul' }]);
    expect(lista).toEqual([{ Id: 7, Nome: 'Ferro Sul' }]);
    // Equality on the whole list also proves that the one call produced a single request.
    expect(InterceptorEspiao.vistos).toEqual(['GET ' + API + 'expedidores']);
  });

  it('posts the access request as JSON with the five fields in order', () => {
    let resposta: unknown;
    TestBed.inject(SolicitarAcessoService)
      .soliciarAcesso({ Nome: 'Ana', Cpf: '111.444.777-35', IdExpedidor: '7', Email: 'ana@zor.com', Senha: 's3cr3t' })
      .subscribe((r) => (resposta = r));
    const req = http.expectOne(API + 'solicitarAcesso');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('X-Visto')).toBe('sim');
    // The serialized text is compared because `toEqual` on objects ignores key order. The service
    // copies the fields into a literal of its own, so the order sent is the one written there,
    // whatever order the caller used.
    expect(req.request.serializeBody()).toBe(
      '{"Nome":"Ana","Cpf":"111.444.777-35","IdExpedidor":"7","Email":"ana@zor.com","Senha":"s3cr3t"}',
    );
    req.flush({ status: true, mensagem: 'Pedido registrado.' });
    expect(resposta).toEqual({ status: true, mensagem: 'Pedido registrado.' });
  });

  // The service catches nothing, so a 429 reaches the subscriber as Angular's error response, with
  // the JSON answer under `error`.
  it('hands a refused request to the caller with its status and body', () => {
    let falha: { status?: number; error?: unknown } | undefined;
    TestBed.inject(SolicitarAcessoService)
      .buscarExpedidores()
      .subscribe({ error: (e) => (falha = e) });
    http.expectOne(API + 'expedidores').flush({ mensagem: 'Muitas tentativas.' }, { status: 429, statusText: 'Too Many Requests' });
    expect(falha?.status).toBe(429);
    expect(falha?.error).toEqual({ mensagem: 'Muitas tentativas.' });
  });
});
