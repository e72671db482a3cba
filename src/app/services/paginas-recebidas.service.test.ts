/*
 * Tests the per-user cache of list pages through a memory store, reading the stored JSON directly
 * where order and eviction matter. The cases cover lookup by user and query, the limits on count
 * and text length, a store that refuses writes, damaged content and sessions without a user id.
 * Each test must call `abrir` first, since that creates both the store and the service.
 */
import { TestBed } from '@angular/core/testing';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { MemoryStorage } from '../shared/memory-storage';
import { memoryStores } from '../../testing/stores';
import { MAX_RECEBIDAS, MAX_TEXTO_RECEBIDAS, type PaginaRecebida, PaginasRecebidasService } from './paginas-recebidas.service';
import { PERSISTENT_STORE } from './storage.service';

/**
 * `tamanho` pads the page with that many characters, which lets a test steer the length of the
 * stored text. The padding is no member of the page model, hence the double cast.
 */
const recebida = (consulta: string, tamanho = 0): PaginaRecebida => ({
  consulta,
  recebidaEm: '2026-03-05T12:34:00.000Z',
  pagina: { data: [], qtdPage: 1, enchimento: 'x'.repeat(tamanho) } as unknown as PaginaVagoesModel,
});

describe('pages received, kept per user on the device', () => {
  let persistent: Storage;
  let servico: PaginasRecebidasService;

  function abrir(store?: Storage): void {
    const stores = memoryStores();
    persistent = store ?? stores.persistent;
    // The later provider for the same token wins, so a store passed in by the test replaces the
    // default one.
    TestBed.configureTestingModule({ providers: [stores.providers, { provide: PERSISTENT_STORE, useValue: persistent }] });
    servico = TestBed.inject(PaginasRecebidasService);
  }
  // Reads the store behind the service's back, giving the queries in their saved order; a missing
  // key counts as an empty list.
  const consultas = (id: number) => (JSON.parse(persistent.getItem('_listasRecebidas_' + id) ?? '[]') as PaginaRecebida[]).map((r) => r.consulta);

  it('finds the page of the same request, for the same user only', () => {
    abrir();
    servico.guardar(7, recebida('page=1'));
    servico.guardar(8, recebida('page=2'));
    expect(servico.buscar(7, 'page=1')?.consulta).toBe('page=1');
    expect([servico.buscar(7, 'page=2'), servico.buscar(8, 'page=1'), servico.buscar(undefined, 'page=1')]).toEqual([null, null, null]);
  });

  it('keeps the most recent first, a request once, and at most its number of requests', () => {
    abrir();
    // With a limit of 10 this saves pages 1 to 12 and leaves 12 down to 3. Saving page 5 again
    // moves it to the front without adding an entry, so the list starts 5, 12, 11.
    for (let i = 1; i <= MAX_RECEBIDAS + 2; i++) servico.guardar(7, recebida('page=' + i));
    servico.guardar(7, recebida('page=5'));
    const guardadas = consultas(7);
    expect(guardadas).toHaveLength(MAX_RECEBIDAS);
    expect(guardadas.slice(0, 3)).toEqual(['page=5', `page=${MAX_RECEBIDAS + 2}`, `page=${MAX_RECEBIDAS + 1}`]);
    expect(guardadas.filter((c) => c === 'page=5')).toHaveLength(1);
    expect(guardadas).not.toContain('page=1');
  });

  it('stays within its size: older pages make room, and a page too long alone is not kept', () => {
    abrir();
    // Each filler is 100,000 characters. Three of them plus the JSON around them pass the 300,000
    // limit, so saving "c" pushes out "a".
    const terco = Math.floor(MAX_TEXTO_RECEBIDAS / 3);
    for (const c of ['a', 'b', 'c']) servico.guardar(7, recebida(c, terco));
    expect(consultas(7)).toEqual(['c', 'b']);
    // The filler alone already equals the limit, so with its JSON the page cannot fit, and the two
    // kept pages must survive the attempt.
    servico.guardar(7, recebida('enorme', MAX_TEXTO_RECEBIDAS));
    expect(consultas(7)).toEqual(['c', 'b']);
    expect(persistent.getItem('_listasRecebidas_7')!.length).toBeLessThanOrEqual(MAX_TEXTO_RECEBIDAS);
  });

  it('a full device store gives up the oldest pages first, and at worst keeps none', () => {
    let limite = Infinity;
    const cheia = new (class extends MemoryStorage {
      override setItem(chave: string, valor: string): void {
        // Reads `limite` on each write, so the test can shrink the store after it has been filled.
        if (valor.length > limite) throw new DOMException('cheio', 'QuotaExceededError');
        super.setItem(chave, valor);
      }
    })();
    abrir(cheia);
    for (const c of ['a', 'b', 'c']) servico.guardar(7, recebida(c, 1000));
    // An entry takes about 1,100 characters here. Four and then three entries are refused, and two
    // fit, which leaves "d" and "c".
    limite = 2500;
    servico.guardar(7, recebida('d', 1000));
    expect(consultas(7)).toEqual(['d', 'c']);
    // Not even one entry fits now, so the list runs empty and the key is removed, taking the older
    // pages with it.
    limite = 10;
    servico.guardar(7, recebida('e', 1000));
    expect(persistent.getItem('_listasRecebidas_7')).toBeNull();
  });

  // The three texts fail at different steps: parsing, the check for a list, and the check of each
  // entry's shape.
  it.each([
    ['text that is no JSON', '[{"consulta":'],
    ['a record instead of a list', '{"consulta":"page=1"}'],
    ['entries without their page', '[{"consulta":"page=1","recebidaEm":"x"}]'],
  ])('reads %s as nothing kept', (_nome, texto) => {
    abrir();
    persistent.setItem('_listasRecebidas_7', texto);
    expect(servico.buscar(7, 'page=1')).toBeNull();
    servico.guardar(7, recebida('page=2'));
    expect(consultas(7)).toEqual(['page=2']);
  });

  it('keeps nothing for a session without a user id, and forgets one user\'s pages only', () => {
    abrir();
    servico.guardar(undefined, recebida('page=1'));
    // An empty store shows that no key ending in "undefined" was written.
    expect(persistent.length).toBe(0);
    servico.guardar(7, recebida('page=1'));
    servico.guardar(8, recebida('page=1'));
    servico.esquecer(7);
    expect([servico.buscar(7, 'page=1'), servico.buscar(8, 'page=1')?.consulta]).toEqual([null, 'page=1']);
  });
});
