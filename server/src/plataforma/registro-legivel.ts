// The log as a person at the terminal reads it (npm start): one short line per request, a printed mail
// in a frame, an error with its stack. pino-pretty is a development dependency, loaded only here, only in
// a development run: a production install has none and never asks for it.
import type { DestinationStream } from 'pino';
import type { MessageFormatFunc, PrettyOptions } from 'pino-pretty';
import { createRequire } from 'node:module';

const LARGURA = 78;

/** A printed mail with its text, framed so it is found at a glance among the other lines. */
export function emoldurar(titulo: string, texto: string): string {
  const topo = `┏━━ ${titulo} `;
  return [
    topo + '━'.repeat(Math.max(3, LARGURA - topo.length)),
    ...texto.split('\n').map((l) => `┃ ${l}`),
    '┗' + '━'.repeat(LARGURA - 1),
  ].join('\n');
}

const formatar: MessageFormatFunc = (log, chave) => {
  const msg = String(log[chave] ?? '');
  if (log.evento === 'email_impresso' && typeof log.texto === 'string') return '\n' + emoldurar(msg, log.texto);
  if (typeof log.reqId === 'string' && typeof log.status === 'number') {
    const ms = typeof log.ms === 'number' ? ` ${log.ms} ms` : '';
    return `${msg}${ms}${typeof log.usuario === 'number' ? ` · usuário ${log.usuario}` : ''}`;
  }
  const e = log.err as { stack?: unknown } | undefined;
  return typeof e?.stack === 'string' ? `${msg}\n${e.stack.replace(/^/gm, '    ')}` : msg;
};

/** The readable stream onto stdout, or undefined when pino-pretty is not installed. */
export function saidaLegivel(): DestinationStream | undefined {
  let pretty: (o: PrettyOptions) => DestinationStream;
  try {
    pretty = createRequire(__filename)('pino-pretty') as typeof pretty;
  } catch {
    return undefined;
  }
  return pretty({
    translateTime: 'SYS:HH:MM:ss',
    // the fields are in the message as formatted above; the JSON lines of production carry them all
    hideObject: true,
    messageFormat: formatar,
    sync: true,
    destination: 1,
  });
}
