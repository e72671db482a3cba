// The built app as the browser gets it: compressed, cached by its rules, under a policy its page fits.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheDoArquivo } from '../../src/plataforma/aplicativo';
import { ambiente, type Ambiente } from '../fixture';
import { comprimirPasta } from '../../../scripts/support/comprimir.mjs';

/**
 * About 5,800 repetitive characters, well worth compressing. The accented letters take more than
 * one byte in UTF-8, so a wrong decoding would show in the comparison.
 */
const GRANDE = 'export const texto = "' + 'Nota de Expedição Eletrônica '.repeat(200) + '";\n';
// The inline code the production build writes into its page: the first frame's choice, the replay of early
// taps, the style sheet's handler; beside them a script file and the rendered state, which are no inline code.
const SCRIPTS = ["\n(function (d) { d.documentElement.setAttribute('data-primeira-tela', 'login'); })(document);\n", 'window.__jsaction_bootstrap(document.body,"ng",["click"],[]);'];
/**
 * The policy tests hash parts of this very text, so the inline code here and the strings hashed
 * there must stay identical to the character. The repeated filler comment adds 1,900 characters to
 * the page.
 */
const PAGINA =
  '<!doctype html><html><head>' +
  `<script>${SCRIPTS[0]}</script>` +
  '<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media=\'all\'"></head>' +
  `<body><script type="text/javascript">${SCRIPTS[1]}</script><app-root></app-root>` + '<!-- enchimento -->'.repeat(100) +
  '<script src="main-AB12CD34.js" type="module"></script><script id="ng-state" type="application/json">{"a":1}</script></body></html>';

let dir: string;
let amb: Ambiente;

// This folder and server are shared by the cases below, apart from the development build's, which
// have their own. A case that changes a file here must put it back.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zor-app-'));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'index.html'), PAGINA);
  writeFileSync(join(dir, 'chunk-AB12CD34.js'), GRANDE);
  writeFileSync(join(dir, 'service-worker.js'), "importScripts('./ngsw-worker.js');\n");
  writeFileSync(join(dir, 'ngsw-worker.js'), GRANDE);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: {} }));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'ZOR', short_name: 'ZOR' }));
  writeFileSync(join(dir, 'media', 'inter-X1Y2Z3W4.woff2'), 'fonte');
  comprimirPasta(dir);
  // written after the compression step: a file without precompressed copies
  writeFileSync(join(dir, 'tardio.js'), GRANDE);
  amb = await ambiente({ appDir: dir });
});

afterAll(async () => {
  await amb.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is how a client that accepts no
 * compression looks to the server.
 */
const pedir = (url: string, encoding?: string) =>
  amb.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * inject hands over the body as it was sent, so the compression has to be undone here. Any other
 * encoding falls through as plain text and fails the comparison.
 */
function decodificar(corpo: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(corpo).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(corpo).toString('utf8');
  return corpo.toString('utf8');
}

describe('compression', () => {
  // An undefined expected encoding means that the header must be absent. In the third row the
  // client names br last and still gets it, so the order in its header does not decide between the
  // two.
  it.each([
    ['precompressed file, brotli first', '/chunk-AB12CD34.js', 'br, gzip', 'br', GRANDE],
    ['precompressed file, gzip only', '/chunk-AB12CD34.js', 'gzip', 'gzip', GRANDE],
    ['precompressed page at the root', '/', 'gzip, deflate, br', 'br', PAGINA],
    ['file without copies, compressed on the way', '/tardio.js', 'br', 'br', GRANDE],
    ['client that accepts none', '/chunk-AB12CD34.js', undefined, undefined, GRANDE],
    ["the build's own worker, precompressed", '/ngsw-worker.js', 'br', 'br', GRANDE],
  ])('%s', async (_caso, url, aceita, esperado, texto) => {
    const r = await pedir(url, aceita);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(esperado);
    // rawPayload keeps the bytes, whereas the string body would damage compressed data.
    expect(decodificar(r.rawPayload, esperado)).toBe(texto);
    if (url.endsWith('.js')) expect(r.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Without Vary a shared cache could hand a brotli copy to a client that cannot read it.
    if (esperado) expect(String(r.headers['vary'])).toMatch(/accept-encoding/i);
  });

  it('compresses the API answers too', async () => {
    const r = await amb.app.inject({
      method: 'GET',
      url: '/api/v1/vagoes?page=1',
      headers: { authorization: `Bearer ${await amb.token('adm')}`, 'accept-encoding': 'br' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decodificar(r.rawPayload, 'br')).data.length).toBeGreaterThan(0);
  });
});

describe('caching rules', () => {
  // A hashed name may be kept for a year, 365 × 86,400 = 31,536,000 seconds, because new content
  // gets a new name. A file with a fixed name has to be revalidated, or browsers would stay on an
  // old build.
  it.each([
    ['/', 'no-cache'],
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/media/inter-X1Y2Z3W4.woff2', 'public, max-age=31536000, immutable'],
    ['/tardio.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
  ])('%s: %s, in every encoding', async (url, regra) => {
    for (const aceita of [undefined, 'br', 'gzip']) expect((await pedir(url, aceita)).headers['cache-control']).toBe(regra);
  });

  // The hash may itself contain a hyphen or an underscore, as in D4by-t9W and CF0dqmj_, both eight
  // characters long. The hyphen in ngsw-worker.js must not make the word after it count as a hash.
  // A compressed copy follows the rule of the file it was made from.
  it.each([
    ['/x/chunk-AB12CD34.js.br', 'public, max-age=31536000, immutable'],
    ['/x/chunk-D4by-t9W.js', 'public, max-age=31536000, immutable'],
    ['/x/chunk-CF0dqmj_.js.gz', 'public, max-age=31536000, immutable'],
    ['/x/styles-AB12CD34.css.gz', 'public, max-age=31536000, immutable'],
    ['/x/media/cenario-AB12CD34.png', 'public, max-age=31536000, immutable'],
    ['/x/main-VFDZIHXK.js', 'public, max-age=31536000, immutable'],
    ['/x/main-VFDZIHXK.js.br', 'public, max-age=31536000, immutable'],
    ['/x/index.html.br', 'no-cache'],
    ['/x/ngsw-worker.js.br', 'no-cache'],
    ['/x/safety-worker.js', 'no-cache'],
    ['/x/assets/img/fundo.jpg', 'no-cache'],
  ])('a file at %s gets %s', (caminho, regra) => expect(cacheDoArquivo(caminho)).toBe(regra));

  it('serves the manifest as a web app manifest', async () => {
    const r = await pedir('/manifest.webmanifest');
    expect(r.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});

describe('the worker files of a build without a service worker (the development build)', () => {
  let pasta: string;
  let dev: Ambiente;
  // Read from the installed package, so the comparison follows an upgrade of Angular without a
  // change here.
  const SAFETY = readFileSync(join(import.meta.dirname, '../../../node_modules/@angular/service-worker/safety-worker.js'), 'utf8');

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-app-dev-'));
    writeFileSync(join(pasta, 'index.html'), PAGINA);
    // the development build copies our worker too, but not the Angular worker it imports
    writeFileSync(join(pasta, 'service-worker.js'), "importScripts('./ngsw-worker.js');\n");
    dev = await ambiente({ appDir: pasta });
  });

  afterAll(async () => {
    await dev.app.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  // A browser that registered a worker from a production build keeps asking for its script, and
  // this answer is what releases it. Three of these files are not in the folder; service-worker.js
  // is, and its content must be replaced all the same.
  it.each(['/service-worker.js', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js'])(
    '%s is Angular\'s safety worker, revalidated on every load',
    async (url) => {
      for (const aceita of [undefined, 'br']) {
        const r = await dev.app.inject({ method: 'GET', url, headers: aceita ? { 'accept-encoding': aceita } : {} });
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-type']).toMatch(/^text\/javascript/);
        expect(r.headers['cache-control']).toBe('no-cache');
        expect(decodificar(r.rawPayload, r.headers['content-encoding'])).toBe(SAFETY);
      }
    },
  );

  // The cases above only prove that this text is served. These two look into the text itself, so
  // an upgrade of the package that dropped the cleaning up would be noticed.
  it('the safety worker unregisters itself and empties the old caches', () => {
    expect(SAFETY).toContain('self.registration.unregister()');
    expect(SAFETY).toContain('caches.delete');
  });

  it('once the folder holds a build with its worker, its own files are served again', async () => {
    // The presence of ngsw.json is what tells the builds apart, and the running server must notice
    // it without a restart.
    writeFileSync(join(pasta, 'ngsw.json'), '{}');
    try {
      expect((await dev.get('/service-worker.js')).body).toBe("importScripts('./ngsw-worker.js');\n");
      // This folder never had the Angular worker, so with the replacement off the honest answer is
      // 404.
      expect((await dev.get('/ngsw-worker.js')).statusCode).toBe(404);
    } finally {
      rmSync(join(pasta, 'ngsw.json'));
    }
  });
});

describe('content security policy', () => {
  // A browser hashes the exact text between the tags, line breaks included: the first script
  // begins and ends with one, and trimming it would give a hash that matches nothing.
  const sha = (codigo: string) => `'sha256-${createHash('sha256').update(codigo).digest('base64')}'`;
  const politica = async () => String((await pedir('/')).headers['content-security-policy']);
  // The space after the name keeps script-src from matching script-src-attr. The result holds the
  // sources in their order, or is empty when the directive is missing.
  const diretiva = (csp: string, nome: string) => new RegExp(`(?:^|;)${nome} ([^;]*)`).exec(csp)?.[1].split(' ') ?? [];

  it('admits the inline scripts and handlers of the page by their hashes, and no other inline code', async () => {
    const csp = await politica();
    // Exact equality, so nothing else may be listed: main-AB12CD34.js is covered by 'self', and
    // the JSON state block is data that needs no hash.
    expect(diretiva(csp, 'script-src')).toEqual(["'self'", ...SCRIPTS.map(sha)]);
    // Hashes apply to handler attributes only together with 'unsafe-hashes'.
    expect(diretiva(csp, 'script-src-attr')).toEqual(["'unsafe-hashes'", sha("this.media='all'")]);
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toMatch(/worker-src 'self'/);
    expect(csp).toMatch(/manifest-src 'self'/);
  });

  it('follows the page when the app is built again while the server runs', async () => {
    const pagina = join(dir, 'index.html');
    const outro = 'window.outro = 1;';
    try {
      writeFileSync(pagina, `<!doctype html><html><head><script>${outro}</script></head><body></body></html>`);
      // Two writes close together could carry the same modification time, so it is set 5 s ahead
      // to make the page surely look changed.
      utimesSync(pagina, new Date(), new Date(Date.now() + 5000));
      const csp = await politica();
      expect(diretiva(csp, 'script-src')).toEqual(["'self'", sha(outro)]);
      // A page without handlers must close the directive with 'none', not leave the hash of the
      // former page in it.
      expect(diretiva(csp, 'script-src-attr')).toEqual(["'none'"]);
    } finally {
      writeFileSync(pagina, PAGINA);
      // Later than the 5 s used above, so that restoring the page counts as one more change and
      // the last check sees the first policy again.
      utimesSync(pagina, new Date(), new Date(Date.now() + 10000));
    }
    expect(diretiva(await politica(), 'script-src')).toEqual(["'self'", ...SCRIPTS.map(sha)]);
  });
});
