// npm run admin -- <comando>: the back office, run as the server is (npm run server): compiled in
// dist/server when there is one and it is current, so a production install without tsx has it too.
import { executarServidor } from './support/executar-servidor.mjs';

executarServidor('administracao/admin', process.argv.slice(2));
