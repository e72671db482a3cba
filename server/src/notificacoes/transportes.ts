// The two ways a notification leaves the server, behind one interface: Web Push to a browser's
// subscription, and the phone push service, which reaches the devices tagged with the user's id.
import { WebPushError, sendNotification } from 'web-push';
import type { Canal } from '../db/esquema';
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';
import type { RegistroDaArea } from '../plataforma/registro';
import type { Aviso, EntregaReservada, Resultado } from '../repositorios/avisos';
import { enderecoPermitido } from './hosts';
import type { ChavesVapid } from './vapid';

export interface Transporte {
  readonly canal: Canal;
  enviar(e: EntregaReservada): Promise<Resultado>;
}

/** Longest a push service may take to answer. */
const PRAZO_MS = 10_000;
/** A notification not delivered within a day is no news any more. */
const VALIDADE_S = 24 * 3600;
export const ICONE = 'assets/img/icone-192.png';

/**
 * The app's hash route of a notification, relative: Angular's worker resolves it against its scope, the
 * folder the app is served from, so an app under a sub-path opens at its own page.
 */
export function urlDoAviso(a: Pick<Aviso, 'rota' | 'valor'>): string {
  return a.valor === null ? `./#/${a.rota}` : `./#/${a.rota}/${a.valor}`;
}

/** Additional data of both transports: the route and, for one note, its id. */
function dados(a: Aviso): { rota: string; valor?: number } {
  return a.valor === null ? { rota: a.rota } : { rota: a.rota, valor: a.valor };
}

/**
 * The Web Push message in the form Angular's service worker shows by itself, and follows on a click
 * (navigateLastFocusedOrOpen: the open app moves to the note, or the app opens at it).
 */
export function conteudoWebPush(a: Aviso) {
  return {
    notification: {
      title: a.titulo,
      body: a.corpo,
      icon: ICONE,
      data: {
        ...dados(a),
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: urlDoAviso(a) } },
      },
    },
  };
}

/** What the phone push service is sent: the device tag to address, the texts and the additional data. */
export function conteudoTelefone(a: Aviso, idUsuario: number) {
  return { tag: { key: 'UserId', value: String(idUsuario) }, title: a.titulo, body: a.corpo, data: dados(a) };
}

/** An HTTP answer that is worth another try later. */
const temporaria = (status: number) => status === 408 || status === 429 || status >= 500;

/** Reasons are kept with the delivery and written to the output: an address in them is masked. */
function motivoHttp(status: number, corpo: string | undefined): string {
  const resumo = mascararEnderecosNoTexto((corpo ?? '').replace(/\s+/g, ' ').trim()).slice(0, 200);
  return resumo ? `HTTP ${status}: ${resumo}` : `HTTP ${status}`;
}

function motivoDeRede(erro: unknown): string {
  const e = erro as { code?: string; message?: string; cause?: { code?: string; message?: string } };
  return mascararEnderecosNoTexto(e.cause?.code ?? e.code ?? e.cause?.message ?? e.message ?? String(erro));
}

export class TransporteWebPush implements Transporte {
  readonly canal = 'webpush' as const;

  constructor(
    private readonly vapid: ChavesVapid,
    private readonly assunto: string,
    private readonly hosts: readonly string[],
  ) {}

  async enviar(e: EntregaReservada): Promise<Resultado> {
    const s = e.inscricao;
    if (!s) return { tipo: 'descartada' };
    // the list may have changed since the subscription was taken
    if (!enderecoPermitido(s.Endpoint, this.hosts)) return { tipo: 'falhou', motivo: 'servidor de push não permitido (ZOR_PUSH_HOSTS)', definitiva: true };
    try {
      await sendNotification({ endpoint: s.Endpoint, keys: { p256dh: s.P256dh, auth: s.Auth } }, JSON.stringify(conteudoWebPush(e)), {
        vapidDetails: { subject: this.assunto, publicKey: this.vapid.publica, privateKey: this.vapid.privada },
        TTL: VALIDADE_S,
        contentEncoding: 'aes128gcm',
        timeout: PRAZO_MS,
      });
      return { tipo: 'enviada' };
    } catch (erro) {
      if (erro instanceof WebPushError) {
        const c = erro.statusCode;
        // the browser dropped the subscription
        if (c === 404 || c === 410) return { tipo: 'falhou', motivo: motivoHttp(c, erro.body), definitiva: true, removerInscricao: true };
        return { tipo: 'falhou', motivo: motivoHttp(c, erro.body), definitiva: !temporaria(c) };
      }
      return { tipo: 'falhou', motivo: motivoDeRede(erro), definitiva: false };
    }
  }
}

export class TransporteTelefone implements Transporte {
  readonly canal = 'telefone' as const;

  constructor(
    private readonly url: string | undefined,
    private readonly chave: string | undefined,
    private readonly log: RegistroDaArea,
  ) {}

  async enviar(e: EntregaReservada): Promise<Resultado> {
    if (!this.url) {
      this.log.info(
        { area: 'notificacoes', evento: 'telefone_registrada', usuario: e.IdUsuario, titulo: e.titulo, corpo: e.corpo },
        `Notificação para o telefone (UserId ${e.IdUsuario}), sem ZOR_PUSH_URL apenas registrada: ${e.titulo} · ${e.corpo}`,
      );
      return { tipo: 'registrada' };
    }
    try {
      const r = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(this.chave ? { authorization: `Bearer ${this.chave}` } : {}) },
        body: JSON.stringify(conteudoTelefone(e, e.IdUsuario)),
        redirect: 'error',
        signal: AbortSignal.timeout(PRAZO_MS),
      });
      const corpo = await r.text().catch(() => '');
      if (r.ok) return { tipo: 'enviada' };
      return { tipo: 'falhou', motivo: motivoHttp(r.status, corpo), definitiva: !temporaria(r.status) };
    } catch (erro) {
      return { tipo: 'falhou', motivo: motivoDeRede(erro), definitiva: false };
    }
  }
}
