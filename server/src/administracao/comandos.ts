// The administrator's commands (npm run admin): they work on the database ZOR_DB names, through the
// server's own data layer, on either engine.
import { existsSync } from 'node:fs';
import type { Config } from '../plataforma/config';
import { escaparControles } from '../plataforma/controles';
import { abrirBanco, type Banco } from '../db/banco';
import { COMANDOS_CADASTRO, executarCadastro, type ComandoCadastro } from './cadastro';
import { copiaDoBanco } from './copia-do-banco';
import { programaPostgres } from '../db/copia';
import { garantirGatilhos } from '../db/gatilhos';
import { migrar } from '../db/migrar';
import { criarRepositorios } from '../repositorios';
import type { Carta, Decisao, PedidoAcesso } from '../repositorios/administracao';
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';
import { partesLocais } from '../plataforma/tempo';
import { cpfComPontos } from '../validacao';

/**
 * Printed on request with exit code 0 and after an unknown command with exit code 1. Nothing ties
 * this text to the dispatch in executarAdmin, so a command added there has to be described here by
 * hand.
 */
export const AJUDA = `ZOR - administração

Uso: npm run admin -- <comando>

Comandos:
  pedidos                 lista os pedidos de acesso pendentes (id, data, nome, CPF, email, expedidor)
  aprovar <id>            cria a conta de cliente do pedido, com a senha escolhida no pedido,
                          e envia um email de confirmação à pessoa
  recusar <id> [motivo]   recusa o pedido e envia à pessoa um email com o motivo
  mensagens               mostra a caixa de saída de emails e a situação de cada um
  equipe <email> <nome>   cria uma conta da equipe (ADM); a senha inicial vai por email, feita
                          quando o servidor o envia (ZOR_SMTP_URL), ou, com ZOR_DEV=1 e sem
                          ZOR_SMTP_URL, é mostrada aqui uma vez
  expedidor <nome>        cadastra um expedidor e mostra o seu número (IdExpedidor)
  estacao <nome> [--sigla=XYZ]
                          cadastra uma estação e mostra o seu número
  importar <arquivo>      importa notas e vagões de um arquivo JSON lines (uma nota por linha,
                          formato em docs/operations.md); cada linha é gravada inteira ou recusada, com o
                          número da linha, o campo e o motivo
  programa <arquivo>      carrega o programa dos gráficos da equipe (vagões por dia, toneladas por
                          mês), em JSON lines ou CSV com ";" (Tipo;Periodo;Valor), formato em
                          docs/operations.md; cada linha gravada ou recusada com o seu número
  backup <arquivo>        grava uma cópia do banco em <arquivo> (novo), com o servidor rodando:
                          SQLite pela cópia online do próprio SQLite; PostgreSQL pelo pg_dump
                          (formato custom, restaurável com pg_restore)
  restore <arquivo>       SQLite: põe a cópia <arquivo> no lugar do banco, com o servidor parado;
                          o banco substituído fica ao lado, com outro nome

O banco é o de ZOR_DB (padrão server/data/zor.sqlite), o mesmo do servidor. Os emails são
enviados pelo servidor em execução (por ZOR_SMTP_URL, ou impressos no terminal dele).
`;

export interface OpcoesAdmin {
  config: Config;
  /** An open database (tests); otherwise the one ZOR_DB names is opened and closed. */
  banco?: Banco;
  /**
   * Gets text whose control characters are already written out and which carries its own line
   * breaks, so the receiver should add none.
   */
  escrever: (texto: string) => void;
  agora?: () => number;
  /** Where a program of PostgreSQL's client is (pg_dump); the PATH and Debian's folders by default. */
  acharPrograma?: (nome: string) => string | undefined;
}

/**
 * The month is printed as partesLocais gives it, with no 1 added. With the zone America/Sao_Paulo,
 * the instant 2026-06-15T13:30:00Z reads "15/06/2026 10:30".
 */
function dataHora(ms: number, zona: string): string {
  const p = partesLocais(ms, zona);
  const d2 = (n: number) => String(n).padStart(2, '0');
  return `${d2(p.dia)}/${d2(p.mes)}/${p.ano} ${d2(p.hora)}:${d2(p.minuto)}`;
}

/** Rows of text in columns as wide as their widest cell; a control character in a cell is written out. */
function tabela(cabecalho: string[], celulas: string[][]): string {
  // Escaping comes before measuring, because a character written out takes more room than the
  // character itself. It is also where a line break inside a cell is caught: the writer in
  // executarAdmin lets line breaks through, and one left here would split the row.
  const linhas = celulas.map((l) => l.map((c) => escaparControles(c)));
  // The header counts as a cell: under "Id", the values "7" and "1234" give a width of 4. Each row
  // needs at least as many cells as the header, or l[i] is undefined and this throws.
  const larguras = cabecalho.map((c, i) => Math.max(c.length, ...linhas.map((l) => l[i].length)));
  // The last column is left unpadded, so rows do not end in trailing spaces.
  const linha = (l: string[]) => '  ' + l.map((c, i) => (i === l.length - 1 ? c : c.padEnd(larguras[i]))).join('  ');
  return [linha(cabecalho), ...linhas.map(linha)].join('\n') + '\n';
}

/**
 * Handed to administracao.aprovar as a function, so the letter is made from the request the
 * repository passes in. It refers to the password chosen in the request without containing it.
 */
export function cartaDeAprovacao(p: PedidoAcesso): Carta {
  return {
    assunto: 'Seu acesso ao ZOR foi aprovado',
    corpo:
      `Olá, ${p.Nome}. Seu pedido de acesso ao ZOR foi aprovado.\n` +
      `Entre no aplicativo com este email (${p.Email}) e a senha que você escolheu ao fazer o pedido.`,
  };
}

/**
 * A null or empty reason drops the whole "Motivo" line instead of leaving an empty label.
 */
export function cartaDeRecusa(p: PedidoAcesso, motivo: string | null): Carta {
  return {
    assunto: 'Seu pedido de acesso ao ZOR',
    corpo:
      `Olá, ${p.Nome}. Seu pedido de acesso ao ZOR não foi aprovado.\n` +
      (motivo ? `Motivo: ${motivo}\n` : '') +
      'Em caso de dúvida, procure os contatos indicados em "Ajuda" no aplicativo.',
  };
}

/**
 * Keyed by every decision except 'feita', so a new value of Decisao does not compile until it has
 * a sentence here. The request is optional because the lookup after the decision may find none.
 */
const RECUSAS: Record<Exclude<Decisao, 'feita'>, (id: number, p?: PedidoAcesso) => string> = {
  'nao-encontrado': (id) => `Pedido ${id} não encontrado.`,
  'ja-avaliado': (id, p) => `O pedido ${id} já foi avaliado${p ? ` (${p.Situacao})` : ''}.`,
  'conta-existe': (id, p) => `Já existe uma conta com o email ${p?.Email ?? ''}; o pedido ${id} continua pendente (recuse-o, se for o caso).`,
};

/** Runs one command; the answer is the exit code. */
export async function executarAdmin(args: string[], o: OpcoesAdmin): Promise<number> {
  const [comando, ...resto] = args;
  const { config } = o;
  // names and addresses come from anonymous forms: nothing they hold may act on the terminal
  const escrever = (texto: string) => o.escrever(escaparControles(texto, { quebras: true }));
  const agora = o.agora ?? Date.now;
  if (comando === undefined || ['ajuda', 'help', '-h', '--help'].includes(comando)) {
    escrever(AJUDA);
    return 0;
  }
  // Dispatched before any database is opened below: a restore puts another file in the database's
  // place, and a connection held by this process would be in the way. A database given in the
  // options is not used by these two commands.
  if (comando === 'backup' || comando === 'restore') return copiaDoBanco(comando, resto[0], config, escrever, o.acharPrograma ?? programaPostgres);
  const cadastro = (COMANDOS_CADASTRO as readonly string[]).includes(comando) ? (comando as ComandoCadastro) : undefined;
  // Unknown names stop here, before a database is opened or migrated. The switch further down
  // relies on this check.
  if (!cadastro && !['pedidos', 'aprovar', 'recusar', 'mensagens'].includes(comando)) {
    escrever(`Comando desconhecido: ${comando}\n\n${AJUDA}`);
    return 1;
  }
  const precisaId = comando === 'aprovar' || comando === 'recusar';
  // Nine digits at most keep the number within a 32-bit integer (999999999 is the largest). "007"
  // becomes 7, while "12a", "-3" and a missing argument give undefined and are refused just below.
  const id = precisaId && /^\d{1,9}$/.test(resto[0] ?? '') ? Number(resto[0]) : undefined;
  if (precisaId && id === undefined) {
    escrever(`Informe o número do pedido: npm run admin -- ${comando} <id>${comando === 'recusar' ? ' [motivo]' : ''}\n`);
    return 1;
  }

  let banco = o.banco;
  if (!banco) {
    // A missing SQLite file ends the command here, so a mistyped ZOR_DB does not go on to be
    // opened and migrated as if it were the server's database. PostgreSQL has no such check: a
    // failure to connect comes out of abrirBanco.
    if (config.motor === 'sqlite' && (config.db === ':memory:' || !existsSync(config.db))) {
      escrever(`Banco não encontrado em ${config.dbExibicao}: inicie o servidor uma vez (npm run server) para criá-lo, ou defina ZOR_DB.\n`);
      return 1;
    }
    // One command runs its steps one after another, so a single connection is enough. The spread
    // leaves the caller's config unchanged.
    banco = await abrirBanco({ ...config, dbPool: 1 });
    // a newer command on a database the server has not migrated yet
    await banco.exclusivo(async (db) => {
      // Both steps run inside the same exclusive section, with the migrations first, so the
      // triggers are set up against the migrated tables.
      await migrar(db, banco!.motor);
      await garantirGatilhos(banco!, db);
    });
  }
  try {
    const repos = criarRepositorios(banco);
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the command was still working.
    if (cadastro) return await executarCadastro(cadastro, resto, { config, repos, escrever, agora });
    const { administracao, correio } = repos;
    const zona = config.timeZone;
    switch (comando) {
      case 'pedidos': {
        const pedidos = await administracao.pedidosPendentes();
        if (pedidos.length === 0) {
          escrever('Nenhum pedido de acesso pendente.\n');
          return 0;
        }
        escrever(`Pedidos de acesso pendentes: ${pedidos.length}\n`);
        escrever(
          tabela(
            ['Id', 'Data', 'Nome', 'CPF', 'Email', 'Expedidor'],
            pedidos.map((p) => [String(p.Id), dataHora(p.Criada, zona), p.Nome, cpfComPontos(p.Cpf), p.Email, `${p.ExpedidorNome} (${p.IdExpedidor})`]),
          ),
        );
        escrever('Aprove com "npm run admin -- aprovar <id>" ou recuse com "npm run admin -- recusar <id> [motivo]".\n');
        return 0;
      }
      case 'aprovar':
      case 'recusar': {
        const n = id as number;
        // The words after the id are joined again, so the reason needs no quotes: "recusar 12 CPF
        // inválido" gives "CPF inválido". Blank text becomes null, which both the letter and the
        // confirmation leave out. For aprovar the extra words are ignored.
        const motivo = resto.slice(1).join(' ').trim() || null;
        const d =
          comando === 'aprovar'
            ? await administracao.aprovar(n, agora(), cartaDeAprovacao)
            : await administracao.recusar(n, motivo, agora(), (p) => cartaDeRecusa(p, motivo));
        // Read after the decision, so a refusal for an already judged request can name its present
        // status.
        const p = await administracao.pedido(n);
        if (d !== 'feita') {
          escrever(RECUSAS[d](n, p) + '\n');
          return 1;
        }
        const pedido = p as PedidoAcesso;
        escrever(
          comando === 'aprovar'
            ? `Pedido ${n} aprovado: conta de cliente criada para ${pedido.Email} (expedidor ${pedido.ExpedidorNome}), com a senha escolhida no pedido.\n`
            : `Pedido ${n} de ${pedido.Email} recusado${motivo ? ` (motivo: ${motivo})` : ''}.\n`,
        );
        escrever('O email para a pessoa está na caixa de saída (npm run admin -- mensagens); o servidor o envia.\n');
        return 0;
      }
      // This is "mensagens": the check at the top lets no other name get here. A command added to
      // that list without its own case would show the outbox.
      default: {
        const { mensagens, total } = await correio.ultimas(50);
        if (total === 0) {
          escrever('A caixa de saída está vazia.\n');
          return 0;
        }
        // A total of 1 gives "1 mensagem"; a total of 120 with 50 fetched gives "120 mensagens, as
        // 50 mais recentes".
        escrever(`Caixa de saída: ${total} mensage${total === 1 ? 'm' : 'ns'}${total > mensagens.length ? `, as ${mensagens.length} mais recentes` : ''}\n`);
        // The last error is added to the subject only while the message is not 'enviada', with the
        // addresses in it masked, so a failure overcome by a later attempt is not shown.
        escrever(
          tabela(
            ['Id', 'Criada', 'Situação', 'Tentativas', 'Para', 'Assunto'],
            mensagens.map((m) => [
              String(m.Id),
              dataHora(m.Criada, zona),
              m.Situacao,
              String(m.Tentativas),
              m.Para,
              m.Assunto + (m.UltimoErro && m.Situacao !== 'enviada' ? ` (último erro: ${mascararEnderecosNoTexto(m.UltimoErro)})` : ''),
            ]),
          ),
        );
        return 0;
      }
    }
  } finally {
    // Only a database opened here is closed; one passed in the options still belongs to the
    // caller.
    if (!o.banco) await banco.fechar();
  }
}
