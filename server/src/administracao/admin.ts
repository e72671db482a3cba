// npm run admin -- <comando> (pedidos, aprovar, recusar, mensagens, equipe, expedidor, estacao, importar,
// backup, restore); alone, its help.
import { executarAdmin } from './comandos';
import { loadConfig } from '../plataforma/config';
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';
import { sairAposEscoar } from './saida';

Promise.resolve()
  .then(() => executarAdmin(process.argv.slice(2), { config: loadConfig(process.env), escrever: (t) => process.stdout.write(t) }))
  .then(
    (codigo) => sairAposEscoar([process.stdout, process.stderr], codigo),
    (erro: unknown) => {
      process.stderr.write(`Falha: ${mascararEnderecosNoTexto(erro instanceof Error ? erro.message : String(erro))}\n`);
      sairAposEscoar([process.stdout, process.stderr], 1);
    },
  );
