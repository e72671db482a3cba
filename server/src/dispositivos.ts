// Device tokens, after OWASP's device cookies: a sign-in gives the device a token signed with a key every
// process shares, bound to the account's address. A sign-in that brings a valid one counts its failures
// under that device alone, so guesses from elsewhere lock out unknown devices only.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Contexto } from './contexto';
import type { Repositorios } from './repositorios';

const FORMATO = /^([A-Za-z0-9_-]{22})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/;

// one key per database, read once per process
const chaves = new WeakMap<Repositorios, Promise<Buffer>>();
function chave(ctx: Pick<Contexto, 'repos'>): Promise<Buffer> {
  let c = chaves.get(ctx.repos);
  if (!c) {
    c = ctx.repos.servidor.chave('dispositivos', () => randomBytes(32).toString('base64url')).then((v) => Buffer.from(v, 'base64url'));
    c.catch(() => chaves.delete(ctx.repos));
    chaves.set(ctx.repos, c);
  }
  return c;
}

const assinatura = (k: Buffer, email: string, id: string, emitido: string) =>
  createHmac('sha256', k).update(`${email}\n${id}\n${emitido}`).digest();

/** The device a token names, when it is one this server gave for that address and it has not expired. */
export async function dispositivoConhecido(ctx: Pick<Contexto, 'repos' | 'config' | 'agora'>, token: string, email: string): Promise<string | undefined> {
  const m = FORMATO.exec(token);
  if (!m) return undefined;
  const [, id, emitido, dada] = m;
  const quando = parseInt(emitido, 36);
  if (!(quando <= ctx.agora() && ctx.agora() - quando < ctx.config.deviceTokenTtl * 1000)) return undefined;
  const certa = assinatura(await chave(ctx), email, id, emitido);
  return timingSafeEqual(certa, Buffer.from(dada, 'base64url')) ? id : undefined;
}

/** The token of a device that just signed in: the same device when it came with one, a new one otherwise. */
export async function tokenDoDispositivo(ctx: Pick<Contexto, 'repos' | 'agora'>, email: string, id: string = randomBytes(16).toString('base64url')): Promise<string> {
  const emitido = ctx.agora().toString(36);
  return `${id}.${emitido}.${assinatura(await chave(ctx), email, id, emitido).toString('base64url')}`;
}
