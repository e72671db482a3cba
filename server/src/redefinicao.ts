// A reset's mail leaves with a new password made at that moment (handed to the mail server, or printed
// in a development run): the outbox never holds it, and its lifetime starts when the person can read it.
// An attempt that fails drops the password it made, and the pending one before it, if any, comes back.
import { hashSenha, senhaAleatoria } from './plataforma/auth';
import type { Correio, MensagemAEntregar } from './notificacoes/correio';
import type { RepositorioContas } from './repositorios/contas';

export const ASSUNTO_NOVA_SENHA = 'Sua nova senha do ZOR';
/** A staff account made by the back office: its first password leaves the same way. */
export const ASSUNTO_CONTA_CRIADA = 'Sua conta no ZOR';

/** "1 hora", "30 minutos", "90 segundos". */
function duracao(segundos: number): string {
  const [n, unidade] = segundos % 3600 === 0 ? [segundos / 3600, 'hora'] : segundos % 60 === 0 ? [segundos / 60, 'minuto'] : [segundos, 'segundo'];
  return `${n} ${unidade}${n === 1 ? '' : 's'}`;
}

export function mensagemNovaSenha(nome: string, senha: string, validade: number): string {
  return (
    `Olá, ${nome}. Sua nova senha de acesso ao ZOR é: ${senha}\n` +
    `Ela vale por ${duracao(validade)}. Até você entrar com ela, a senha atual continua valendo; ` +
    'ao entrar com a nova, a anterior deixa de valer e as outras sessões abertas da conta são encerradas.\n' +
    'Se você não pediu uma nova senha, ignore este email: nada muda na sua conta.'
  );
}

export function mensagemPrimeiraSenha(nome: string, senha: string, validade: number, endereco?: string): string {
  return (
    `Olá, ${nome}. Foi criada a sua conta da equipe no ZOR, com este email. Sua senha de acesso ao ZOR é: ${senha}\n` +
    (endereco ? `Entre no aplicativo em ${endereco} com este email e essa senha.\n` : '') +
    `Ela vale por ${duracao(validade)} para a primeira entrada; depois disso, peça uma nova em "Esqueceu a senha?", na tela de entrada do aplicativo.`
  );
}

export interface OpcoesSenhaNaEntrega {
  contas: RepositorioContas;
  agora: () => number;
  /** Lifetime of the new password, seconds (ZOR_RESET_TTL). */
  validade: number;
  /** The app's address the welcome mail gives (ZOR_PUBLIC_URL). */
  endereco?: string;
}

/** The mail delivery, with a reset's text and password made as each reset's mail leaves. */
export function comSenhaNaEntrega(correio: Correio, o: OpcoesSenhaNaEntrega): Correio {
  const entregarRedefinicao = async (m: MensagemAEntregar, idUsuario: number) => {
    const u = await o.contas.usuarioPorId(idUsuario);
    // the account went, or its address is no longer the one the reset was asked for
    if (!u || u.Email !== m.Para) return { tipo: 'feita' as const, situacao: 'descartada' as const };
    const senha = senhaAleatoria();
    const { hash, sal } = await hashSenha(senha);
    const agora = o.agora();
    const anterior = await o.contas.guardarSenhaPendente(u.Id, { hash, sal, expira: agora + o.validade * 1000 }, agora);
    const desfazer = () => o.contas.desfazerSenhaPendente(u.Id, hash, anterior);
    let d;
    try {
      const corpo = m.Assunto === ASSUNTO_CONTA_CRIADA ? mensagemPrimeiraSenha(u.Nome, senha, o.validade, o.endereco) : mensagemNovaSenha(u.Nome, senha, o.validade);
      d = await correio.entregar({ ...m, Corpo: corpo });
    } catch (erro) {
      await desfazer();
      throw erro;
    }
    if (d.tipo === 'falhou') await desfazer();
    return d;
  };

  return {
    descricao: correio.descricao,
    levaTexto: correio.levaTexto,
    fechar: () => correio.fechar(),
    async entregar(m) {
      // a message that nobody reads the text of (printed without it) makes no password
      if (m.IdUsuarioSenha === null || m.IdUsuarioSenha === undefined || !correio.levaTexto) return correio.entregar(m);
      try {
        return await entregarRedefinicao(m, m.IdUsuarioSenha);
      } catch (erro) {
        // the database away for a moment: the mail waits for its next attempt
        return { tipo: 'falhou', motivo: `nova senha não preparada: ${erro instanceof Error ? erro.message : String(erro)}`, definitiva: false };
      }
    },
  };
}
