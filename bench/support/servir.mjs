// A static file server on a free loopback port for a built app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { portaLivre } from './portas.mjs';

const TIPOS = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/**
 * Serves `pasta`. By default an unknown path gets index.html, as a hosted single-page app does;
 * with `estrito` it gets a 404 and nothing may be cached, so a start-up run loads everything afresh.
 */
export async function servir(pasta, { estrito = false } = {}) {
  const servidor = createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let arquivo = normalize(join(pasta, caminho === '/' ? 'index.html' : caminho));
    const achado = arquivo.startsWith(pasta) && existsSync(arquivo) && !statSync(arquivo).isDirectory();
    if (!achado && estrito) {
      res.writeHead(404).end();
      return;
    }
    if (!achado) arquivo = join(pasta, 'index.html');
    const cabecalhos = { 'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' };
    if (estrito) cabecalhos['cache-control'] = 'no-store';
    res.writeHead(200, cabecalhos);
    res.end(readFileSync(arquivo));
  });
  const porta = await portaLivre();
  return new Promise((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, '127.0.0.1', () => ok(servidor));
  });
}

export const endereco = (servidor) => `http://127.0.0.1:${servidor.address().port}/`;
