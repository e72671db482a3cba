/** A browser's push subscription as the server keeps it: where to post, and the keys to encrypt for. */
export interface InscricaoPushModel {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The server's public VAPID key, base64url, which a subscription is made for. */
export interface ChavePushModel {
  chave: string;
}
