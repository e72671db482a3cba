/** What a request that reached no server reports as its message. */
export const MENSAGEM_SEM_RESPOSTA = 'Http failure response for (unknown url): 0 Unknown Error';

/**
 * True for a failure that got no HTTP response at all. The app's failure interceptor writes every such
 * failure with exactly this message; status 0 alone counts too, for a failure that did not pass it.
 */
export function semConexao(falha: unknown): boolean {
  if (typeof falha !== 'object' || falha === null) return false;
  const { status, message } = falha as { status?: unknown; message?: unknown };
  return message === MENSAGEM_SEM_RESPOSTA || status === 0;
}
