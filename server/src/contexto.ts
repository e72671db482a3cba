import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Dados, UsuarioLinha } from './db/dados';

/** What every route needs: settings, the data module and the clock (tests move it). */
export interface Contexto {
  config: Config;
  dados: Dados;
  agora: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    zor: Contexto & { senhaDemo: string | undefined };
  }
  interface FastifyRequest {
    usuario: UsuarioLinha | null;
  }
}

/** Customers see one shipper; staff see all (undefined). */
export function escopoExpedidor(u: UsuarioLinha): number | undefined {
  if (u.Flag !== 'CLI') return undefined;
  return u.IdExpedidor ?? -1;
}

export function ehCliente(u: UsuarioLinha): boolean {
  return u.Flag === 'CLI';
}

/** Absolute address of this server as the caller reached it, for the picture links. */
export function enderecoBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
