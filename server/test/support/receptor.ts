// Stand-ins for the push services: an HTTPS server with the tests' own certificate that keeps every
// request and answers as the test says; and what a browser does with a Web Push message: its
// subscription keys, the check of the server's VAPID signature, the decryption of the payload.
import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify, type ECDH } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { certificadoDeTeste } from './tls';

export interface Pedido {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

export interface Receptor {
  /** "localhost:port" (or the address listened on), as ZOR_PUSH_HOSTS takes it. */
  host: string;
  url: (caminho: string) => string;
  pedidos: Pedido[];
  /** Resolves once `quantos` requests have come, in all. */
  esperar: (quantos: number) => Promise<void>;
  /** The answer to the next requests: a status for each path, 201 by default. */
  respostas: Map<string, number[]>;
  /** A refusal's body repeats the request (its path, query and headers), as some services do. */
  ecoar: boolean;
  fechar: () => Promise<void>;
}

/** `host`: the address to listen on, named by the certificate (the run's own by default). */
export async function receptorHttps(host = '127.0.0.1', certificado = certificadoDeTeste()): Promise<Receptor> {
  const pedidos: Pedido[] = [];
  const respostas = new Map<string, number[]>();
  const esperando: Array<{ quantos: number; chegaram: () => void }> = [];
  const servidor = createServer(certificado, (req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const path = req.url ?? '';
      pedidos.push({ method: req.method ?? '', path, headers: req.headers, corpo: Buffer.concat(partes) });
      for (const e of esperando.filter((e) => pedidos.length >= e.quantos)) {
        esperando.splice(esperando.indexOf(e), 1);
        e.chegaram();
      }
      const fila = respostas.get(path);
      const status = (fila && fila.length > 1 ? fila.shift() : fila?.[0]) ?? 201;
      const eco = receptor.ecoar ? ` ${path} ${JSON.stringify(req.headers)}` : '';
      res.writeHead(status, { 'content-type': 'text/plain' }).end(status >= 400 ? `recusado ${status}${eco}` : '');
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, host, ok));
  const porta = (servidor.address() as AddressInfo).port;
  const nome = `${host === '127.0.0.1' ? 'localhost' : host}:${porta}`;
  const receptor: Receptor = {
    host: nome,
    url: (caminho) => `https://${nome}${caminho}`,
    pedidos,
    esperar: (quantos) =>
      new Promise<void>((chegaram) => {
        if (pedidos.length >= quantos) chegaram();
        else esperando.push({ quantos, chegaram });
      }),
    respostas,
    ecoar: false,
    fechar: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
  return receptor;
}

/** A browser's side of a subscription: its P-256 key pair and its authentication secret. */
export interface Assinante {
  ecdh: ECDH;
  auth: Buffer;
  /** The subscription as PushSubscription.toJSON() gives it. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

export function novoAssinante(endpoint: string): Assinante {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    json: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } },
  };
}

/** Decrypts an aes128gcm message (RFC 8188) with the keys of RFC 8291, as the browser does. */
export function decifrar(corpo: Buffer, a: Assinante): string {
  const sal = corpo.subarray(0, 16);
  const tamanhoRegistro = corpo.readUInt32BE(16);
  const idlen = corpo[20];
  const chaveServidor = corpo.subarray(21, 21 + idlen);
  const cifrado = corpo.subarray(21 + idlen);
  if (cifrado.length > tamanhoRegistro) throw new Error('more than one record');
  const segredo = a.ecdh.computeSecret(chaveServidor);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), a.ecdh.getPublicKey(), chaveServidor]);
  const ikm = Buffer.from(hkdfSync('sha256', segredo, a.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, sal, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, sal, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decifrador = createDecipheriv('aes-128-gcm', cek, nonce);
  decifrador.setAuthTag(cifrado.subarray(cifrado.length - 16));
  const claro = Buffer.concat([decifrador.update(cifrado.subarray(0, cifrado.length - 16)), decifrador.final()]);
  // the last record ends with the delimiter 2 and any padding of zeros
  let fim = claro.length - 1;
  while (fim >= 0 && claro[fim] === 0) fim--;
  if (claro[fim] !== 2) throw new Error('no last-record delimiter');
  return claro.subarray(0, fim).toString('utf8');
}

/**
 * Checks the VAPID Authorization header (RFC 8292) as a push service does: "vapid t=<JWT>, k=<key>",
 * an ES256 signature by that key, the push service's origin as audience, a near expiry. Returns its claims.
 */
export function conferirVapid(header: string | undefined, chavePublica: string, origem: string): { aud: string; exp: number; sub: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID header: ${header}`);
  const [, jwt, k] = m;
  if (k !== chavePublica) throw new Error('signed with another key');
  const [cab, carga, assinatura] = jwt.split('.');
  const bruta = Buffer.from(k, 'base64url');
  const chave = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: bruta.subarray(1, 33).toString('base64url'), y: bruta.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${cab}.${carga}`), { key: chave, dsaEncoding: 'ieee-p1363' }, Buffer.from(assinatura, 'base64url'));
  if (!ok) throw new Error('bad VAPID signature');
  if (JSON.parse(Buffer.from(cab, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  const claims = JSON.parse(Buffer.from(carga, 'base64url').toString()) as { aud: string; exp: number; sub: string };
  if (claims.aud !== origem) throw new Error(`audience ${claims.aud}`);
  const agora = Date.now() / 1000;
  if (!(claims.exp > agora && claims.exp <= agora + 24 * 3600)) throw new Error(`expiry ${claims.exp}`);
  return claims;
}
