/*
 * Checks the help screen in two parts: the contact constants and the dial links made from them,
 * then the rendered component against those same constants. The component tests go through
 * `abrir`, which builds the screen with in-memory stores and hands back its element. As the
 * expected texts come from the constants, changing a number within the same written form needs no
 * change here.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { KEY_USER } from '../../services/session-store.service';
import { PERSISTENT_STORE, PER_RUN_STORE } from '../../services/storage.service';
import { MemoryStorage } from '../../shared/memory-storage';
import { AjudaComponent } from './ajuda.component';
import { EMAIL_FATURAMENTO, TELEFONES_FATURAMENTO, telefoneDiscavel } from './contatos';

describe('help contacts', () => {
  it('has five fixed lines, then one mobile line, in the written form', () => {
    expect(TELEFONES_FATURAMENTO).toHaveLength(6);
    // The ninth digit tells the lines apart: "(11) 3090-1001" fits this pattern, while "(27)
    // 99090-1006" has five digits before the hyphen and fits the next one.
    TELEFONES_FATURAMENTO.slice(0, 5).forEach((n) => expect(n).toMatch(/^\(\d{2}\) \d{4}-\d{4}$/));
    expect(TELEFONES_FATURAMENTO[5]).toMatch(/^\(\d{2}\) 9\d{4}-\d{4}$/);
  });

  it('keeps the e-mail under a reserved example domain', () => {
    expect(EMAIL_FATURAMENTO).toMatch(/@([a-z0-9-]+\.)*example\.com$/);
  });

  it.each([
    ['(11) 3090-1001', 'tel:+551130901001'],
    ['(27) 99090-1006', 'tel:+5527990901006'],
  ])('dials %s as %s', (numero, href) => expect(telefoneDiscavel(numero)).toBe(href));
});

describe('AjudaComponent', () => {
  async function abrir(logado: boolean) {
    const porExecucao = new MemoryStorage();
    // A session is just this record in the per-run store. It has to be there before the component
    // is created, so that the header is first drawn with it.
    if (logado) porExecucao.setItem(KEY_USER, JSON.stringify({ access_token: 't', Nome: 'Ana' }));
    TestBed.configureTestingModule({
      imports: [AjudaComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: PERSISTENT_STORE, useValue: new MemoryStorage() },
        { provide: PER_RUN_STORE, useValue: porExecucao },
      ],
    });
    const fixture = TestBed.createComponent(AjudaComponent);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the mail link, the six numbers in order, and the title "Ajuda"', async () => {
    const el = await abrir(false);
    const mail = el.querySelector<HTMLAnchorElement>('a[href^="mailto:"]')!;
    expect(mail.getAttribute('href')).toBe('mailto:' + EMAIL_FATURAMENTO);
    expect(mail.textContent.trim()).toBe(EMAIL_FATURAMENTO);
    const itens = Array.from(el.querySelectorAll('.ajuda-telefones li'));
    // Comparing whole lists fixes the order and the count together: a missing, extra or swapped
    // number fails.
    expect(itens.map((li) => li.textContent.trim())).toEqual([...TELEFONES_FATURAMENTO]);
    expect(el.querySelector('.barra-tela-titulo')?.textContent?.trim()).toBe('Ajuda');
    expect(el.querySelector('strong')?.textContent).toBe('Telefones:');
  });

  it.each([
    ['without a session', false],
    ['with a session', true],
  ])('back arrow leads to login %s', async (_caso, logado) => {
    const el = await abrir(logado);
    // The menu shows only with a session: proves which case this is.
    expect(el.querySelector('button[aria-label="Menu"]') !== null).toBe(logado);
    // No routes are registered, so a real navigation to "login" would be rejected; the spy answers
    // in its place.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    el.querySelector<HTMLImageElement>('img[alt="Voltar"]')!.closest('button')!.click();
    expect(navegar).toHaveBeenCalledWith(['login']);
  });
});
