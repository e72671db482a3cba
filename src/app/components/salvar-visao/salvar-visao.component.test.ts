/*
 * Works the save form through its rendered page, as a user would: `salvarCom` opens it, types a
 * name and submits. The HTTP mock then shows what was sent and plays the server's answer. Covered
 * are a successful save, names refused before sending and refusals by the server.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LogFalso } from '../../../testing/log-falso';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../../testing/stores';
import { apiUrl } from '../../shared/url-api';
import { SalvarVisaoComponent } from './salvar-visao.component';

describe('SalvarVisaoComponent: "Salvar como visão" on the filter screen', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SalvarVisaoComponent>;
  const filtro = { status: null, EstacaoOrigem: '3', EstacaoDestino: null, rowsPerPage: 20, numeroExpedicao: 'ABC' };

  beforeEach(async () => {
    const stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    TestBed.configureTestingModule({ providers: [httpDoAplicativo(), stores.providers, new LogFalso().provider] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SalvarVisaoComponent);
    // The input is itself a function, called when saving; it returns a fresh copy each time, so
    // the request is compared by content.
    fixture.componentRef.setInput('filtro', () => ({ ...filtro }));
    await fixture.whenStable();
  });
  // Also proves the "nothing sent" cases below: a stray request would fail here.
  afterEach(() => http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed text, because the opening and the submitting button have similar
  // labels.
  const botao = (texto: string) => [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === texto)!;
  async function salvarCom(nome: string) {
    botao('Salvar como visão').click();
    // The field exists only once the opened form has been rendered.
    await fixture.whenStable();
    const campo = el().querySelector<HTMLInputElement>('#visao-nome')!;
    expect(el().querySelector('label[for="visao-nome"]')?.textContent).toBe('Nome da visão');
    campo.value = nome;
    // Setting `value` from code fires no event, and the form binding learns of the text only
    // through `input`.
    campo.dispatchEvent(new Event('input'));
    botao('Salvar visão').click();
    await fixture.whenStable();
  }

  it('saves the filter as "Buscar" stores it under the trimmed name, then says so', async () => {
    await salvarCom('  Soja de Maringá ');
    const req = http.expectOne(apiUrl('visoes'));
    expect(req.request.method).toBe('POST');
    // Compared as text, so key order and the null fields count too.
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify({ Nome: 'Soja de Maringá', Filtro: filtro }));
    req.flush({ Id: 5, Nome: 'Soja de Maringá', Filtro: filtro }, { status: 201, statusText: 'Created' });
    await fixture.whenStable();
    expect(el().querySelector('[role="status"]')?.textContent).toBe('Visão "Soja de Maringá" salva.');
    expect(el().querySelector('#visao-nome')).toBeNull();
  });

  // Two blanks trim to an empty name, and 41 characters is one past the limit of 40.
  it.each([
    ['no name', '  ', 'Informe o nome da visão.'],
    ['41 characters', 'a'.repeat(41), 'O nome da visão deve ter até 40 caracteres.'],
  ])('%s: refused here, nothing sent', async (_caso, nome, erro) => {
    await salvarCom(nome);
    expect(el().querySelector('[role="alert"]')?.textContent?.trim()).toBe(erro);
    expect(el().querySelector('#visao-nome')?.getAttribute('aria-invalid')).toBe('true');
  });

  // The message comes from the response body, so each status must show its own text, and the typed
  // name stays for another try.
  it.each([
    [409, 'Já existe uma visão com esse nome.'],
    [400, 'A conta já tem 20 visões; remova uma para salvar outra.'],
  ])('the server refuses (%i): its text, the form and the name kept', async (status, mensagem) => {
    await salvarCom('Erros');
    http.expectOne(apiUrl('visoes')).flush({ mensagem }, { status, statusText: 'x' });
    await fixture.whenStable();
    expect(el().querySelector('[role="alert"]')?.textContent?.trim()).toBe(mensagem);
    expect(el().querySelector<HTMLInputElement>('#visao-nome')?.value).toBe('Erros');
  });
});
