// npm start: build the development app, then serve it and the API from the reference server.
import { spawnSync, spawn } from 'node:child_process';

// a server on another port (ZOR_PORT) gets a build that calls it, not the default 52713
const porta = process.env.ZOR_PORT;
const api = porta ? ['--define', `ZOR_API_DEV="http://localhost:${porta}/api/v1/"`] : [];
const ng = spawnSync('npx', ['ng', 'build', '--configuration', 'development', ...api], { stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

// a development run: the yard moves by itself, and printed e-mails carry their text (a reset's password)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ZOR_SIMULAR: '20', ZOR_DEV: '1', ...process.env },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
