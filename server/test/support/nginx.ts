// nginx for the tests that run the project's own configuration (docs/deploy/nginx.conf): where Debian
// puts it, the file changed only where a test must (ports, certificate, upstream), and the rest of what
// Debian's /etc/nginx/nginx.conf gives, in the test's folder.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Debian puts nginx in /usr/sbin, outside a user's PATH
export const NGINX = ['nginx', '/usr/sbin/nginx'].find((p) => spawnSync(p, ['-v']).status === 0);

/** A file's text with every match of each pattern replaced; a pattern that no longer matches fails the test. */
export function trocar(texto: string, trocas: Array<[RegExp, string]>): string {
  return trocas.reduce((t, [de, para]) => {
    if (!t.match(de)) throw new Error(`not in the file any more: ${String(de)}`);
    return t.replace(de, para);
  }, texto);
}

/**
 * Writes the site on loopback ports with the certificate and key of `pasta` (certificado.pem,
 * chave.pem), wrapped in a main configuration with `http` lines of the test's own; returns its path.
 */
export function configuracaoNginx(pasta: string, site: string, portas: { http: number; https: number }, http: string[] = ['access_log off;']): string {
  const local = trocar(site, [
    [/^ *listen \[::\]:.*\n/gm, ''],
    [/listen 80\b/g, `listen 127.0.0.1:${portas.http}`],
    [/listen 443\b/g, `listen 127.0.0.1:${portas.https}`],
    [/\/etc\/letsencrypt\/live\/zor\.example\.com\/fullchain\.pem/, join(pasta, 'certificado.pem')],
    [/\/etc\/letsencrypt\/live\/zor\.example\.com\/privkey\.pem/, join(pasta, 'chave.pem')],
  ]);
  writeFileSync(join(pasta, 'zor.conf'), local);
  const conf = join(pasta, 'nginx.conf');
  writeFileSync(
    conf,
    [
      'worker_processes 1;',
      `pid ${join(pasta, 'nginx.pid')};`,
      'error_log stderr;',
      'events {}',
      'http {',
      ...http.map((l) => `  ${l}`),
      '  proxy_max_temp_file_size 0;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(pasta, t)};`),
      `  include ${join(pasta, 'zor.conf')};`,
      '}',
    ].join('\n'),
  );
  return conf;
}
