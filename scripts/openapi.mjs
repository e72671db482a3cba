// npm run openapi: writes the server's OpenAPI document to server/openapi.json, the copy that other
// clients read and the app's contract test checks its requests against. A server test fails while the
// copy differs from what the routes publish.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const { textoDoDocumento } = await tsImport('./documento-openapi.ts', import.meta.url);
const destino = resolve(import.meta.dirname, '../server/openapi.json');
writeFileSync(destino, await textoDoDocumento());
console.log(`Documento OpenAPI gravado em ${destino}`);
