/*
 * Checks servicoOfflineAtivo against pairs of page protocol and development flag.
 */
import { servicoOfflineAtivo } from './app.module';

describe('where the service worker runs', () => {
  // Each row holds name, protocol, development flag and expected result; https appears with both
  // flags, so there the flag alone decides.
  const casos: Array<[string, string | undefined, boolean, boolean]> = [
    ['production build on an https page', 'https:', false, true],
    ['production build on http (localhost, the reference server)', 'http:', false, true],
    ["the phone web view's local files", 'file:', false, false],
    ['a development or unit-test build', 'https:', true, false],
    ['a page without a location', undefined, false, false],
  ];
  it.each(casos)('%s: %s → %s', (_caso, protocolo, desenvolvimento, ativo) => {
    expect(servicoOfflineAtivo(protocolo, desenvolvimento)).toBe(ativo);
  });
});
