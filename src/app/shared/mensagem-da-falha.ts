import { Constantes } from '../constantes';
import type { RequestFailure } from '../models/request-failure.model';

/** The server's own `mensagem` in the error body of a failed request, if it wrote one. */
export function mensagemDoServidor(falha: unknown): string | null {
  const corpo = (falha as Partial<RequestFailure> | null)?.error as { mensagem?: unknown } | null | undefined;
  const mensagem = corpo && typeof corpo === 'object' ? corpo.mensagem : undefined;
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : null;
}

/** Text of a failed request: the server's own `mensagem` when its error body has one. */
export function mensagemDaFalha(falha: unknown): string {
  return mensagemDoServidor(falha) ?? Constantes.ErroConexao;
}
