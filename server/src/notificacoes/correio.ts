// How the outbox leaves the server: through the mail server ZOR_SMTP_URL names, or, without one,
// printed in the log (the body too in a development run, so a reset's password can be read there).
import { createTransport } from 'nodemailer';
import type { Config } from '../plataforma/config';
import type { SituacaoEmail } from '../db/esquema';
import { mascararEndereco, mascararEnderecosNoTexto } from '../plataforma/mascarar';
import type { RegistroDaArea } from '../plataforma/registro';
import type { MensagemCaixa } from '../repositorios/correio';
import type { Desfecho } from '../repositorios/fila';

/** What a delivery is given: the outbox row, or at least its recipient, subject and text. */
export type MensagemAEntregar = Pick<MensagemCaixa, 'Para' | 'Assunto' | 'Corpo'> & Partial<Pick<MensagemCaixa, 'IdUsuarioSenha'>>;

export interface Correio {
  /** How it delivers, for the start output (no password). */
  readonly descricao: string;
  /** Whether the text reaches a person: false when only the recipient and subject are printed. */
  readonly levaTexto: boolean;
  entregar(m: MensagemAEntregar): Promise<Desfecho<SituacaoEmail>>;
  fechar(): void;
}

class CorreioSmtp implements Correio {
  readonly descricao: string;
  readonly levaTexto = true;
  private readonly transporte: ReturnType<typeof createTransport>;

  constructor(
    url: string,
    private readonly remetente: string,
  ) {
    this.descricao = `SMTP ${mascararEndereco(url)}`;
    // short enough that a hung server is given up well within the time a process holds a message
    this.transporte = createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 });
  }

  async entregar(m: MensagemAEntregar): Promise<Desfecho<SituacaoEmail>> {
    try {
      // sent by the system (RFC 3834): an autoresponder answers it not
      await this.transporte.sendMail({ from: this.remetente, to: m.Para, subject: m.Assunto, text: m.Corpo, headers: { 'Auto-Submitted': 'auto-generated' } });
      return { tipo: 'feita', situacao: 'enviada' };
    } catch (erro) {
      const e = erro as { responseCode?: number; code?: string; message?: string };
      // a 5xx answer is the server's final word (unknown mailbox, refused sender); the rest may pass later
      const definitiva = typeof e.responseCode === 'number' && e.responseCode >= 500;
      const motivo = mascararEnderecosNoTexto([e.responseCode, e.code, e.message].filter((x) => x !== undefined).join(' ')).slice(0, 300);
      return { tipo: 'falhou', motivo, definitiva };
    }
  }

  fechar() {
    this.transporte.close();
  }
}

class CorreioTerminal implements Correio {
  readonly descricao: string;
  readonly levaTexto: boolean;

  constructor(
    private readonly comCorpo: boolean,
    private readonly log: RegistroDaArea,
  ) {
    this.levaTexto = comCorpo;
    this.descricao = `sem ZOR_SMTP_URL: impressos aqui (${comCorpo ? 'com o texto' : 'destinatário e assunto'})`;
  }

  async entregar(m: MensagemAEntregar): Promise<Desfecho<SituacaoEmail>> {
    // the text only in a development run: in production no line carries a message's text
    const texto = this.comCorpo ? { texto: m.Corpo } : {};
    this.log.info({ area: 'correio', evento: 'email_impresso', para: m.Para, assunto: m.Assunto, ...texto }, `E-mail para ${m.Para}: ${m.Assunto}`);
    return { tipo: 'feita', situacao: 'exibida' };
  }

  fechar() {}
}

export function criarCorreio(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dev'>, log: RegistroDaArea): Correio {
  return config.smtpUrl ? new CorreioSmtp(config.smtpUrl, config.mailFrom) : new CorreioTerminal(config.dev, log);
}
