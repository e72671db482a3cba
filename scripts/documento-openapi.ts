// The published document as the text kept in server/openapi.json, made from a server on a throwaway
// database (the document depends on the routes only): what npm run openapi writes and the server's
// document test compares the copy with.
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/plataforma/config';
import { criarRegistro } from '../server/src/plataforma/registro';

export async function textoDoDocumento(): Promise<string> {
  const config = { ...loadConfig({ ZOR_DB: ':memory:', ZOR_SEED_SIZE: 'none' }), appDir: '/nao/existe' };
  const app = await buildApp(config, { registro: criarRegistro({ logLevel: 'silent', dev: false }) });
  try {
    await app.ready();
    return JSON.stringify(app.swagger(), null, 2) + '\n';
  } finally {
    await app.close();
  }
}
