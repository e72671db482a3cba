// The deployment files of docs/deploy, checked by the programs that will read them: systemd's own
// verifier, and nginx, which also runs here in front of a server to show what it forwards and what it
// keeps back. Each part is skipped only where its program is not installed (.ci/run installs both).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, NOMES_DE_CONFIG } from '../src/plataforma/config';
import { PRAZO_MS } from '../src/plataforma/encerrar';
import { MSG } from '../src/plataforma/http';
import { CONTAS, SENHA, ambiente, type Ambiente } from './fixture';
import { NGINX, configuracaoNginx, trocar } from './support/nginx';

/**
 * Resolved from this file's own folder, so the tests read the same files whatever directory they
 * are started from.
 */
const PASTA = resolve(__dirname, '../../docs/deploy');
const ler = (arquivo: string) => readFileSync(join(PASTA, arquivo), 'utf8');
/**
 * A program that is not installed gives a null status here instead of an exception, so both "not
 * there" and "exits with an error" come out as false.
 */
const instalado = (programa: string, ...args: string[]) => spawnSync(programa, args).status === 0;

/** The settings of an EnvironmentFile (comments and blank lines left out); commented-out ones too when asked. */
function variaveis(texto: string, comentadas = false): Map<string, string> {
  // Only a "#" directly before a ZOR_ name is taken off: "# ZOR_PORT=1" becomes a setting, while a
  // prose comment keeps its "#" and is dropped by the filter below.
  const linhas = texto.split('\n').map((l) => (comentadas ? l.replace(/^#\s*(?=ZOR_)/, '') : l).trim());
  return new Map(
    linhas
      .filter((l) => /^[A-Z_][A-Z0-9_]*=/.test(l))
      // a value in double quotes has them taken off, as systemd's EnvironmentFile= does
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1).replace(/^"(.*)"$/, '$1')]),
  );
}

describe('the example settings file', () => {
  const texto = ler('zor.env');

  it('names only settings the server knows, commented-out ones included', () => {
    for (const nome of variaveis(texto, true).keys()) expect(NOMES_DE_CONFIG).toContain(nome);
  });

  it('reads the same in a POSIX shell as in systemd', () => {
    // "set -a" exports whatever the sourced file assigns, which is how "env" comes to print it.
    // The empty environment keeps settings of the machine running the test out of the comparison.
    // The extra 'sh' fills $0, so the path arrives as $1.
    const r = spawnSync('sh', ['-c', 'set -a; . "$1"; env', 'sh', join(PASTA, 'zor.env')], { encoding: 'utf8', env: {} });
    expect(r.status, r.stderr).toBe(0);
    // The ZOR_ filter drops what the shell adds by itself, such as PWD. The comparison below has
    // no such filter on the file's side, so a setting with another prefix in zor.env would fail
    // it.
    const doShell = new Map(r.stdout.split('\n').filter((l) => l.startsWith('ZOR_')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
    expect(doShell).toEqual(variaveis(texto));
    // This value has spaces and angle brackets, which an unquoted assignment in a shell would read
    // as a command and redirections. It pins the quoting that both readers need.
    expect(doShell.get('ZOR_MAIL_FROM')).toBe('ZOR <nao-responda@zor.example.com>');
  });

  it('starts a production server as it stands: no demo data, no simulator, behind the proxy', () => {
    // Just the active lines are passed on, so what the example leaves commented out is checked
    // here at the server's defaults.
    const c = loadConfig(Object.fromEntries(variaveis(texto)));
    expect(c).toMatchObject({ seedSize: 'none', simular: undefined, dev: false, trustProxy: ['127.0.0.1'], host: '127.0.0.1', db: '/var/lib/zor/zor.sqlite' });
  });
});

/** The value of a unit's key, as its file sets it (the last line that sets it). */
function chave(unidade: string, nome: string): string | undefined {
  // The "m" flag lets ^ and $ match at each line of the unit. Sections are not told apart, and the
  // name goes into the pattern unescaped, so it must be a plain key. A key the file does not set
  // gives undefined.
  return [...unidade.matchAll(new RegExp(`^${nome}=(.*)$`, 'gm'))].pop()?.[1];
}

describe.skipIf(!instalado('systemd-analyze', '--version'))('the systemd units', () => {
  let pasta: string;
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-unidade-'));
    // as this machine can verify them: its node stands in for /usr/bin/node, which verify checks exists
    for (const arquivo of ['zor.service', 'zor-backup.service', 'zor-backup.timer']) {
      // All three copies go to one directory because verify also searches the directories of the
      // files it is given, which lets the timer find its service there and not among the units
      // installed on this machine.
      writeFileSync(join(pasta, arquivo), ler(arquivo).replace(/\/usr\/bin\/node /g, `${process.execPath} `));
    }
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('pass systemd-analyze verify without a word', () => {
    // The output is compared before the status: verify can print a warning and still exit with 0,
    // and a failed comparison shows the warning's text.
    const r = spawnSync('systemd-analyze', ['verify', ...['zor.service', 'zor-backup.service', 'zor-backup.timer'].map((a) => join(pasta, a))], { encoding: 'utf8' });
    expect(r.stderr + r.stdout).toBe('');
    expect(r.status).toBe(0);
  });

  it.each(['zor.service', 'zor-backup.service'])('%s keeps the exposure systemd-analyze security rates low', (arquivo) => {
    // With --offline the file itself is rated, with no need for the unit to be loaded. The command
    // exits with an error when the overall exposure is above the threshold, here 20 on a scale
    // that ends at 100.
    const r = spawnSync('systemd-analyze', ['security', '--offline=yes', '--threshold=20', join(pasta, arquivo)], { encoding: 'utf8' });
    // On failure the message lists the rows marked ✗, the hardening settings that the unit does
    // not have, so one can see what raised the score.
    expect(r.status, r.stdout.split('\n').filter((l) => l.startsWith('✗')).join('\n')).toBe(0);
  });
});

describe('the deployment files agree', () => {
  const servico = ler('zor.service');

  it('give the drain its time before a stop turns into a kill', () => {
    // PRAZO_MS is in milliseconds and the unit's value in seconds: a drain of 20000 ms would ask
    // for at least 30. Number() reads bare seconds only, so "90s" or a missing key becomes NaN and
    // fails.
    expect(Number(chave(servico, 'TimeoutStopSec'))).toBeGreaterThanOrEqual(PRAZO_MS / 1000 + 10);
    // With "mixed", the SIGTERM goes to the main process alone, which can then stop its children
    // in order; SIGKILL reaches whatever is left of the group at the timeout.
    expect([chave(servico, 'KillSignal'), chave(servico, 'KillMode')]).toEqual(['SIGTERM', 'mixed']);
  });

  it('run the back office and the backup as the service does', () => {
    const admin = ler('zor-admin');
    const copia = ler('zor-backup.service');
    for (const nome of ['User', 'WorkingDirectory', 'EnvironmentFile', 'StateDirectory', 'StateDirectoryMode']) expect(chave(copia, nome)).toBe(chave(servico, nome));
    // systemd applies its own default (0755) at every start otherwise
    expect(chave(copia, 'StateDirectoryMode')).toBe('0700');
    // The space after each value is part of the check: without it a longer user name or path that
    // merely starts with the service's would pass too.
    expect(admin).toContain(`--uid=${chave(servico, 'User')} `);
    expect(admin).toContain(`--property=EnvironmentFile=${chave(servico, 'EnvironmentFile')} `);
    expect(admin).toContain(`--property=WorkingDirectory=${chave(servico, 'WorkingDirectory')} `);
    // "sh -n" parses the script without running any of it, so a syntax error shows up here with
    // nothing started.
    expect(spawnSync('sh', ['-n', join(PASTA, 'zor-admin')]).status).toBe(0);
  });

  it('are each named by the guide, whose links all lead somewhere', () => {
    const guia = readFileSync(resolve(PASTA, '../deploy.md'), 'utf8');
    // The directory listing drives this check, so a file added to the folder fails the test until
    // the guide links to it.
    for (const arquivo of readdirSync(PASTA)) expect(guia).toContain(`(deploy/${arquivo})`);
    // The pattern takes the link's target up to a "#": "](deploy/nginx.conf#tls)" gives
    // deploy/nginx.conf, looked up from the guide's folder. A link within the page has no path and
    // is passed over. A full URL would be looked up as a path and fail, so the guide's links have
    // to be relative.
    for (const [, alvo] of guia.matchAll(/\]\(([^)#]+)(?:#[^)]*)?\)/g)) expect(existsSync(resolve(PASTA, '..', alvo)), alvo).toBe(true);
  });

  it('name each backup by its date and time', () => {
    // the command as systemd hands it to the shell ("$$" and "%%" are its escapes), the program echoed
    const comando = chave(ler('zor-backup.service'), 'ExecStart')
      ?.replace(/^\/bin\/sh -c '(.*)'$/, '$1')
      .replace(/\$\$/g, '$')
      .replace(/%%/g, '%')
      .replace('exec /usr/bin/node /opt/zor/scripts/admin.mjs', 'echo');
    // The date in the name is worked out by a real shell, with echo in the program's place. Should
    // the unit lack an ExecStart, "false" runs instead, prints nothing and fails the match below.
    const r = spawnSync('sh', ['-c', comando ?? 'false'], { encoding: 'utf8' });
    expect(r.stdout).toMatch(/^backup \/var\/backups\/zor\/zor-\d{8}-\d{6}\n$/);
  });
});

describe.skipIf(NGINX === undefined || !instalado('openssl', 'version'))('the nginx configuration', () => {
  let pasta: string;
  let amb: Ambiente;
  // Stays undefined until nginx has been started, which is how the cleanup knows whether there is
  // a process to stop.
  let nginx: ChildProcess | undefined;
  let portas: { http: number; https: number };

  const portaLivre = () =>
    new Promise<number>((ok, falha) => {
      // Port 0 has the kernel pick a free port. The promise settles in the callback of close(),
      // once the port has been given back for nginx to bind.
      const s = createServer().once('error', falha);
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => ok(p));
      });
    });

  /** The configuration as this test runs it: loopback ports, the run's certificate, the server under test. */
  const configuracao = (portaApp: number) =>
    configuracaoNginx(pasta, trocar(ler('nginx.conf'), [[/server 127\.0\.0\.1:52713 /, `server 127.0.0.1:${portaApp} `]]), portas);

  interface Resposta {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    /**
     * Kept as bytes because the compression test has to unpack it; decoding it to text first would
     * damage it.
     */
    corpo: Buffer;
  }

  interface Pedido {
    metodo?: string;
    headers?: Record<string, string>;
    corpo?: string;
    /** The client's own address (any of 127.0.0.0/8). */
    origem?: string;
    /** The name asked for in the TLS handshake. */
    nome?: string;
  }

  /** A request to nginx as a browser at `origem` would make it, for zor.example.com. */
  function pedir(caminho: string, o: Pedido = {}): Promise<Resposta> {
    // The connection goes to loopback, yet the certificate is checked against the name in
    // servername, with the run's own certificate as the one authority. Headers given by the caller
    // come after the default Host and can replace it. Without a shared agent, each request opens
    // its own connection, so the source address and TLS name asked for really apply to it.
    return new Promise((ok, falha) => {
      const r = request(
        {
          host: '127.0.0.1',
          port: portas.https,
          servername: o.nome ?? 'zor.example.com',
          ca: readFileSync(join(pasta, 'certificado.pem')),
          localAddress: o.origem ?? '127.0.0.1',
          method: o.metodo ?? 'GET',
          path: caminho,
          headers: { host: 'zor.example.com', ...o.headers },
          agent: false,
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (b: Buffer) => partes.push(b));
          res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, corpo: Buffer.concat(partes) }));
        },
      );
      // A refused handshake and a connection closed without an answer both end here as a
      // rejection, which the tests on other names expect.
      r.on('error', falha);
      r.end(o.corpo);
    });
  }

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-nginx-'));
    portas = { http: await portaLivre(), https: await portaLivre() };
    // a certificate for the site's name, as the real one would be
    const certificado = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=zor.example.com',
        '-addext', 'subjectAltName=DNS:zor.example.com', '-keyout', join(pasta, 'chave.pem'), '-out', join(pasta, 'certificado.pem')],
      { encoding: 'utf8' },
    );
    if (certificado.status !== 0) throw new Error(`openssl: ${certificado.stderr}`);
    amb = await ambiente({ trustProxy: ['127.0.0.1'] });
    // The server has to listen first: port 0 lets the kernel choose, and the nginx configuration
    // needs the resulting port for its upstream line.
    await amb.app.listen({ host: '127.0.0.1', port: 0 });
    const conf = configuracao((amb.app.server.address() as { port: number }).port);
    // A dry run of the configuration, so a mistake in it is reported in nginx's own words before
    // anything is started. "-e stderr" keeps early errors out of the default log path.
    const teste = spawnSync(NGINX ?? 'nginx', ['-t', '-p', pasta, '-c', conf, '-e', 'stderr'], { encoding: 'utf8' });
    if (teste.status !== 0) throw new Error(`nginx -t: ${teste.stderr}`);
    // "daemon off" keeps the master process as this very child; otherwise it would detach, and
    // neither exitCode nor the signal sent at the end would concern the running nginx.
    const processo = spawn(NGINX ?? 'nginx', ['-p', pasta, '-c', conf, '-e', 'stderr', '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    nginx = processo;
    let erros = '';
    processo.stderr?.on('data', (b) => (erros += String(b)));
    // ready once it answers
    for (let i = 0; ; i++) {
      // Looked at before each try, so an nginx that died fails at once with its error output and
      // not after the whole wait, which is some 5 s (100 pauses of 50 ms).
      if (processo.exitCode !== null) throw new Error(`nginx stopped: ${erros}`);
      // Any answer counts as ready, whatever its status, because only a failed connection rejects.
      if (await pedir('/api/v1/health').then(() => true, () => false)) break;
      if (i > 100) throw new Error(`nginx did not answer: ${erros}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // The listener is attached before the signal goes out, so the exit cannot slip by unnoticed.
      // nginx stops before the server it forwards to.
      const fim = new Promise((r) => nginx?.once('exit', r));
      nginx.kill('SIGQUIT');
      await fim;
    }
    // The optional call matters when the setup failed early: without it, this error would hide the
    // first one.
    await amb?.app.close();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  /** A plain HTTP request: its status and Location, or "sem resposta" when nginx closes the connection. */
  const emHttp = (host: string) =>
    new Promise<string>((ok, falha) => {
      httpRequest({ host: '127.0.0.1', port: portas.http, path: '/api/v1/health?x=1', headers: { host }, agent: false }, (res) => {
        res.resume();
        ok(`${res.statusCode} ${res.headers.location}`);
      })
        .on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? ok('sem resposta') : falha(e)))
        .end();
    });

  it('sends plain HTTP for the site to HTTPS, and answers no other name', async () => {
    // The path and the query string both have to survive the redirect.
    expect(await emHttp('zor.example.com')).toBe('301 https://zor.example.com/api/v1/health?x=1');
    expect(await emHttp('127.0.0.1')).toBe('sem resposta');
  });

  it('answers over TLS for no other name', async () => {
    // The name is checked at two levels. A foreign TLS name fails in the handshake; the site's TLS
    // name with a foreign Host header gets through the handshake and then has its connection
    // closed without an answer.
    await expect(pedir('/api/v1/health', { nome: 'outro.example.com' })).rejects.toThrow(/alert|handshake|unrecognized name/i);
    await expect(pedir('/api/v1/health', { headers: { host: 'outro.example.com' } })).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('serves the API over TLS with HSTS', async () => {
    const r = await pedir('/api/v1/health');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.corpo.toString())).toMatchObject({ status: 'ok' });
    expect(r.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
  });

  // nginx matches a location against the normalised path: %6d is decoded to "m", double slashes
  // are merged and "/metrics/.." is resolved, so each of these spellings has to meet the same
  // rule.
  it.each(['/metrics', '/metrics/', '/metrics?formato=texto', '/%6detrics', '//metrics', '/metrics/../metrics'])(
    'keeps %s from the public, HSTS and all',
    async (caminho) => {
      const r = await pedir(caminho, { headers: { authorization: 'Bearer qualquer' } });
      expect([r.status, r.headers['content-type']]).toEqual([404, 'text/html']);
      // nginx leaves a plain add_header off a 404, so this holds only while the header is marked
      // to be sent with errors as well.
      expect(r.headers['strict-transport-security']).toBeDefined();
    },
  );

  it("refuses a body over its own limit in the server's JSON form, not its HTML page", async () => {
    const r = await pedir('/api/v1/login', { metodo: 'POST', headers: { 'content-type': 'application/json' }, corpo: 'x'.repeat(1_100_000) });
    expect([r.status, r.headers['content-type']]).toEqual([413, 'application/json; charset=utf-8']);
    expect(JSON.parse(r.corpo.toString())).toEqual({ status: false, mensagem: MSG.corpoGrande, error: 'invalid_request', error_description: MSG.corpoGrande });
    expect(r.headers['strict-transport-security']).toBeDefined();
  });

  it.each(['gzip', 'br'])('passes the server\'s own %s compression on, once', async (codificacao) => {
    const r = await pedir('/api/v1/openapi.json', { headers: { 'accept-encoding': codificacao } });
    expect([r.status, r.headers['content-encoding']]).toEqual([200, codificacao]);
    // Unpacked one time, the body must already be JSON; a second layer of compression would fail
    // to parse. For br the header alone is checked.
    if (codificacao === 'gzip') expect(JSON.parse(gunzipSync(r.corpo).toString())).toHaveProperty('openapi');
  });

  it('forwards the client\'s address, not the one he claims, and the public address of the site', async () => {
    // Each attempt claims a forwarded address and host of its own, while the connection really
    // comes from `origem`.
    const entrar = (senha: string, origem: string) =>
      pedir('/api/v1/login', {
        metodo: 'POST',
        origem,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9', 'x-forwarded-host': 'outro.example.com' },
        corpo: new URLSearchParams({ UserName: CONTAS.cli1.email, Password: senha, grant_type: 'password' }).toString(),
      });
    expect((await entrar('errada', '127.0.0.2')).status).toBe(400);
    const chaves = await amb.db.selectFrom('falhas_login').select('Chave').where('Chave', 'like', 'ip:%').execute();
    expect(chaves.map((c) => c.Chave)).toEqual(['ip:127.0.0.2']);
    const certo = await entrar(SENHA, '127.0.0.3');
    expect(certo.status).toBe(200);
    // The server builds this link from the host that nginx forwards, so it would show
    // outro.example.com if the client's claim got through.
    expect((JSON.parse(certo.corpo.toString()) as { Foto: string }).Foto).toBe(`https://zor.example.com/fotos/usuario-${CONTAS.cli1.id}.svg`);
  });
});
