// npm run admin -- <comando> (pedidos, aprovar, recusar, mensagens, equipe, expedidor, estacao, importar,
// backup, restore); alone, its help.
import { executarAdmin } from './comandos';
import { loadConfig } from '../plataforma/config';
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';

Promise.resolve()
  .then(() => executarAdmin(process.argv.slice(2), { config: loadConfig(process.env), escrever: (t) => process.stdout.write(t) }))
  .then(
    (codigo) => process.exit(codigo),
    (erro: unknown) => {
      process.stderr.write(`Falha: ${mascararEnderecosNoTexto(erro instanceof Error ? erro.message : String(erro))}\n`);
      process.exit(1);
    },
  );
