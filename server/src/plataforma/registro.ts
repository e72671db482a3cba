// The server's log: pino, which Fastify logs through too. One JSON line per request and per background
// event on stdout; in a development run (ZOR_DEV) readable lines instead. Every line passes one cleaning
// on its way out, whoever wrote it (our code, Fastify, a plugin): each address masked and each control
// character written out, in every text of the line, so nothing slips through a field nobody thought of.
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import type { Config } from './config';
import { escaparControles } from './controles';
import { mascararEnderecosNoTexto } from './mascarar';
import { caminhoSemDados } from './caminhos';
import { saidaLegivel } from './registro-legivel';

export type Registro = Logger;

/** What a background piece is given: a logger of its area ("simulador", "correio"...). */
export type RegistroDaArea = Pick<Logger, 'info' | 'warn' | 'error' | 'debug' | 'child'>;

function limpar(valor: unknown): unknown {
  if (typeof valor === 'string') return escaparControles(mascararEnderecosNoTexto(valor), { quebras: true });
  if (Array.isArray(valor)) return valor.map(limpar);
  if (valor !== null && typeof valor === 'object') {
    const limpo: Record<string, unknown> = {};
    for (const [chave, v] of Object.entries(valor)) limpo[limpar(chave) as string] = limpar(v);
    return limpo;
  }
  return valor;
}

/** A serialised line with every text in it cleaned (read and written again: JSON escapes hide nothing). */
export function limparLinha(linha: string): string {
  let objeto: unknown;
  try {
    objeto = JSON.parse(linha);
  } catch {
    return escaparControles(mascararEnderecosNoTexto(linha.replace(/\n$/, ''))) + '\n';
  }
  return JSON.stringify(limpar(objeto)) + '\n';
}

/**
 * An error as a line shows it, under pino's usual keys: what it is and where, none of the other things an
 * error may carry (a request's headers, a push service's answer, a body).
 */
function erro(e: unknown): Record<string, unknown> {
  if (!(e instanceof Error)) return { message: String(e) };
  const code = (e as { code?: unknown }).code;
  return { type: e.name, message: e.message, ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}), stack: e.stack };
}

/** The request as a line may show it, should anything log one: never its headers, query values or body. */
function requisicao(r: { method?: string; url?: string; routeOptions?: { url?: string } }): Record<string, unknown> {
  return { metodo: r.method, rota: r.routeOptions?.url, ...(r.routeOptions?.url || !r.url ? {} : { caminho: caminhoSemDados(r.url) }) };
}

export const OPCOES_REGISTRO: LoggerOptions = {
  timestamp: pino.stdTimeFunctions.isoTime,
  formatters: { level: (nome) => ({ level: nome }) },
  serializers: { err: erro, req: requisicao, res: (r: { statusCode?: number }) => ({ status: r.statusCode }) },
  // in case a plugin logs what we never do
  redact: {
    paths: ['headers.authorization', 'headers.cookie', 'req.headers.authorization', 'req.headers.cookie', 'body', 'req.body', '*.password', '*.Password', '*.senha', '*.Senha'],
    censor: '***',
  },
  hooks: { streamWrite: limparLinha },
};

/**
 * The process's logger at ZOR_LOG_LEVEL: onto `destino` when given (a test's collector), else readable
 * lines in a development run when pino-pretty is installed, else JSON lines on stdout.
 */
export function criarRegistro(config: Pick<Config, 'logLevel' | 'dev'>, destino?: DestinationStream): Registro {
  const opcoes = { ...OPCOES_REGISTRO, level: config.logLevel };
  if (destino) return pino(opcoes, destino);
  const legivel = config.dev ? saidaLegivel() : undefined;
  const registro = pino(opcoes, legivel ?? pino.destination({ dest: 1, sync: true }));
  if (config.dev && !legivel) registro.warn('pino-pretty não está instalado (instalação sem as dependências de desenvolvimento): linhas em JSON.');
  return registro;
}
