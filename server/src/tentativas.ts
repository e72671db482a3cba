// Password attempts and their lock-out. An attempt takes its place in every count it falls under before
// the password is checked, in one step on the database that every process shares; a right password
// gives the place back, a wrong one leaves it there as a failure. So however many attempts arrive at
// once, no more than a count's limit are ever checked within its window, and the rest are refused at
// once without the slow hash.
import type { Config } from './plataforma/config';
import type { Contexto } from './contexto';
import type { Cota } from './repositorios/tentativas';

export type { Cota };

/** The wrong passwords of one account (any route that checks its password) count here. */
export const cotaDaConta = (config: Pick<Config, 'loginMaxFailuresAccount'>, email: string): Cota => ({
  chave: `conta:${email.trim().toLowerCase()}`,
  max: config.loginMaxFailuresAccount,
});

/** The wrong passwords sent with one known device's token: such a sign-in counts here alone. */
export const cotaDoDispositivo = (config: Pick<Config, 'loginMaxFailuresDevice'>, dispositivo: string): Cota => ({
  chave: `dispositivo:${dispositivo}`,
  max: config.loginMaxFailuresDevice,
});

/**
 * While the account is locked to unknown devices, only the password a reset mailed is checked, under a
 * count of its own as large as the account's.
 */
export const cotaDaRedefinicao = (config: Pick<Config, 'loginMaxFailuresAccount'>, email: string): Cota => ({
  chave: `redefinicao:${email.trim().toLowerCase()}`,
  max: config.loginMaxFailuresAccount,
});

/** The wrong passwords sent from one client address, whatever the accounts. */
export const cotaDoEndereco = (config: Pick<Config, 'loginMaxFailuresAddress'>, ip: string): Cota => ({
  chave: `ip:${ip}`,
  max: config.loginMaxFailuresAddress,
});

export type Tentativa =
  /** Check the password; call `acertou` when it was right. */
  | { aceita: true; acertou: () => Promise<void> }
  /** Refused without checking: answer 429 with Retry-After of these seconds. */
  | { aceita: false; esperaSegundos: number };

/** Every this many attempts the ones past any window are removed. */
const LIMPEZA = 100;
let tentativas = 0;

export async function tentar(ctx: Pick<Contexto, 'config' | 'repos' | 'agora'>, cotas: Cota[]): Promise<Tentativa> {
  const { tentativas: repo } = ctx.repos;
  const janelaMs = ctx.config.loginWindowSeconds * 1000;
  const agora = ctx.agora();
  if (++tentativas % LIMPEZA === 0) await repo.apagarTentativasAntigas(agora - janelaMs);
  const r = await repo.reservarTentativa(cotas, agora, agora - janelaMs, janelaMs);
  if (r !== true) return { aceita: false, esperaSegundos: Math.max(1, Math.ceil((r.livreEm - agora) / 1000)) };
  let devolvida = false;
  return {
    aceita: true,
    acertou: async () => {
      if (devolvida) return;
      devolvida = true;
      await repo.devolverTentativa(
        cotas.map((c) => c.chave),
        agora,
      );
    },
  };
}
