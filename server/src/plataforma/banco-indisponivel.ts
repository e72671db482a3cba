// The database away (PostgreSQL restarting, the network to it cut, PgBouncer without its server) is not a
// fault of this server: the request is answered 503 with Retry-After, as under overload, and its one log line
// is a warning naming the engine's code. What was asked is not tried again here: a write may have committed.
import type { FastifyRequest } from 'fastify';

/** Seconds a client waits before trying again: PostgreSQL restarts in a few. */
export const ESPERA_BANCO_S = 5;

/** The socket's errors when the server refuses, drops or cannot be reached. */
const DA_REDE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN', 'EAI_AGAIN']);

/**
 * SQLSTATEs: the connection exceptions (class 08, which PgBouncer sends for its own failures, its server
 * away among them), and a server shutting down (57P01 admin, 57P02 crash) or not yet taking connections (57P03).
 */
const DO_SERVIDOR = /^(08[0-9A-Z]{3}|57P0[123])$/;

/** What pg and its pool throw without a code when the connection is lost or never made; our own names for them. */
const DO_DRIVER: Record<string, string> = {
  'Connection terminated unexpectedly': 'conexao_encerrada',
  'Connection terminated': 'conexao_encerrada',
  'Connection terminated due to connection timeout': 'conexao_sem_resposta',
  'timeout expired': 'conexao_sem_resposta',
  'timeout exceeded when trying to connect': 'pool_sem_conexao',
  'Client has encountered a connection error and is not queryable': 'conexao_com_erro',
  'Client was closed and is not queryable': 'conexao_com_erro',
};

/** Errors the database driver threw: a refused socket or a lost connection means the database only there. */
const doDriver = new WeakSet<object>();

/** Marks an error of the database's driver (see db/banco.ts); returns it, to be thrown. */
export function doBanco<T>(erro: T): T {
  if (typeof erro === 'object' && erro !== null) doDriver.add(erro);
  return erro;
}

type Erro = { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };

/** A socket's or pg's own failure to reach the server, in an error the driver threw. */
function daConexao(e: Erro): string | undefined {
  if (typeof e.code === 'string') return DA_REDE.has(e.code) ? e.code : undefined;
  if (typeof e.message === 'string' && Object.hasOwn(DO_DRIVER, e.message)) return DO_DRIVER[e.message];
  // a failure to connect to each address of a name comes as an AggregateError
  for (const cada of Array.isArray(e.errors) ? (e.errors as Erro[]) : []) {
    const c = typeof cada === 'object' && cada !== null ? daConexao(cada) : undefined;
    if (c) return c;
  }
  return undefined;
}

/**
 * The code that says the database could not be reached, from the error or its causes; undefined for any
 * other error (a mail server or a client's socket failing is not the database). SQLite has no such error:
 * its file is there or the server does not start, and a lock waited out is not one.
 */
export function codigoDeBancoIndisponivel(erro: unknown, profundidade = 0): string | undefined {
  if (typeof erro !== 'object' || erro === null || profundidade > 4) return undefined;
  const e = erro as Erro;
  if (typeof e.code === 'string' && DO_SERVIDOR.test(e.code)) return e.code;
  const c = doDriver.has(erro) ? daConexao(e) : undefined;
  return c ?? codigoDeBancoIndisponivel(e.cause, profundidade + 1);
}

/** Requests answered 503 for the database away, with the engine's code, for their log line. */
const semBanco = new WeakMap<FastifyRequest, string>();

export const marcarSemBanco = (request: FastifyRequest, codigo: string) => semBanco.set(request, codigo);

export const codigoSemBanco = (request: FastifyRequest): string | undefined => semBanco.get(request);
