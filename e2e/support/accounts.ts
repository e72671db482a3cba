/**
 * Port of the browser tests' own reference server (ZOR_E2E_PORT, else 52714): never the development
 * server's 52713, so a running `npm start` is never mistaken for it.
 */
export const E2E_PORT = Number(process.env['ZOR_E2E_PORT'] ?? 52714);

/** Demo password the browser tests start the server with. */
export const E2E_PASSWORD = 'senha-demo-e2e';

/** Demo accounts the reference server seeds (fixed e-mails; the password comes from ZOR_DEMO_PASSWORD). */
export const ACCOUNTS = {
  /** Customer (Flag "CLI") of shipper 1: the session's IdExpedidor is 1. */
  cliente: { email: 'cliente1@zor.example.com', nome: 'Marina Costa Lima', flag: 'CLI' },
  /** Customer of shipper 3, for cross-shipper checks. */
  cliente2: { email: 'cliente2@zor.example.com', nome: 'Paulo Henrique Dias', flag: 'CLI' },
  /** Staff (Flag "ADM"): sees every shipper. */
  operador: { email: 'operador@zor.example.com', nome: 'Rafael Nogueira', flag: 'ADM' },
  /** Second staff account. */
  supervisor: { email: 'supervisor@zor.example.com', nome: 'Beatriz Amaral', flag: 'ADM' },
} as const;
