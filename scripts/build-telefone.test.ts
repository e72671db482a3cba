/*
 * Checks the two pure functions of the phone build on page texts and argument lists. Importing the
 * script starts no build, because its main part runs only when it is the file node was started
 * with.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPT_DA_PONTE, enderecoDaApiDado, incluirPonte } from './build-telefone.mjs';

// The page as the production build writes it: the app's module script at the end of the body.
const PAGINA =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8" /><title>ZOR</title>' +
  '<link rel="modulepreload" href="chunk-AB12CD34.js"><link rel="stylesheet" href="styles-AB12CD34.css"></head>' +
  '<body><app-root></app-root><script src="main-AB12CD34.js" type="module"></script></body></html>';

describe('the phone page gets the bridge script', () => {
  it('in the head, deferred, before every script of the app', () => {
    const html = incluirPonte(PAGINA);
    const ponte = html.indexOf(SCRIPT_DA_PONTE);
    expect(SCRIPT_DA_PONTE).toBe('<script src="cordova.js" defer></script>');
    expect(ponte).toBeGreaterThan(0);
    expect(ponte).toBeLessThan(html.indexOf('</head>'));
    expect(ponte).toBeLessThan(html.indexOf('main-AB12CD34.js'));
    // Taking out the tag and its line break gives back the page, so nothing else in it changed.
    expect(html.replace(SCRIPT_DA_PONTE + '\n', '')).toBe(PAGINA);
  });

  it('before a classic script of the head too, so it runs first', () => {
    // Deferred classic scripts run in page order, so the bridge has to be placed ahead of this
    // one.
    const pagina = PAGINA.replace('</head>', '<script src="inicio.js" defer></script></head>');
    const html = incluirPonte(pagina);
    expect(html.indexOf('cordova.js')).toBeLessThan(html.indexOf('inicio.js'));
  });

  it('once, however often the step runs', () => {
    // Two pieces around the name mean it occurs once.
    expect(incluirPonte(incluirPonte(PAGINA)).split('cordova.js').length).toBe(2);
  });

  it('a page without a head is refused', () => {
    expect(() => incluirPonte('<body></body>')).toThrow('</head>');
  });
});

describe('the phone build must name the API address (its page comes from local files)', () => {
  // The name must open an argument, or follow --define= in it, and have its equals sign: the last
  // row has the bare name as a folder, which does not count.
  it.each([
    [['--define', 'ZOR_API_PROD="https://api.zor.com.br/api/v1/"'], true],
    [['--define=ZOR_API_PROD="https://api.zor.com.br/api/v1/"'], true],
    [['--output-path', 'dist/x', '--define', 'ZOR_API_PROD="https://h/api/v1/"'], true],
    [[], false],
    [['--define', 'ZOR_API_HOMOLOG="https://h/api/v1/"'], false],
    [['--output-path', 'ZOR_API_PROD'], false],
  ])('%j → %s', (args, dado) => {
    expect(enderecoDaApiDado(args)).toBe(dado);
  });
});
