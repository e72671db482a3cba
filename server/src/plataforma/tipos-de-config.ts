// The kinds of value a ZOR_* setting takes: given the variable's name, a zod schema from its text in the
// environment to the value the server uses. Unset and blank are the same: the default. A refusal says, in
// Portuguese, which setting and why; it repeats the value only where that holds no secret, and an address
// only masked.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { z } from 'zod';
import { mascararEndereco } from './mascarar';

/** What a setting's schema reads: the variable's text, or nothing. */
export type Texto = string | undefined;
export type Tipo<T> = (nome: string) => z.ZodType<T, Texto>;

class Recusa extends Error {}

/** Refuses the value being read with that message (inside `ler` of `campo`). */
function recusar(mensagem: string): never {
  throw new Recusa(mensagem);
}

/** A setting read by `ler` from its trimmed text (untrimmed when `aparar` is false), or `padrao()` when unset or blank. */
export function campo<T>(padrao: () => T, ler: (texto: string, nome: string) => T, aparar = true): Tipo<T> {
  return (nome) =>
    z
      .string()
      .optional()
      .transform((bruto, ctx) => {
        const texto = aparar ? bruto?.trim() : bruto;
        if (texto === undefined || texto === '') return padrao();
        try {
          return ler(texto, nome);
        } catch (erro) {
          if (!(erro instanceof Recusa)) throw erro;
          ctx.addIssue({ code: 'custom', message: erro.message });
          return z.NEVER;
        }
      });
}

function lerInteiro(nome: string, texto: string, min: number, max: number): number {
  const n = Number(texto);
  if (!/^[+-]?\d+$/.test(texto) || !Number.isSafeInteger(n) || n < min || n > max) {
    recusar(
      max === Number.MAX_SAFE_INTEGER
        ? `${nome} deve ser um número inteiro maior ou igual a ${min}: "${texto}"`
        : `${nome} deve ser um número inteiro de ${min} a ${max}: "${texto}"`,
    );
  }
  return n;
}

export function inteiro(padrao: number, min = 0, max = Number.MAX_SAFE_INTEGER): Tipo<number> {
  return campo(
    () => padrao,
    (t, nome) => lerInteiro(nome, t, min, max),
  );
}

/** An integer with no default: undefined when unset. */
export function inteiroOpcional(min: number, max: number): Tipo<number | undefined> {
  return campo<number | undefined>(
    () => undefined,
    (t, nome) => lerInteiro(nome, t, min, max),
  );
}

/** Text as it is given, trimmed. */
export function texto(padrao: string): Tipo<string> {
  return campo(
    () => padrao,
    (t) => t,
  );
}

/** Text with no default: undefined when unset. A secret (`aparar` false) is kept exactly, spaces and all. */
export function opcional(aparar = true): Tipo<string | undefined> {
  return campo<string | undefined>(
    () => undefined,
    (t) => t,
    aparar,
  );
}

/** A folder or file path, made absolute against the folder the server runs in. */
export function caminho(padrao: string): Tipo<string> {
  return campo(
    () => resolve(padrao),
    (t) => resolve(t),
  );
}

/** One of a few words; in any case of letters when `minusculas`. */
export function escolha<const V extends string>(valores: readonly V[], padrao: V, minusculas = false): Tipo<V> {
  const aceitos = valores.map((v) => `"${v}"`);
  const lista = `${aceitos.slice(0, -1).join(', ')} ou ${aceitos[aceitos.length - 1]}`;
  return campo(
    () => padrao,
    (t, nome) => {
      const v = (minusculas ? t.toLowerCase() : t) as V;
      return valores.includes(v) ? v : recusar(`${nome} deve ser ${lista}: "${t}"`);
    },
  );
}

/** On or off: 1 or true, 0 or false; unset is off. */
export function sinal(): Tipo<boolean> {
  return campo(
    () => false,
    (t, nome) => {
      const v = t.toLowerCase();
      if (v === '1' || v === 'true') return true;
      if (v === '0' || v === 'false') return false;
      return recusar(`${nome} deve ser 1 (ligado) ou 0 (desligado): "${t}"`);
    },
  );
}

/**
 * A comma-separated list, each item trimmed (and lowercased unless `minusculas` is false), blank items
 * dropped. `invalido` gives the message for an item it refuses.
 */
export function lista<P extends string[] | undefined>(
  padrao: () => P,
  opcoes: { minusculas?: boolean; invalido?: (item: string, nome: string) => string | undefined } = {},
): Tipo<string[] | P> {
  return campo<string[] | P>(padrao, (t, nome) => {
    const itens = t
      .split(',')
      .map((v) => (opcoes.minusculas === false ? v.trim() : v.trim().toLowerCase()))
      .filter((v) => v !== '');
    for (const item of itens) {
      const erro = opcoes.invalido?.(item, nome);
      if (erro) recusar(erro);
    }
    return itens;
  });
}

/** An IPv4 or IPv6 address, or a network of them in CIDR notation. */
export function enderecoOuRede(texto: string): boolean {
  const [endereco, prefixo, ...resto] = texto.split('/');
  const versao = isIP(endereco);
  if (versao === 0 || resto.length > 0) return false;
  if (prefixo === undefined) return true;
  return /^\d{1,3}$/.test(prefixo) && Number(prefixo) <= (versao === 4 ? 32 : 128);
}

/** A server name as a push service's endpoint names it: "host", "*.domain", either with ":port". */
export function nomeDeServidor(texto: string): boolean {
  return /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/.test(texto);
}

export type Motor = 'sqlite' | 'postgres';

/** Which engine an address names: postgres://, or else a file path. Any other scheme is refused. */
function motorDoBanco(nome: string, db: string): Motor {
  if (/^postgres(ql)?:\/\//i.test(db)) {
    let url: URL | undefined;
    try {
      url = new URL(db);
    } catch {
      url = undefined;
    }
    if (!url) return recusar(`${nome} não é um endereço PostgreSQL válido: "${mascararEndereco(db)}"`);
    if (!url.hostname && !url.searchParams.get('host')) {
      return recusar(`${nome} deve indicar o servidor PostgreSQL (postgres://usuario@servidor/banco): "${mascararEndereco(db)}"`);
    }
    return 'postgres';
  }
  // "x:" alone could be a file name; two or more letters before "://" or ":" look like an address
  if (/^[a-z][a-z0-9+.-]+:/i.test(db)) {
    return recusar(
      `${nome} deve ser o caminho de um arquivo SQLite ou um endereço postgres:// ou postgresql://; ` +
        `"${mascararEndereco(db).replace(/^([^:]*):.*$/, '$1:…')}" não é nenhum dos dois.`,
    );
  }
  return 'sqlite';
}

/** The database: a SQLite file (made absolute), ":memory:", or a PostgreSQL address as given. */
export function banco(padrao: string): Tipo<{ db: string; motor: Motor }> {
  return campo(
    () => ({ motor: 'sqlite' as const, db: resolve(padrao) }),
    (t, nome) => {
      const motor = motorDoBanco(nome, t);
      return { motor, db: motor === 'postgres' || t === ':memory:' ? t : resolve(t) };
    },
  );
}

/**
 * An address with no default; `invalido` is given it and its masked form and answers a refusal's
 * message, which may show the masked form only.
 */
export function endereco(invalido: (texto: string, mascarado: string, nome: string) => string | undefined): Tipo<string | undefined> {
  return campo<string | undefined>(
    () => undefined,
    (t, nome) => {
      const erro = invalido(t, mascararEndereco(t), nome);
      return erro ? recusar(erro) : t;
    },
  );
}

/** A contact for the push services: a mailto: or https: address. */
export function contato(padrao: string): Tipo<string> {
  return campo(
    () => padrao,
    (t, nome) => (/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(t) ? t : recusar(`${nome} deve ser um endereço mailto: ou https:// de contato.`)),
  );
}

/** A key of exactly that many bytes in base64url. Never repeated in a message. */
export function chaveBase64url(bytes: number): Tipo<string | undefined> {
  return campo<string | undefined>(
    () => undefined,
    (t, nome) =>
      /^[A-Za-z0-9_-]+$/.test(t) && Buffer.from(t, 'base64url').length === bytes
        ? t
        : recusar(`${nome} deve ser uma chave de ${bytes} bytes em base64url (como as de "npx web-push generate-vapid-keys").`),
  );
}

/** A bearer token of at least `minimo` visible ASCII characters. Never repeated in a message. */
export function token(minimo: number): Tipo<string | undefined> {
  return campo<string | undefined>(
    () => undefined,
    (t, nome) => {
      if (!/^[\x21-\x7e]+$/.test(t)) recusar(`${nome} deve ter só letras sem acento, números e sinais, sem espaços.`);
      if (t.length < minimo) recusar(`${nome} deve ter pelo menos ${minimo} caracteres (tem ${t.length}); gere um com "openssl rand -hex 32".`);
      return t;
    },
  );
}
