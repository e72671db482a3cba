// What caches and clients read from an answer that comes in several encodings: each kind of file (with
// precompressed copies, compressed on the way, never compressed) in each encoding, for 200, HEAD, 304,
// 206 and 416, and the same files fetched through a real HTTP cache (squid) in front of the server.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comprimirPasta } from '../../../scripts/support/comprimir.mjs';
import { ambiente, type Ambiente } from '../fixture';
import { buscar, iniciarSquid, SQUID, type Squid } from '../support/squid';

const TEXTO = 'export const texto = "' + 'Nota de Expedição Eletrônica '.repeat(200) + '";\n';
const PAGINA = '<!doctype html><html lang="pt-BR"><head><title>ZOR</title></head><body><app-root></app-root>' + '<!-- enchimento -->'.repeat(120) + '</body></html>';
/** Bytes that are not text, as a picture's. */
const figura = (semente: number) => Buffer.from(Array.from({ length: 3000 }, (_v, i) => (i * 7919 + semente * 104729) % 251));

/** How a resource is compressed: from copies written beforehand, on the way, or never. */
type Compressao = 'copias' | 'caminho' | 'nunca';
interface Recurso {
  nome: string;
  url: string;
  tipo: Compressao;
  /** The file under the app folder; none for a route. */
  arquivo?: string;
  corpo: () => Buffer;
}

let dir: string;
let amb: Ambiente;
let documento: Buffer;

const TIPOS: Recurso[] = [
  { nome: 'page with copies', url: '/', tipo: 'copias', arquivo: 'index.html', corpo: () => Buffer.from(PAGINA) },
  { nome: 'hashed script with copies', url: '/chunk-AB12CD34.js', tipo: 'copias', arquivo: 'chunk-AB12CD34.js', corpo: () => Buffer.from(TEXTO) },
  { nome: 'script without copies', url: '/tardio.js', tipo: 'caminho', arquivo: 'tardio.js', corpo: () => Buffer.from(TEXTO) },
  { nome: 'the API document', url: '/api/v1/openapi.json', tipo: 'caminho', corpo: () => documento },
  { nome: 'PNG icon', url: '/icone-192.png', tipo: 'nunca', arquivo: 'icone-192.png', corpo: () => figura(1) },
  { nome: 'JPEG background', url: '/assets/img/fundo.jpg', tipo: 'nunca', arquivo: 'assets/img/fundo.jpg', corpo: () => figura(2) },
  { nome: 'hashed media file', url: '/media/cenario-AB12CD34.png', tipo: 'nunca', arquivo: 'media/cenario-AB12CD34.png', corpo: () => figura(3) },
];
const ARQUIVOS = TIPOS.filter((t) => t.arquivo);

/** Accept-Encoding sent, and the encoding a compressible answer then comes in. */
const CODIFICACOES: Array<[string, string | undefined, string | undefined]> = [
  ['no Accept-Encoding', undefined, undefined],
  ['gzip', 'gzip', 'gzip'],
  ['a browser’s list', 'gzip, deflate, br, zstd', 'br'],
];
const CASOS = TIPOS.flatMap((t) => CODIFICACOES.map(([nome, aceita, esperada]) => [t.nome, nome, t, aceita, t.tipo === 'nunca' ? undefined : esperada] as const));
const CASOS_DE_ARQUIVO = CASOS.filter(([, , t]) => t.arquivo);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zor-codificacao-'));
  mkdirSync(join(dir, 'media'));
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  for (const t of ARQUIVOS) if (t.arquivo !== 'tardio.js') writeFileSync(join(dir, t.arquivo as string), t.corpo());
  comprimirPasta(dir);
  // after the compression step: a file without copies
  writeFileSync(join(dir, 'tardio.js'), TEXTO);
  amb = await ambiente({ appDir: dir });
  documento = (await amb.app.inject({ url: '/api/v1/openapi.json' })).rawPayload;
});

afterAll(async () => {
  await amb?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const pedir = (url: string, cabecalhos: Record<string, string | undefined> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  amb.app.inject({ method, url, headers: Object.fromEntries(Object.entries(cabecalhos).filter(([, v]) => v !== undefined)) as Record<string, string> });

function decodificar(corpo: Buffer, codificacao: unknown): Buffer {
  if (codificacao === 'br') return brotliDecompressSync(corpo);
  if (codificacao === 'gzip') return gunzipSync(corpo);
  return corpo;
}

/** The bytes of the representation a request gets: a copy on disk, or the file itself. */
function representacao(t: Recurso, codificacao: string | undefined): Buffer {
  const sufixo = t.tipo === 'copias' && codificacao ? (codificacao === 'br' ? '.br' : '.gz') : '';
  return readFileSync(join(dir, (t.arquivo as string) + sufixo));
}

const nomesDoVary = (vary: unknown) => String(vary ?? '').split(',').map((n) => n.trim()).filter(Boolean);

describe('200 and HEAD', () => {
  it.each(CASOS)('%s, %s', async (_t, _c, t, aceita, esperada) => {
    const r = await pedir(t.url, { 'accept-encoding': aceita });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(esperada);
    expect(decodificar(r.rawPayload, esperada).equals(t.corpo())).toBe(true);
    // one Vary, each name once; Accept-Encoding wherever the body can differ, identity answers included
    expect(typeof r.headers['vary']).toBe('string');
    const vary = nomesDoVary(r.headers['vary']);
    expect(new Set(vary.map((n) => n.toLowerCase())).size).toBe(vary.length);
    expect(vary.includes('Accept-Encoding')).toBe(t.tipo !== 'nunca');
    const etag = String(r.headers['etag']);
    expect(etag).toMatch(/^(W\/)?".+"$/);
    // a compressed answer's tag names its encoding; weak, but the document's, the same bytes each time
    const forte = t.url === '/api/v1/openapi.json';
    if (esperada) expect(etag).toMatch(new RegExp(`^${forte ? '' : 'W/'}".+-${esperada}"$`));
    if (forte) expect(Date.parse(String(r.headers['last-modified']))).toBeLessThanOrEqual(Date.now());

    const head = await pedir(t.url, { 'accept-encoding': aceita }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const nome of ['content-type', 'content-encoding', 'content-length', 'etag', 'vary', 'cache-control', 'last-modified']) {
      expect([nome, head.headers[nome]]).toEqual([nome, r.headers[nome]]);
    }
  });

  it.each(TIPOS)('$nome: a tag of its own for each encoding', async (t) => {
    const etags = await Promise.all(CODIFICACOES.map(async ([, aceita]) => (await pedir(t.url, { 'accept-encoding': aceita })).headers['etag']));
    expect(new Set(etags).size).toBe(t.tipo === 'nunca' ? 1 : CODIFICACOES.length);
  });
});

describe('304', () => {
  it.each(CASOS)('%s, %s', async (_t, _c, t, aceita) => {
    const r = await pedir(t.url, { 'accept-encoding': aceita });
    const etag = String(r.headers['etag']);
    const condicoes: Array<Record<string, string>> = [
      { 'if-none-match': etag },
      { 'if-none-match': `W/"outra", ${etag}` },
      { 'if-none-match': '*' },
    ];
    if (r.headers['last-modified']) condicoes.push({ 'if-modified-since': String(r.headers['last-modified']) });
    for (const condicao of condicoes) {
      for (const method of ['GET', 'HEAD'] as const) {
        const n = await pedir(t.url, { 'accept-encoding': aceita, ...condicao }, method);
        expect([method, condicao, n.statusCode]).toEqual([method, condicao, 304]);
        expect(n.rawPayload.length).toBe(0);
        // the headers that identify the representation, and nothing that describes a body
        expect(n.headers['etag']).toBe(etag);
        expect(n.headers['vary']).toBe(r.headers['vary']);
        expect(n.headers['cache-control']).toBe(r.headers['cache-control']);
        for (const nome of ['content-encoding', 'content-type', 'content-length', 'content-range']) expect([nome, n.headers[nome]]).toEqual([nome, undefined]);
      }
    }
  });

  it.each(TIPOS)('$nome: the tag of another encoding confirms nothing', async (t) => {
    const identidade = String((await pedir(t.url)).headers['etag']);
    const gzip = await pedir(t.url, { 'accept-encoding': 'gzip', 'if-none-match': identidade });
    expect(gzip.statusCode).toBe(t.tipo === 'nunca' ? 304 : 200);
    if (t.tipo !== 'nunca') {
      expect(gzip.headers['content-encoding']).toBe('gzip');
      const deGzip = String(gzip.headers['etag']);
      const semCodificacao = await pedir(t.url, { 'if-none-match': deGzip });
      expect([semCodificacao.statusCode, semCodificacao.headers['content-encoding']]).toEqual([200, undefined]);
      expect((await pedir(t.url, { 'accept-encoding': 'br', 'if-none-match': deGzip })).statusCode).toBe(200);
    }
  });

  it('a stale or unreadable condition gets the whole answer', async () => {
    const r = await pedir('/tardio.js', { 'accept-encoding': 'gzip' });
    for (const condicao of [{ 'if-none-match': 'W/"1-1-gzip"' }, { 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }, { 'if-modified-since': 'ontem' }]) {
      const n = await pedir('/tardio.js', { 'accept-encoding': 'gzip', ...condicao });
      expect([condicao, n.statusCode]).toEqual([condicao, 200]);
      expect(n.rawPayload.equals(r.rawPayload)).toBe(true);
    }
  });
});

describe('206 and 416', () => {
  it.each(CASOS_DE_ARQUIVO)('%s, %s', async (_t, _c, t, aceita, esperada) => {
    const inteira = await pedir(t.url, { 'accept-encoding': aceita });
    // a range is of the bytes sent as they are: a copy's, or the file's when compression would be on the way
    const codificacaoDoTrecho = t.tipo === 'copias' ? esperada : undefined;
    const bytes = representacao(t, codificacaoDoTrecho);

    for (const ifRange of [undefined, String(inteira.headers['last-modified'])]) {
      const r = await pedir(t.url, { 'accept-encoding': aceita, range: 'bytes=0-9', 'if-range': ifRange });
      expect([ifRange, r.statusCode]).toEqual([ifRange, 206]);
      expect(r.headers['content-range']).toBe(`bytes 0-9/${bytes.length}`);
      expect(r.headers['content-encoding']).toBe(codificacaoDoTrecho);
      expect(r.rawPayload.equals(bytes.subarray(0, 10))).toBe(true);
    }

    // a weak tag cannot pass the strong comparison If-Range asks for: the whole answer instead
    expect(inteira.headers["etag"]).toMatch(/^W\//);
    const fraca = await pedir(t.url, { 'accept-encoding': aceita, range: 'bytes=0-9', 'if-range': String(inteira.headers['etag']) });
    expect(fraca.statusCode).toBe(200);
    expect(fraca.headers['content-range']).toBeUndefined();
    expect(decodificar(fraca.rawPayload, fraca.headers['content-encoding']).equals(t.corpo())).toBe(true);

    // a Range that cannot be read is ignored: the whole answer
    for (const range of ['bytes=abc', 'bytes=', 'linhas=0-9', 'bytes=9-0x']) {
      const ilegivel = await pedir(t.url, { 'accept-encoding': aceita, range });
      expect([range, ilegivel.statusCode, ilegivel.headers['content-range']]).toEqual([range, 200, undefined]);
      expect(decodificar(ilegivel.rawPayload, ilegivel.headers['content-encoding']).equals(t.corpo())).toBe(true);
    }

    const fora = await pedir(t.url, { 'accept-encoding': aceita, range: `bytes=${bytes.length + 10}-` });
    expect(fora.statusCode).toBe(416);
    expect(fora.headers['content-range']).toBe(`bytes */${bytes.length}`);
    expect(fora.body).toBe('O trecho pedido fica fora do arquivo.');
  });
});

describe('answers made by a route', () => {
  // a page of 50 notes (25 kB) is compressed in one call, the document (200 kB) through a stream; under
  // 1 kB (the stations) nothing is compressed
  beforeAll(async () => {
    const [modelo] = await amb.db.selectFrom('notas').selectAll().where('Id', '=', 1).execute();
    for (let id = 100; id < 141; id++) await amb.db.insertInto('notas').values({ ...modelo, Id: id, NumeroExpedicao: `C${id}` }).execute();
  });
  const ROTAS: Array<[string, string, 'de uma vez' | 'fluxo' | 'nunca']> = [
    ['a page of the list', '/api/v1/vagoes?page=1&rowsPerPage=100', 'de uma vez'],
    ['the API document', '/api/v1/openapi.json', 'fluxo'],
    ['the stations', '/api/v1/estacoes', 'nunca'],
  ];
  it.each(ROTAS.flatMap(([nome, url, modo]) => CODIFICACOES.map(([c, aceita, esperada]) => [nome, c, url, modo, aceita, modo === 'nunca' ? undefined : esperada] as const)))(
    '%s, %s',
    async (_n, _c, url, modo, aceita, esperada) => {
      const token = await amb.token('adm');
      const com = (a: string | undefined) => ({ authorization: `Bearer ${token}`, 'accept-encoding': a });
      const [simples, r] = [await pedir(url, com(undefined)), await pedir(url, com(aceita))];
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(esperada);
      expect(decodificar(r.rawPayload, esperada).equals(simples.rawPayload)).toBe(true);
      expect(nomesDoVary(r.headers['vary']).filter((n) => n === 'Accept-Encoding')).toHaveLength(1);
      // a body compressed in one call has its length; a stream goes in chunks
      if (esperada && modo === 'fluxo') expect(r.headers['content-length']).toBeUndefined();
      else expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    },
  );
});

describe.skipIf(!SQUID && !process.env['CI'])('through squid in front of the server', () => {
  let squid: Squid;
  const respostasDaOrigem: Array<{ url: string; status: number }> = [];
  let origem: string;

  beforeAll(async () => {
    amb.app.server.on('request', (req, res) => res.on('finish', () => respostasDaOrigem.push({ url: req.url ?? '', status: res.statusCode })));
    origem = await amb.app.listen({ host: '127.0.0.1', port: 0 });
    squid = await iniciarSquid(Number(new URL(origem).port));
  }, 60_000);
  afterAll(async () => squid?.parar());

  it.each(TIPOS)('$nome: the same bytes twice, with and without compression', async (t) => {
    for (const [, aceita] of [...CODIFICACOES, ...CODIFICACOES]) {
      for (const vez of [1, 2]) {
        // the second time the cache must ask the server again (If-None-Match), and keep what it stored
        const r = await buscar(squid.porta, t.url, { 'accept-encoding': aceita, ...(vez === 2 ? { 'cache-control': 'max-age=0' } : {}) });
        expect([t.url, aceita, vez, r.status]).toEqual([t.url, aceita, vez, 200]);
        let corpo: Buffer;
        try {
          corpo = decodificar(r.corpo, r.cabecalhos['content-encoding']);
        } catch (erro) {
          throw new Error(`${t.url} (${aceita ?? 'sem Accept-Encoding'}, vez ${vez}) veio com Content-Encoding ${r.cabecalhos['content-encoding']} e não se decodifica: ${String(erro)}`, { cause: erro });
        }
        expect([t.url, aceita, vez, corpo.equals(t.corpo())]).toEqual([t.url, aceita, vez, true]);
      }
    }
    // what is revalidated on every use, the cache did revalidate, and the server confirmed what it had
    if ((await pedir(t.url)).headers['cache-control'] === 'no-cache') {
      expect(respostasDaOrigem.filter((o) => o.url === t.url).map((o) => o.status)).toContain(304);
    }
  });
}, 120_000);
