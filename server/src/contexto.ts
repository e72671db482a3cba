import type { FastifyRequest } from 'fastify';
import type { Config } from './plataforma/config';
import type { Banco } from './db/banco';
import type { Metricas } from './plataforma/metricas';
import type { Despachante } from './notificacoes/despachante';
import type { ChavesVapid } from './notificacoes/vapid';
import type { Registro } from './plataforma/registro';
import type { Repositorios } from './repositorios';
import type { UsuarioLinha } from './repositorios/contas';
import type { Simulador } from './simulador';

/** What every route needs, reached through the instance as `app.zor`. */
export interface Contexto {
  config: Config;
  banco: Banco;
  repos: Repositorios;
  /** Clock; tests move it to expire tokens. */
  agora: () => number;
  /** The demo accounts' password, when it is known; the start prints it. */
  senhaDemo: string | undefined;
  /** The Web Push keys. */
  vapid: ChavesVapid;
  /** What the server sends: notifications and e-mails (run once a second by the background work). */
  despachante: Despachante;
  /** The yard simulator, with ZOR_SIMULAR (also run by the background work). */
  simulador: Simulador | undefined;
  /** The process's logger; the background work logs through children of its area. */
  log: Registro;
  /** What GET /metrics counts (nothing without ZOR_METRICS_TOKEN). */
  metricas: Metricas;
  /** Whether the process is draining (SIGTERM): the readiness check answers 503. */
  encerrando: () => boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    zor: Contexto;
  }
  interface FastifyRequest {
    usuario: UsuarioLinha | null;
    /** The SHA-256 of the caller's access token, behind the session hook. */
    tokenAcesso: Buffer | null;
  }
}

/** The caller of a route behind the session hook. */
export function usuarioDe(request: FastifyRequest): UsuarioLinha {
  if (!request.usuario) throw new Error('rota sem o gancho de sessão');
  return request.usuario;
}

/**
 * Absolute address of this server for the picture links: ZOR_PUBLIC_URL when set, so no Host or
 * X-Forwarded-Host header a caller sends ends up in an answer; else as the caller reached it.
 */
export function enderecoBase(request: FastifyRequest): string {
  const publico = request.server.zor.config.publicUrl;
  if (publico) return publico.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}
