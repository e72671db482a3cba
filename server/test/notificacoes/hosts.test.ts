/*
 * Checks which push endpoints the server agrees to post to, by comparing each address with a list
 * of allowed hosts. Only https addresses without user details pass.
 */
import { describe, expect, it } from 'vitest';
import { enderecoPermitido } from '../../src/notificacoes/hosts';

describe('push services the server posts to', () => {
  // An entry without a port means 443 alone. The star needs a real subdomain: notify.windows.com
  // itself fails, and so does evil-notify.windows.com, which lacks the dot.
  const hosts = ['fcm.googleapis.com', '*.notify.windows.com', 'localhost:8443'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://fcm.googleapis.com:443/fcm/send/abc', true],
    ['https://FCM.googleapis.com/fcm/send/abc', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://localhost:8443/push', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://localhost/push', false],
    ['https://notify.windows.com/w', false],
    ['https://evil-notify.windows.com/w', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest', false],
    ['fcm.googleapis.com/x', false],
  ])('%s allowed=%s', (endpoint, ok) => expect(enderecoPermitido(endpoint, hosts)).toBe(ok));
});
