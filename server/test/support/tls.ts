// A certificate of the tests' own for the local HTTPS receivers (push services stand-ins), made once
// per run with openssl. The run's processes trust it through NODE_EXTRA_CA_CERTS, which Node reads at
// start, so the test configuration sets it before the test processes start.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function gerarCertificado(): string {
  const pasta = mkdtempSync(join(tmpdir(), 'zor-tls-'));
  const r = spawnSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '3',
      '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout', join(pasta, 'chave.pem'), '-out', join(pasta, 'certificado.pem'),
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`openssl could not make the test certificate (apt-get install -y openssl): ${r.error?.message ?? r.stderr}`);
  process.on('exit', () => rmSync(pasta, { recursive: true, force: true }));
  return pasta;
}

/** The run's certificate and key (ZOR_TEST_TLS names their folder). */
export function certificadoDeTeste(): { cert: Buffer; key: Buffer } {
  const pasta = process.env['ZOR_TEST_TLS'];
  if (!pasta) throw new Error('ZOR_TEST_TLS is not set: run the server tests through server/vitest.config.ts');
  return { cert: readFileSync(join(pasta, 'certificado.pem')), key: readFileSync(join(pasta, 'chave.pem')) };
}
