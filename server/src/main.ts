// Reference server: npm run server (or tsx server/src/main.ts [--seed-size=large]).
import { arquivoSenhaDemo, buildApp } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.argv.slice(2));
  const inicio = Date.now();
  const app = await buildApp(config, { logger: true });
  const preparo = Date.now() - inicio;
  await app.listen({ host: config.host, port: config.port });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : config.port;
  const { senhaDemo, dados } = app.zor;

  const linhas = [
    '',
    'ZOR - servidor de referência',
    `  Endereço:        http://localhost:${porta}/  (API em http://localhost:${porta}/api/v1/)`,
    `  ZOR_HOST         ${config.host}`,
    `  ZOR_PORT         ${porta}`,
    `  ZOR_DB           ${config.db}`,
    `  ZOR_ORIGINS      ${config.origins.join(', ')}`,
    `  ZOR_TOKEN_TTL    ${config.tokenTtl} s`,
    `  ZOR_REFRESH_TTL  ${config.refreshTtl} s`,
    `  ZOR_SEED_SIZE    ${config.seedSize} (semente ${config.seed})`,
    `  Aplicativo       ${config.appDir}`,
    `  Limites          ${config.loginMaxFailuresAccount} falhas de login por conta e ${config.loginMaxFailuresAddress} por endereço em ${config.loginWindowSeconds} s; ` +
      `${config.publicFormsMax} formulários públicos por endereço em ${config.publicFormsWindowSeconds} s; ` +
      `${config.resetMax} redefinições de senha por conta por hora`,
    `  ZOR_RESET_TTL    ${config.resetTtl} s (validade da senha de uma redefinição)`,
    `  Banco pronto em  ${preparo} ms`,
    '',
    'Contas de demonstração:',
    ...dados.usuariosDemo().map((u) => `  ${u.Email.padEnd(30)} ${u.Flag === 'CLI' ? `cliente (CLI) do expedidor ${u.IdExpedidor}` : 'equipe (ADM)'}  ${u.Nome}`),
    `  Senha: ${senhaDemo ?? `(desconhecida: defina ZOR_DEMO_PASSWORD ou veja ${arquivoSenhaDemo(config) ?? '-'})`}`,
    '',
  ];
  process.stdout.write(linhas.join('\n') + '\n');

  const parar = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', parar);
  process.on('SIGINT', parar);
}

main().catch((erro) => {
  process.stderr.write(`Falha ao iniciar o servidor: ${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
});
