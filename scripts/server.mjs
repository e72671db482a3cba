// npm run server: the compiled server (dist/server, from npm run build) when there is one; otherwise,
// or when the sources changed after it was compiled, the TypeScript sources through tsx, which only a
// development install has.
import { executarServidor } from './support/executar-servidor.mjs';

executarServidor('main', process.argv.slice(2));
