// Test hosts on this one machine: network namespaces, each with a veth pair whose other end is on a
// bridge of the test's own, addresses of one /24 that nothing else here uses. The namespaces get no
// default route, so what runs in them reaches only each other and the bridge's address (the test
// itself); nothing leaves the machine. Everything is named by one prefix, so what a run that died left
// behind is found and removed by the next one.
import { execFileSync, spawnSync } from 'node:child_process';

export interface Rede {
  /** The test's own address on the bridge, as the hosts see it. */
  enderecoPonte: string;
  /** Each host's namespace and address, by name. */
  hosts: Map<string, { ns: string; endereco: string }>;
  /** Command and arguments that run a program inside a host's namespace. */
  dentro(host: string, programa: string, ...args: string[]): [string, ...string[]];
  /** The processes living in a host's namespace. */
  pids(host: string): number[];
  /** Ends every process of the hosts, removes the namespaces and the bridge. */
  derrubar(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** Why the hosts cannot be made here (not root, no ip), or undefined. */
export function semRede(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root (network namespaces)';
  if (spawnSync('ip', ['-V']).status !== 0) return "needs iproute2's ip (apt-get install -y iproute2)";
  return undefined;
}

const pidsDe = (ns: string) =>
  spawnSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map(Number);

/** Removes the namespaces (their processes killed first), the bridge and the guard route named by the prefix. */
export function limparRede(prefixo: string, rede?: string): void {
  const nomes = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((l) => l.split(' ')[0])
    .filter((n) => n.startsWith(`${prefixo}-`));
  for (const ns of nomes) {
    for (const pid of pidsDe(ns)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // a killed process leaves the namespace once the kernel has reaped it
    for (let i = 0; i < 50 && pidsDe(ns).length > 0; i++) spawnSync('sleep', ['0.1']);
    spawnSync('ip', ['netns', 'del', ns]);
  }
  // a veth pair goes with its namespace only once nothing holds that namespace any more: removed here
  const links = spawnSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((l) => /^\d+: ([^:@\s]+)/.exec(l)?.[1])
    .filter((n): n is string => n !== undefined && n.startsWith(`${prefixo}-`));
  for (const l of links) spawnSync('ip', ['link', 'del', l], { stdio: 'ignore' });
  if (rede) spawnSync('ip', ['route', 'del', 'unreachable', `${rede}.0/24`], { stdio: 'ignore' });
}

/**
 * Makes the bridge `<prefixo>-br` with `<rede>.1/24` and one namespace `<prefixo>-<host>` per host, at
 * `<rede>.<10 + n>`. Fails when the /24 is already routed here by anything else.
 */
export function criarRede(prefixo: string, rede: string, nomes: string[]): Rede {
  limparRede(prefixo, rede);
  const ponte = `${prefixo}-br`;
  const ocupada = ip('-4', 'route', 'show', 'to', 'match', `${rede}.0/24`)
    .split('\n')
    .filter((l) => l.startsWith(`${rede}.0/24 `));
  if (ocupada.length > 0) throw new Error(`${rede}.0/24 is already routed on this machine (${ocupada.join('; ')}): choose another`);
  const hosts = new Map<string, { ns: string; endereco: string }>();
  const derrubar = () => limparRede(prefixo, rede);
  try {
    // while the run lasts, a packet for these addresses that finds no bridge (torn down, not up yet)
    // is refused here, never sent on by the default route
    ip('route', 'add', 'unreachable', `${rede}.0/24`, 'metric', '4000');
    ip('link', 'add', ponte, 'type', 'bridge');
    ip('addr', 'add', `${rede}.1/24`, 'dev', ponte);
    ip('link', 'set', ponte, 'up');
    nomes.forEach((nome, i) => {
      const ns = `${prefixo}-${nome}`;
      const endereco = `${rede}.${11 + i}`;
      ip('netns', 'add', ns);
      ip('link', 'add', ns, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns);
      ip('link', 'set', ns, 'master', ponte, 'up');
      ip('-n', ns, 'addr', 'add', `${endereco}/24`, 'dev', 'eth0');
      ip('-n', ns, 'link', 'set', 'eth0', 'up');
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      hosts.set(nome, { ns, endereco });
    });
  } catch (erro) {
    derrubar();
    throw erro;
  }
  const ns = (host: string) => {
    const h = hosts.get(host);
    if (!h) throw new Error(`no host ${host}`);
    return h.ns;
  };
  return {
    enderecoPonte: `${rede}.1`,
    hosts,
    dentro: (host, programa, ...args) => ['ip', 'netns', 'exec', ns(host), programa, ...args],
    pids: (host) => pidsDe(ns(host)),
    derrubar,
  };
}
