import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const TAMANHO_HASH = 32;
const CUSTO = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(senha: string, sal: Buffer): Promise<Buffer> {
  return new Promise((ok, falha) =>
    scrypt(senha.normalize('NFC'), sal, TAMANHO_HASH, CUSTO, (erro, chave) => (erro ? falha(erro) : ok(chave))),
  );
}

export async function hashSenha(senha: string): Promise<{ hash: Buffer; sal: Buffer }> {
  const sal = randomBytes(16);
  return { hash: await scryptAsync(senha, sal), sal };
}

export async function conferirSenha(senha: string, hash: Buffer, sal: Buffer): Promise<boolean> {
  const calculado = await scryptAsync(senha, sal);
  return calculado.length === hash.length && timingSafeEqual(calculado, hash);
}

// Checked against when the e-mail has no account, so both cases take the same time.
const SAL_FICTICIO = randomBytes(16);
const HASH_FICTICIO = randomBytes(TAMANHO_HASH);
export async function conferirSenhaFicticia(senha: string): Promise<false> {
  await conferirSenha(senha, HASH_FICTICIO, SAL_FICTICIO);
  return false;
}

/** A new bearer or refresh token: 256 random bits, base64url. */
export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored and looked up only by this hash. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A random password for resets and first seeding, easy to type: 12 characters of an unambiguous alphabet. */
export function senhaAleatoria(tamanho = 12): string {
  const alfabeto = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(tamanho * 2);
  let s = '';
  for (let i = 0; s.length < tamanho && i < bytes.length; i++) {
    // reject the top of the byte range so every letter is equally likely
    if (bytes[i] < 256 - (256 % alfabeto.length)) s += alfabeto[bytes[i] % alfabeto.length];
  }
  return s.length === tamanho ? s : senhaAleatoria(tamanho);
}
