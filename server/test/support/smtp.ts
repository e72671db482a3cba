// A local mail server (the smtp-server package) with one account, that the tests can stop and start
// again on its port, and the texts of what it received.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Recebida {
  de: string | undefined;
  para: string[];
  /** The message as it came, headers and encoded body. */
  bruto: string;
  /** Its body decoded (quoted-printable, UTF-8). */
  texto: string;
}

export interface ServidorSmtp {
  /** smtp://zor:<password>@127.0.0.1:<port> */
  url: string;
  recebidas: Recebida[];
  /** Stops listening: connections are refused until ligar. */
  desligar(): Promise<void>;
  /** Listens again on the same port. */
  ligar(): Promise<void>;
}

export const SENHA_SMTP = 'senha-smtp-s3creta';

/** The body of a message sent as nodemailer sends plain text: quoted-printable when not ASCII. */
function corpoDecodificado(bruto: string): string {
  const fim = bruto.indexOf('\r\n\r\n');
  const cabecalho = bruto.slice(0, fim);
  const corpo = bruto.slice(fim + 4);
  if (!/^Content-Transfer-Encoding: quoted-printable$/im.test(cabecalho)) return corpo;
  const bytes = corpo.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_t, h: string) => String.fromCharCode(parseInt(h, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** RCPT answers follow `recusas` (one code per message), then 250. `host`: the address to listen on. */
export async function servidorSmtp(recusas: number[] = [], host = '127.0.0.1'): Promise<ServidorSmtp> {
  const recebidas: Recebida[] = [];
  const criar = () =>
    new SMTPServer({
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      logger: false,
      onAuth: (a, _s, cb) => (a.username === 'zor' && a.password === SENHA_SMTP ? cb(null, { user: 'zor' }) : cb(new Error('Credenciais inválidas'))),
      onRcptTo: (_e, _s, cb) => {
        const codigo = recusas.shift();
        if (codigo === undefined) return cb();
        cb(Object.assign(new Error(codigo >= 500 ? 'Caixa postal inexistente' : 'Tente mais tarde'), { responseCode: codigo }));
      },
      onData: (stream, s, cb) => {
        const partes: Buffer[] = [];
        stream.on('data', (p: Buffer) => partes.push(p));
        stream.on('end', () => {
          const bruto = Buffer.concat(partes).toString();
          recebidas.push({
            de: s.envelope.mailFrom ? s.envelope.mailFrom.address : undefined,
            para: s.envelope.rcptTo.map((r) => r.address),
            bruto,
            texto: corpoDecodificado(bruto),
          });
          cb();
        });
      },
    });
  let servidor: SMTPServer | undefined = criar();
  await new Promise<void>((ok) => servidor!.listen(0, host, () => ok()));
  const porta = (servidor.server.address() as AddressInfo).port;
  return {
    url: `smtp://zor:${SENHA_SMTP}@${host}:${porta}`,
    recebidas,
    desligar: () =>
      new Promise<void>((ok) => {
        if (!servidor) return ok();
        const s = servidor;
        servidor = undefined;
        s.close(() => ok());
      }),
    ligar: async () => {
      if (servidor) return;
      servidor = criar();
      await new Promise<void>((ok, falha) => {
        servidor!.server.once('error', falha);
        servidor!.listen(porta, host, () => ok());
      });
    },
  };
}

/** The new password a reset's mail carries. */
export function senhaDoTexto(texto: string): string | undefined {
  return /senha de acesso ao ZOR é: (\S+)/.exec(texto)?.[1];
}
