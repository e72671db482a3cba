/** What a request that reached no server reports as its message. */
export const MENSAGEM_SEM_RESPOSTA = 'Http failure response for (unknown url): 0 Unknown Error';

/**
 * True for a failure that got no HTTP response at all. Angular's client puts the request's address in
 * the message even then ("Http failure response for https://…: 0 Unknown Error"), so status 0 counts too.
 */
export function semConexao(falha: unknown): boolean {
  if (typeof falha !== 'object' || falha === null) return false;
  const { status, message } = falha as { status?: unknown; message?: unknown };
  return message === MENSAGEM_SEM_RESPOSTA || status === 0;
}
