// How the built app reaches the browser: its files (compressed, with their caching rules) and the
// content security policy its page runs under.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import zlib, { constants, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import { acertarCodificacaoNaRota, tipoComprimivel } from './codificacao';
import type { Config } from './config';
import { corpoGuardado } from './respostas-guardadas';

const hash = (codigo: string) => `'sha256-${createHash('sha256').update(codigo).digest('base64')}'`;

/** Script types a browser runs; a JSON block (the rendered page's state) is data. */
const TIPO_EXECUTAVEL = /^(|text\/javascript|application\/javascript|module)$/i;

const ENTIDADES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>' };

/**
 * The code a built page runs inline: the text of each script without `src` (the first frame's choice, the
 * replay of taps made before the app starts) and each handler attribute's value (the style sheet switching
 * itself on once loaded), as the browser hashes them.
 */
export function codigoEmbutido(html: string): { scripts: string[]; manipuladores: string[] } {
  const scripts: string[] = [];
  for (const [, atributos, texto] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(atributos)) continue;
    const tipo = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(atributos)?.[1] ?? '';
    if (TIPO_EXECUTAVEL.test(tipo)) scripts.push(texto);
  }
  const manipuladores = [...html.matchAll(/\son[a-z]+\s*=\s*"([^"]*)"/gi)].map(([, v]) => v.replace(/&(amp|quot|#39|apos|lt|gt);/g, (e) => ENTIDADES[e]));
  return { scripts, manipuladores };
}

/**
 * The sources of the served page's scripts: 'self' and the hashes of its inline code, taken from the built index.html itself, so any build of the
 * app (the production and development builds, the tests', a plain `ng build`) runs under a policy that
 * admits exactly its own inline code and nothing else. Looked at again when the page is asked for, since
 * the folder may be built again while the server runs.
 */
export function hashesDaPagina(appDir: string | undefined): { scripts: (pedido: IncomingMessage) => string; manipuladores: (pedido: IncomingMessage) => string } {
  const pagina = appDir === undefined ? undefined : join(appDir, 'index.html');
  let lida: { versao: number; scripts: string; manipuladores: string } = { versao: -1, scripts: "'self'", manipuladores: "'none'" };
  const atual = (pedido: IncomingMessage) => {
    const caminho = (pedido.url ?? '/').split('?')[0];
    if (pagina === undefined || (lida.versao >= 0 && caminho !== '/' && !caminho.endsWith('.html'))) return lida;
    const versao = existsSync(pagina) ? statSync(pagina).mtimeMs : 0;
    if (versao === lida.versao) return lida;
    const codigo = versao ? codigoEmbutido(readFileSync(pagina, 'utf8')) : { scripts: [], manipuladores: [] };
    const scripts = [...new Set(codigo.scripts.map(hash))];
    const manipuladores = [...new Set(codigo.manipuladores.map(hash))];
    lida = { versao, scripts: ["'self'", ...scripts].join(' '), manipuladores: manipuladores.length ? ["'unsafe-hashes'", ...manipuladores].join(' ') : "'none'" };
    return lida;
  };
  return { scripts: (pedido) => atual(pedido).scripts, manipuladores: (pedido) => atual(pedido).manipuladores };
}

/** Directives of the content security policy, for a server listening on `porta` and serving the app in `appDir`. */
export function politicaDeConteudo(porta: number, appDir?: string): Record<string, Array<string | ((pedido: IncomingMessage) => string)>> {
  const pagina = hashesDaPagina(appDir);
  return {
    defaultSrc: ["'self'"],
    // the page's own inline code only, by its hashes: never 'unsafe-inline'
    scriptSrc: [pagina.scripts],
    scriptSrcAttr: [pagina.manipuladores],
    // component styles and the charts set styles at run time
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", `http://localhost:${porta}`, `http://127.0.0.1:${porta}`, 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The service worker's own files: a browser must ask for them anew to learn of a new version. */
const ARQUIVOS_DO_SERVICE_WORKER = new Set(['service-worker.js', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/**
 * Hashed build outputs never change under their name (the start-up script too: the production build names
 * it by its content after the chunk optimizer); everything else, the service worker's files above all, is
 * revalidated. A precompressed copy (.br, .gz) follows the file it was made from.
 */
export function cacheDoArquivo(caminho: string): string {
  const original = caminho.replace(/\.(br|gz)$/, '');
  const nome = basename(original);
  if (ARQUIVOS_DO_SERVICE_WORKER.has(nome)) return 'no-cache';
  // esbuild names in capitals and digits, the chunk optimizer in base64url
  if (/-[A-Za-z0-9_-]{8}\.(js|css|mjs)$/.test(nome) || /\/media\//.test(original)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Answers up to this size are compressed in one call; larger ones, and files, through a stream. */
export const COMPRIMIR_DE_UMA_VEZ = 64 * 1024;

/** The compressed forms of the bodies the server keeps and sends again (respostas-guardadas.ts). */
const comprimidos = { br: new WeakMap<Buffer, Buffer>(), gzip: new WeakMap<Buffer, Buffer>() };

/** A kept body is compressed once in each encoding; any other answer every time. */
function umaVez(codificacao: keyof typeof comprimidos, dados: Buffer, comprimir: () => Buffer): Buffer {
  if (!corpoGuardado(dados)) return comprimir();
  let c = comprimidos[codificacao].get(dados);
  if (!c) {
    c = comprimir();
    comprimidos[codificacao].set(dados, c);
  }
  return c;
}

/**
 * node:zlib for the answers compressed in one call: brotli told the answer's size and given a window of
 * 64 kB, the most such an answer holds (the same bytes out as with the default 4 MB, less to set up); a
 * body the server keeps compressed once.
 */
const zlibDeUmaVez = {
  ...zlib,
  brotliCompressSync: (dados: Buffer, opcoes?: BrotliOptions) =>
    umaVez('br', dados, () =>
      zlib.brotliCompressSync(dados, {
        ...opcoes,
        params: { ...opcoes?.params, [constants.BROTLI_PARAM_SIZE_HINT]: dados.length, [constants.BROTLI_PARAM_LGWIN]: Math.log2(COMPRIMIR_DE_UMA_VEZ) },
      }),
    ),
  gzipSync: (dados: Buffer, opcoes?: ZlibOptions) => umaVez('gzip', dados, () => zlib.gzipSync(dados, opcoes)),
};

/**
 * Brotli or gzip, as the client accepts, for every answer worth it: the API's JSON and any file without
 * a precompressed copy. By size: under 1 kB nothing (the headers weigh as much); up to 64 kB, an answer
 * in memory (the API's) in one call on the event loop: for a page of the list a compression stream cost
 * four times the CPU of the compression itself (setting it up, the thread pool's round trip) and three
 * times the event loop's time; larger answers and files through a stream, off the event loop. Brotli at
 * quality 4 throughout: 5 took twice as long on a page of 100 rows (330 against 160 µs) for 8% less,
 * and far more on a busy machine (its hash tables are twice as large, set up anew for each answer).
 * What caches read of it (Vary, a tag per encoding, 304s, HEAD) is set by codificacao.ts on every route
 * registered after this.
 */
export async function registrarCompressao(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: COMPRIMIR_DE_UMA_VEZ,
    customTypes: tipoComprimivel,
    zlib: zlibDeUmaVez,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.addHook('onRoute', acertarCodificacaoNaRota);
}

/** Names a build of the app may have registered as its service worker: ours, and Angular's own. */
const NOMES_DO_WORKER = ['service-worker.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];

let workerDeSaida: string | undefined;

/** Angular's safety worker: once installed it unregisters itself and empties the caches of Angular's worker. */
function safetyWorker(): string {
  workerDeSaida ??= readFileSync(require.resolve('@angular/service-worker/safety-worker.js'), 'utf8');
  return workerDeSaida;
}

/**
 * The built app at "/", when its folder exists; the copies written by scripts/support/comprimir.mjs go out as they are.
 * A build without Angular's worker (no ngsw.json: the development build) answers the worker's names with the
 * safety worker, so a browser that ran a production build from this address drops it at its first load
 * (the browser checks the registered worker's file at every load) instead of showing it again until
 * Angular's worker finds out by itself.
 */
export async function servirAplicativo(app: FastifyInstance, config: Config): Promise<void> {
  if (!existsSync(config.appDir) || !statSync(config.appDir).isDirectory()) return;
  await app.register(async (escopo) => {
    // @fastify/send's 416 names the file's length in Content-Range (RFC 9110 §14.4), which the JSON
    // error handler would drop
    const padrao = escopo.errorHandler;
    escopo.setErrorHandler((erro: FastifyError & { headers?: Record<string, string> }, request, reply) => {
      const intervalo = erro.headers?.['Content-Range'];
      if (erro.statusCode !== 416 || !intervalo) return padrao.call(escopo, erro, request, reply);
      return reply.code(416).header('content-range', intervalo).type('text/plain; charset=utf-8').send('O trecho pedido fica fora do arquivo.');
    });
    escopo.addHook('onRoute', (rota) => {
      rota.config = { ...rota.config, arquivoDoAplicativo: true };
    });
    await escopo.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (res, caminho) => {
        res.setHeader('Cache-Control', cacheDoArquivo(caminho));
      },
    });
    for (const nome of NOMES_DO_WORKER) {
      escopo.get(`/${nome}`, (_pedido, reply) => {
        // looked at on each request: the folder may be built again while the server runs
        if (existsSync(join(config.appDir, 'ngsw.json'))) return reply.sendFile(nome);
        return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(safetyWorker());
      });
    }
  });
}
