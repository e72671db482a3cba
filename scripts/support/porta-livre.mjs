// Whether a loopback port can be taken: nothing listens on it over IPv4 or IPv6.
import { createConnection, createServer } from 'node:net';

function alguemOuve(host, porta) {
  return new Promise((resolve) => {
    const socket = createConnection({ host, port: porta });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function podeOuvir(host, porta) {
  return new Promise((resolve) => {
    const servidor = createServer();
    servidor.once('error', (erro) => resolve(erro.code !== 'EADDRINUSE'));
    servidor.listen({ host, port: porta, exclusive: true }, () => servidor.close(() => resolve(true)));
  });
}

export async function portaLivre(porta) {
  if ((await alguemOuve('127.0.0.1', porta)) || (await alguemOuve('::1', porta))) return false;
  return podeOuvir('127.0.0.1', porta);
}

/** The browser tests' port: ZOR_E2E_PORT, else 52714 (never the development server's 52713). */
export function portaE2e(env = process.env) {
  const texto = env.ZOR_E2E_PORT ?? '52714';
  const porta = Number(texto);
  if (!Number.isInteger(porta) || porta < 1 || porta > 65535) {
    throw new Error(`ZOR_E2E_PORT must be a port number (1-65535), got "${texto}"`);
  }
  return porta;
}

export const mensagemPortaOcupada = (porta) =>
  `Port ${porta}, where the browser tests start their own reference server, is already in use ` +
  `(another test run, or another program). Stop it, or choose another port with ZOR_E2E_PORT=<port>.`;

// As a command: exits 1 with the message when the browser tests' port is taken.
if (import.meta.url === `file://${process.argv[1]}`) {
  const porta = portaE2e();
  if (!(await portaLivre(porta))) {
    console.error(mensagemPortaOcupada(porta));
    process.exit(1);
  }
}
