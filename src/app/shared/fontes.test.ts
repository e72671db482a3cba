/*
 * Checks when the typeface is loaded at start and how the start waits for it. The first table
 * covers the decision, taken from protocol, development flag and service worker control. The
 * second group fires events on the stylesheet link by hand and replaces `document.fonts` with
 * fakes, so no font is fetched.
 */
import { FOLHA_DAS_FONTES, fontesNoInicio, incluirFontes } from './fontes';

describe('whether the typeface comes at start', () => {
  // Columns after the name: protocol, development build, page controlled by a service worker,
  // expected answer. With both flags false only `file:` gives true; either flag alone turns
  // `http:` or `https:` into true.
  const casos: Array<[string, string | undefined, boolean, boolean, boolean]> = [
    ["the phone web view's local files", 'file:', false, false, true],
    ['a development build', 'http:', true, false, true],
    ['a first visit to the production build', 'https:', false, false, false],
    ['a first visit on http (localhost, the reference server)', 'http:', false, false, false],
    ['a later visit, under the service worker', 'https:', false, true, true],
  ];
  it.each(casos)('%s', (_caso, protocolo, desenvolvimento, controlada, fontes) => {
    expect(fontesNoInicio(protocolo, desenvolvimento, controlada)).toBe(fontes);
  });
});

describe('the typeface sheet', () => {
  // The link and the fake `fonts` live on the shared document, so a leftover would reach the next
  // test.
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    delete (document as { fonts?: unknown }).fonts;
  });

  /** The document's font faces, as the sheet declares them once loaded. */
  function faces(...lista: Array<{ family: string; load: () => Promise<unknown> }>) {
    // `configurable` is what lets the cleanup delete this property again.
    Object.defineProperty(document, 'fonts', { value: lista, configurable: true });
    return lista;
  }

  // A sheet that fails to load must not block the start, so `error` has to resolve the promise
  // just as `load` does.
  it.each(['load', 'error'])('is added once and lets the start go on when it fires %s', async (evento) => {
    const pronto = incluirFontes(document);
    const folhas = document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]');
    expect([...folhas].map((l) => l.getAttribute('href'))).toEqual([FOLHA_DAS_FONTES]);
    folhas[0].dispatchEvent(new Event(evento));
    await expect(pronto).resolves.toBeUndefined();
  });

  it("loads Inter's faces before the start goes on, and goes on when one fails", async () => {
    const ordem: string[] = [];
    // The first face settles after 5 ms and records itself, the second rejects, the third belongs
    // to another family. The family name is matched with or without its quotes.
    const [regular, negrito, outra] = faces(
      { family: '"Inter"', load: vi.fn(() => new Promise((pronta) => setTimeout(() => pronta(ordem.push('regular')), 5))) },
      { family: 'Inter', load: vi.fn(() => Promise.reject(new Error('sem arquivo'))) },
      { family: 'Outra', load: vi.fn(async () => undefined) },
    );
    const pronto = incluirFontes(document).then(() => ordem.push('inicio'));
    // No face may be requested before the sheet's own `load` event.
    expect(regular.load).not.toHaveBeenCalled();
    document.head.querySelector('link')!.dispatchEvent(new Event('load'));
    await pronto;
    // `regular` ahead of `inicio` shows the start waited for the slow face, although the other had
    // already failed.
    expect(ordem).toEqual(['regular', 'inicio']);
    expect(negrito.load).toHaveBeenCalledTimes(1);
    expect(outra.load).not.toHaveBeenCalled();
  });
});
