// The back office's commands that fill a database the seed did not (npm run admin -- equipe | expedidor |
// estacao | importar): a staff account, whose first password leaves with its mail as a reset's does; a
// shipper; a station; the notes of the operator's systems.
import { existsSync } from 'node:fs';
import { hashSenha, senhaAleatoria } from '../plataforma/auth';
import type { Config } from '../plataforma/config';
import { escaparControles, temControle } from '../plataforma/controles';
import { importarArquivo } from './importacao';
import { carregarPrograma } from './programa';
import { ASSUNTO_CONTA_CRIADA } from '../redefinicao';
import type { Repositorios } from '../repositorios';
import { validarEmail } from '../validacao';

/**
 * Carries out one back-office command and resolves to its exit code: 0 when done, 1 when something
 * was refused. Each case checks its arguments before it calls a repository or loads a file, so a
 * refused argument leaves the database untouched. Duplicates are not looked up beforehand: the
 * create calls report them as a result of type 'existe'. Text goes out through the context's
 * escrever and time comes from its agora, so the caller decides both.
 */
export const COMANDOS_CADASTRO = ['equipe', 'expedidor', 'estacao', 'importar', 'programa'] as const;
/**
 * Derived from the list above, so a command added there does not compile until USO has its line.
 */
export type ComandoCadastro = (typeof COMANDOS_CADASTRO)[number];

interface Contexto {
  config: Config;
  repos: Pick<Repositorios, 'cadastros' | 'importacao' | 'indicadores'>;
  escrever: (texto: string) => void;
  agora: () => number;
}

const USO: Record<ComandoCadastro, string> = {
  equipe: 'npm run admin -- equipe <email> <nome>',
  expedidor: 'npm run admin -- expedidor <nome>',
  estacao: 'npm run admin -- estacao <nome> [--sigla=XYZ]',
  importar: 'npm run admin -- importar <arquivo>',
  programa: 'npm run admin -- programa <arquivo>',
};

/** A name as typed: the words after the command, one space between them. */
function nomeDe(partes: string[]): string {
  // Joining first lets quoted and unquoted names come out alike: "Ana " and " Souza" become "Ana
  // Souza". Inner tabs are not collapsed; they stay for recusaDoNome to judge.
  return partes.join(' ').trim().replace(/ +/g, ' ');
}

/** Why a name cannot be kept, or undefined. */
function recusaDoNome(nome: string): string | undefined {
  // Expects the result of nomeDe, where a name made only of spaces has already become empty.
  if (nome === '') return 'Informe o nome';
  if (temControle(nome)) return 'O nome contém um caractere de controle';
  // Exactly 100 still passes; the count is in UTF-16 units, so a character outside the basic plane
  // counts as two.
  if (nome.length > 100) return 'O nome tem mais de 100 caracteres';
  return undefined;
}

/** Three letters of the name, without accents: "Rondonópolis" gives "RON". */
export function siglaDoNome(nome: string): string {
  // NFD splits an accented letter into its base and a mark, and the filter then drops the marks
  // together with spaces and punctuation: "São Luís" becomes "SaoLuis", then "SAO". Digits are
  // kept, and a short name gives fewer than three characters.
  return nome.normalize('NFD').replace(/[^A-Za-z0-9]/g, '').slice(0, 3).toUpperCase();
}

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

export async function executarCadastro(comando: ComandoCadastro, args: string[], ctx: Contexto): Promise<number> {
  const { config, repos, escrever } = ctx;
  // Returns the exit code so that a case can write its reason and leave in one statement.
  const falha = (texto: string) => {
    escrever(texto + '\n');
    return 1;
  };
  switch (comando) {
    case 'equipe': {
      const [informado = '', ...partes] = args;
      // Lower-cased before it is checked and stored, so capitals typed differently do not make a
      // second address. The text as typed is kept for the error message.
      const email = informado.toLowerCase();
      const nome = nomeDe(partes);
      if (!informado || !nome) return falha(`Informe o email e o nome: ${USO.equipe}`);
      // The refused text may hold control characters, so it is escaped before being echoed.
      if (temControle(email) || !validarEmail(email)) return falha(`Email inválido: ${escaparControles(informado)}`);
      const recusa = recusaDoNome(nome);
      if (recusa) return falha(`${recusa}: ${USO.equipe}`);
      // the first password is made as its mail leaves, by the server, like a reset's; printed here
      // instead in a development run without a mail server
      if (!config.smtpUrl && !config.dev) {
        // Stops before any hash or insert, which is what lets the message say that nothing was
        // created.
        return falha(
          'Sem ZOR_SMTP_URL a senha inicial não teria como chegar à pessoa: defina ZOR_SMTP_URL (o mesmo do servidor) ' +
            'ou, em desenvolvimento, ZOR_DEV=1 para vê-la aqui. Nada foi criado.',
        );
      }
      const porEmail = Boolean(config.smtpUrl);
      // With mail configured this password is neither printed nor put in the letter; only its hash
      // is stored, holding the place until the server makes the real one on sending. Without mail
      // it is the actual first password, asked for with 12 instead of 32. If both ZOR_SMTP_URL and
      // ZOR_DEV are set, mail wins.
      const senha = senhaAleatoria(porEmail ? 32 : 12);
      const r = await repos.cadastros.criarEquipe(
        { email, nome, senha: await hashSenha(senha), carta: porEmail ? { assunto: ASSUNTO_CONTA_CRIADA } : undefined },
        ctx.agora(),
      );
      if (r.tipo === 'existe') return falha(`Já existe uma conta com o email ${email} (conta ${r.id}); nada foi criado.`);
      escrever(`Conta da equipe ${r.id} criada para ${email} (${nome}).\n`);
      // The only moment the development password is shown: the database received just its hash, so
      // it cannot be read back later.
      escrever(
        porEmail
          ? `A senha inicial é feita quando o servidor enviar o email "${ASSUNTO_CONTA_CRIADA}" e vale por ${config.resetTtl} s ` +
              'a partir daí (npm run admin -- mensagens mostra a caixa de saída).\n'
          : `Senha inicial (ZOR_DEV, mostrada só agora): ${senha}\n`,
      );
      return 0;
    }
    case 'expedidor':
    case 'estacao': {
      let sigla: string | undefined;
      // The filter does two jobs: it keeps the words of the name and, on the way, lifts the flag
      // out wherever it stands. The words Porto --sigla=pto Seco give the name "Porto Seco" and
      // the sigla "PTO"; if the flag is repeated, the last one counts.
      const partes = args.filter((a) => {
        const m = /^--sigla=(.*)$/.exec(a);
        if (m) sigla = m[1].toUpperCase();
        return !m;
      });
      const nome = nomeDe(partes);
      const recusa = recusaDoNome(nome);
      if (recusa) return falha(`${recusa}: ${USO[comando]}`);
      if (comando === 'expedidor') {
        const r = await repos.cadastros.criarExpedidor(nome);
        if (r.tipo === 'existe') return falha(`Já existe o expedidor ${r.id} com o nome ${nome}; nada foi criado.`);
        escrever(`Expedidor ${r.id} criado: ${nome}. Nas notas importadas, "IdExpedidor": ${r.id}.\n`);
        return 0;
      }
      // Applies only when the flag was absent. An empty --sigla= is not nullish, so it stays empty
      // and is refused by the next check instead of being replaced.
      sigla ??= siglaDoNome(nome);
      // Checks the derived sigla as well as a typed one: a station named "Ó" derives "O", too
      // short, and needs the flag.
      if (!/^[A-Z0-9]{2,5}$/.test(sigla)) return falha(`A sigla deve ter de 2 a 5 letras ou dígitos: ${USO.estacao}`);
      const r = await repos.cadastros.criarEstacao(nome, sigla);
      if (r.tipo === 'existe') return falha(`Já existe a estação ${r.id} com o nome ${nome}; nada foi criado.`);
      escrever(`Estação ${r.id} criada: ${nome} (${sigla}). Nas notas importadas, "EstacaoOrigem" ou "EstacaoDestino": ${r.id}.\n`);
      return 0;
    }
    case 'importar': {
      const [arquivo] = args;
      if (!arquivo) return falha(`Informe o arquivo: ${USO.importar}`);
      if (!existsSync(arquivo)) return falha(`Arquivo não encontrado: ${arquivo}`);
      const rel = await importarArquivo(arquivo, repos.importacao, { zona: config.timeZone, agora: ctx.agora });
      const recusadas = new Set(rel.recusas.map((r) => r.linha)).size;
      escrever(`Importação de ${arquivo}: ${plural(rel.linhas, 'linha', 'linhas')} com nota.\n`);
      escrever(
        `  ${plural(rel.novas, 'nota nova', 'notas novas')}, ${plural(rel.mudancas, 'mudança', 'mudanças')} de status, ` +
          `${plural(rel.completadas, 'completada', 'completadas')} no mesmo status, ${plural(rel.iguais, 'sem mudança', 'sem mudança')}, ` +
          `${plural(recusadas, 'recusada', 'recusadas')}.\n`,
      );
      if (rel.recusas.length > 0) {
        escrever('Linhas recusadas (nada delas foi gravado; corrija-as e importe o arquivo de novo):\n');
        for (const r of rel.recusas) escrever(`  linha ${r.linha}, ${r.campo}: ${r.motivo}\n`);
      }
      if (rel.mudancas > 0) escrever('As mudanças de status são notificadas quando o servidor em execução as distribuir.\n');
      // One refused line is enough for exit code 1, even when other lines counted as new, so a
      // calling script notices that the file needs another pass.
      return rel.recusas.length > 0 ? 1 : 0;
    }
    case 'programa': {
      const [arquivo] = args;
      if (!arquivo) return falha(`Informe o arquivo: ${USO.programa}`);
      if (!existsSync(arquivo)) return falha(`Arquivo não encontrado: ${arquivo}`);
      const rel = await carregarPrograma(arquivo, repos.indicadores);
      // Counted by distinct line, as in importar, since refusals come one per field.
      const recusadas = new Set(rel.recusas.map((r) => r.linha)).size;
      escrever(
        `Programa de ${arquivo}: ${plural(rel.linhas, 'linha', 'linhas')}; ${plural(rel.novas, 'valor novo', 'valores novos')}, ` +
          `${plural(rel.trocadas, 'trocado', 'trocados')}, ${plural(recusadas, 'recusada', 'recusadas')}.\n`,
      );
      if (rel.recusas.length > 0) {
        escrever('Linhas recusadas (nada delas foi gravado; corrija-as e carregue o arquivo de novo):\n');
        for (const r of rel.recusas) escrever(`  linha ${r.linha}, ${r.campo}: ${r.motivo}\n`);
      }
      // Same rule as importar: a partly accepted file still ends with 1.
      return rel.recusas.length > 0 ? 1 : 0;
    }
  }
}
