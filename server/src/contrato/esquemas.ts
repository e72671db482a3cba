// The answers of the API as the app reads them. Each route declares its answers with these, so every
// body is checked on its way out and the published document is made from the same schemas.
// Objects are strict: a key the document does not name never leaves the server.
import { z } from 'zod';
import { inteiro } from './inteiros';

/**
 * Accepts any string, the empty one included, and refuses null unless the field adds nullable().
 * Formats named in a description, such as a date or a CNPJ, are told to the reader but not
 * checked.
 */
const texto = (descricao: string) => z.string().describe(descricao);
/** A row's identifier, in the range of an integer column. */
const identificador = (descricao: string) => inteiro(1).describe(descricao);

// ---- refusals

export const ErroMensagem = z
  .strictObject({
    status: z.literal(false).describe('Sempre false numa recusa.'),
    mensagem: texto('Texto em português para mostrar ao usuário, sem alterações.'),
  })
  .meta({ id: 'ErroMensagem', title: 'Recusa', description: 'Corpo de uma recusa das rotas JSON.' });

/** The codes the sign-in and the renewal refuse with. */
export const CODIGOS_OAUTH = [
  'invalid_request',
  'invalid_grant',
  'unsupported_grant_type',
  'too_many_attempts',
  'too_many_requests',
  'server_error',
] as const;

/**
 * Has no status key, unlike ErroMensagem: a caller tells the refusals apart by error, which must
 * be one of CODIGOS_OAUTH. A new code has to enter that list before a route can answer with it.
 */
export const ErroOAuth = z
  .strictObject({
    error: z.enum(CODIGOS_OAUTH).describe('Código da recusa, no estilo OAuth 2.0.'),
    error_description: texto('Texto em português que a tela de entrada mostra sem alterações.'),
  })
  .meta({ id: 'ErroOAuth', title: 'Recusa da entrada', description: 'Corpo de uma recusa da entrada e da renovação da sessão.' });

/**
 * Keeps the three keys of the successful settings answers, so the app can test Ok first and then
 * read result. On a refusal result must be present and null; leaving the key out fails the check.
 */
export const ErroNotificacao = z
  .strictObject({
    Ok: z.literal(false),
    mensagem: texto('Texto em português para mostrar ao usuário.'),
    result: z.null(),
  })
  .meta({ id: 'ErroNotificacao', title: 'Recusa das configurações', description: 'Corpo de uma recusa das configurações de notificação.' });

// ---- session

export const Sessao = z
  .strictObject({
    access_token: texto('Token de acesso: vai em "Authorization: Bearer ..." em toda requisição com sessão.'),
    token_type: z.literal('bearer'),
    expires_in: z.int().min(1).describe('Validade do token de acesso, em segundos (ZOR_TOKEN_TTL).'),
    refresh_token: texto('Token de renovação, de uso único (POST autenticacao/renovar).'),
    IdUsuario: identificador('Identificador do usuário.'),
    IdExpedidor: identificador('Expedidor do usuário; null para a equipe da operadora.').nullable(),
    Flag: texto('Perfil: "CLI" é cliente (expedidor); qualquer outro valor é a equipe da operadora.'),
    Nome: texto('Nome completo.'),
    Email: texto('Email da conta.'),
    Foto: texto('Endereço da foto do usuário, ou null.').nullable(),
    FotoExpedidor: texto('Endereço da logomarca do expedidor, ou null.').nullable(),
    device_token: texto(
      'Só na entrada: o token deste aparelho, que o aplicativo guarda também depois de sair e envia no campo device_token das próximas entradas.',
    ).optional(),
  })
  .meta({
    id: 'Sessao',
    title: 'Sessão (UsuarioModel)',
    description: 'O registro de sessão que o aplicativo guarda inteiro e devolve, campo a campo, na renovação.',
  });

// ---- monitor

export const Vagao = z
  .strictObject({
    Id: identificador('Identificador do registro do vagão (IdDadosVagao nas consultas).'),
    IdNotaExpedicao: identificador('Identificador da nota de expedição.'),
    IdStatus: z.int().min(1).max(6).describe('Status: 1 pendente, 2 processando, 3 concluído, 4 erro, 5 cancelado, 6 manutenção.'),
    NumeroExpedicao: texto('Número da expedição: doze letras ou dígitos, "_" e mais dois.'),
    Data: texto('Data e hora da expedição, ISO 8601 com o deslocamento local (America/Sao_Paulo).'),
    ExpedidorNome: texto('Nome do expedidor.'),
    VagaoNumero: inteiro(0).describe('Número do vagão; null quando a linha é uma nota de vários vagões.').nullable(),
    Vagoes: z.array(inteiro(0)).nullable().describe('Números dos vagões de uma nota de vários vagões; null nas demais.'),
    Peso: z.number().nullable().describe('Peso em toneladas.'),
    ProdutoDescricao: texto('Produto.'),
    Rota: texto('Rota: origem - destino.'),
    SerieZOR: texto('Série ZOR da nota.').nullable(),
    NumeroZOR: texto('Número ZOR da nota.').nullable(),
    NumeroCTE: texto('Número do CT-e.').nullable(),
    FluxoComercial: texto('Fluxo comercial.').nullable(),
    Tomador: texto('Tomador do serviço.').nullable(),
    TomadorCNPJ: texto('CNPJ do tomador.').nullable(),
    Usuario: texto('Usuário registrado na nota.').nullable(),
    Erro: texto('Motivo do erro, quando há um.').nullable(),
  })
  .meta({ id: 'Vagao', title: 'Vagão ou nota (VagaoModel)', description: 'Um vagão ou uma nota de expedição.' });

/**
 * Zero is valid here, while identificador starts at 1. The schemas below call this while the
 * module loads, so the constant has to stay above its first use.
 */
const contagem = (descricao: string) => z.int().min(0).describe(descricao);

/**
 * The four counts ignore the status filter, so they can add up to far more than the rows behind
 * qtdPage. Status 6 is counted with status 1, and status 5 (cancelled) enters none of them.
 */
export const PaginaVagoes = z
  .strictObject({
    data: z.array(Vagao).describe('As linhas da página pedida, da mais recente para a mais antiga.'),
    qtdPage: contagem('Número de páginas para os parâmetros dados; 0 quando nada é encontrado.'),
    countErros: contagem('Expedições com erro (status 4).'),
    countProcessando: contagem('Expedições em processamento (status 2).'),
    countPendentes: contagem('Expedições pendentes (status 1 e 6).'),
    countFinalizados: contagem('Expedições concluídas (status 3).'),
  })
  .meta({
    id: 'PaginaVagoes',
    title: 'Página de vagões (PaginaVagoesModel)',
    description: 'Uma página da lista com as contagens da legenda, contadas sem o filtro de status.',
  });

/**
 * Data is local time with a space and no offset, as in "2018-05-23 10:59:24", while the Data of
 * Vagao is ISO 8601 with its offset. Both are checked only as text, so one form in place of the
 * other would pass.
 */
export const StatusLogs = z
  .strictObject({
    lstLogs: z.array(
      z.strictObject({
        Data: texto('Data e hora local, "aaaa-MM-dd HH:mm:ss".'),
        TagErros: texto('O passo ou as marcas de erro daquele momento.'),
        Usuario: texto(
          'Quem fez o passo. Para a equipe: o nome da conta, ou "Sistema" (simulador, importação). Para um cliente: as pessoas da sua empresa pelo nome, a equipe como "Equipe ZOR", e "Sistema". "—" nos passos gravados antes de se registrar o autor.',
        ),
      }),
    ),
  })
  .meta({ id: 'StatusLogs', title: 'Histórico (StatusLogsModel)', description: 'O histórico de status de uma nota, do mais antigo ao mais recente.' });

/**
 * status is a boolean and not a literal because an action that was not done is also answered with
 * this body: cancelling an already cancelled note gives false and the reason. The caller must read
 * status, not just the HTTP code.
 */
export const RespostaAcao = z
  .strictObject({
    status: z.boolean().describe('true quando a ação foi feita.'),
    mensagem: texto('O resultado, ou por que a ação não foi feita, para mostrar ao usuário.'),
  })
  .meta({ id: 'RespostaAcao', title: 'Resposta de uma ação (RespostaAcaoModel)', description: 'Resposta das ações sobre vagões e notas, e do pedido de acesso.' });

/**
 * sessao may be absent but not null. The schema does not tie it to status, so the code that builds
 * the body has to send it when the password was changed; without it the app would keep tokens that
 * no longer work.
 */
export const RespostaTrocaDeSenha = z
  .strictObject({
    status: z.boolean().describe('true quando a senha foi trocada.'),
    mensagem: texto('O resultado, ou por que a senha não foi trocada, para mostrar ao usuário.'),
    sessao: Sessao.optional().describe(
      'Com a senha trocada: o novo registro de sessão desta sessão (os tokens de antes, também os dela, deixaram de valer), para guardar no lugar do anterior.',
    ),
  })
  .meta({ id: 'RespostaTrocaDeSenha', title: 'Resposta da troca de senha', description: 'A resposta da troca de senha: a de uma ação, e o novo registro de sessão quando feita.' });

/**
 * Each call builds a separate strict object with the same two keys, so every list gets its own
 * name in the published document. The id must therefore differ from that of every other schema.
 */
const itemDeLista = (id: string, titulo: string, descricao: string) =>
  z.strictObject({ Id: identificador('Identificador.'), Nome: texto('Nome mostrado.') }).meta({ id, title: titulo, description: descricao });

/**
 * Describes one element: the example of listarEstacoes is a bare array of these, with no envelope
 * around it.
 */
export const Estacao = itemDeLista('Estacao', 'Estação (EstacaoModel)', 'Uma estação de origem ou destino.');

/**
 * The Id leaves here as a number and comes back from the access form as decimal text: 15 in this
 * list is "15" in the IdExpedidor of solicitarAcesso.
 */
export const Expedidor = itemDeLista('Expedidor', 'Expedidor', 'Um expedidor, para o pedido de acesso.');

// ---- indicators and share

export const Indicadores = z
  .strictObject({
    Dias: z.int().min(1).describe('Quantos dias passados as contagens por hora cobrem.'),
    Volume: z.array(z.int().min(0)).length(24).describe('Expedições por hora do dia nesses dias; o elemento i é a hora i.'),
    QtdTopExpedidor: z.int().min(0).describe('Quantos expedidores há no ranking.'),
    VolumeNomes: z.array(z.string()).describe('Nomes dos expedidores do ranking, na ordem do gráfico.'),
    VolumeValores: z.array(z.int().min(0)).describe('Expedições de cada expedidor, índice a índice com VolumeNomes.'),
  })
  .meta({ id: 'Indicadores', title: 'Indicadores (IndicadoresModel)', description: 'Os números do gráfico por hora e do ranking de expedidores.' });

/**
 * One shape serves both the day's wagons and the month's volume, so the two figures may have
 * decimals, as in 118432.75. With Horas at 9 they belong to the previous day; with 15, to the
 * current one.
 */
export const DadosGraficos = z
  .strictObject({
    Programa: z.number().describe('O programado: vagões do dia, ou volume transportado no mês.'),
    Real: z.number().describe('O realizado, na mesma unidade.'),
    Horas: z.int().min(0).max(23).describe('Hora local; abaixo de 13 os números são do dia anterior ("D-1").'),
  })
  .meta({ id: 'DadosGraficos', title: 'Programado e realizado (DadosGraficosModel)', description: 'Programado contra realizado.' });

/** The first letter of the four count keys is the Cyrillic capital Es (U+0421), which is what the app reads. */
export const Compartilhar = z
  .strictObject({
    '\u0421ountPendentes': contagem('Expedições pendentes. A primeira letra da chave é o Es cirílico (U+0421), não o C latino.'),
    '\u0421ountProcessando': contagem('Expedições em processamento. Primeira letra: Es cirílico (U+0421).'),
    '\u0421ountFinalizados': contagem('Expedições concluídas. Primeira letra: Es cirílico (U+0421).'),
    '\u0421ountErros': contagem('Expedições com erro. Primeira letra: Es cirílico (U+0421).'),
    Erros: z.array(z.string()).describe('Os erros mais frequentes, com a quantidade de cada um, na ordem de exibição.'),
  })
  .meta({
    id: 'Compartilhar',
    title: 'Resumo para compartilhar',
    description:
      'As quatro contagens do monitor e os erros. As chaves das contagens começam com a letra cirílica Es (U+0421): ' +
      '"\u0421ountPendentes" não é "CountPendentes".',
  });

// ---- notification settings

const preferencias = z.strictObject({
  Habilitado: z.boolean().describe('Notificações ligadas.'),
  Periodicidade: identificador('Id da periodicidade escolhida.'),
});

/**
 * Ok is fixed to true, which separates this from ErroNotificacao. mensagem must be present but may
 * be empty, as it is when the settings are only read. Periodicidade is a number here, even when
 * the app sent it as the text "2".
 */
export const Configuracoes = z
  .strictObject({ Ok: z.literal(true), mensagem: z.string(), result: preferencias })
  .meta({ id: 'Configuracoes', title: 'Configurações (ConfiguracoesModel)', description: 'As configurações de notificação do usuário.' });

/**
 * Its Id is the value that Periodicidade holds in the user's settings. The schemas check each side
 * only as an integer from 1 up, not that the chosen Id exists in this list.
 */
export const Periodicidade = itemDeLista('Periodicidade', 'Periodicidade', 'Uma periodicidade das notificações.');

/**
 * Same envelope as Configuracoes, with an array in result. An empty array passes, and the order of
 * the elements carries meaning, so it should not be rearranged on the way out.
 */
export const Periodicidades = z
  .strictObject({ Ok: z.literal(true), mensagem: z.string(), result: z.array(Periodicidade) })
  .meta({ id: 'Periodicidades', title: 'Periodicidades (NotificacoesModel)', description: 'As periodicidades oferecidas, na ordem do servidor.' });

// ---- Web Push

export const ChavePush = z
  .strictObject({
    chave: texto('A chave pública VAPID do servidor (ponto não comprimido de P-256, 65 bytes em base64url sem preenchimento): applicationServerKey da inscrição.'),
  })
  .meta({ id: 'ChavePush', title: 'Chave de Web Push', description: 'A chave com que o navegador inscreve o aparelho nas notificações deste servidor.' });

/**
 * status can only be true, because a refused subscription goes out in the shape of ErroMensagem.
 * RespostaFormulario has the same keys but its own id and description in the published document.
 */
export const InscricaoAceita = z
  .strictObject({ status: z.literal(true), mensagem: texto('Texto para mostrar ao usuário.') })
  .meta({ id: 'InscricaoAceita', title: 'Inscrição guardada', description: 'O navegador passa a receber as notificações do usuário.' });

// ---- public forms and service

export const RespostaFormulario = z
  .strictObject({ status: z.literal(true), mensagem: texto('Texto para mostrar ao usuário.') })
  .meta({ id: 'RespostaFormulario', title: 'Formulário aceito', description: 'Resposta de um pedido de acesso ou de redefinição aceito.' });

/**
 * Shared by the four health and readiness schemas, so a new engine name is added once. The const
 * assertion keeps the literal names; without it the inferred type of motor would be plain string.
 */
const MOTORES = ['sqlite', 'postgres'] as const;

/**
 * Both status and banco are literals, so this body cannot report a failure: a database that does
 * not answer needs SaudeFalha.
 */
export const Saude = z
  .strictObject({ status: z.literal('ok'), motor: z.enum(MOTORES), banco: z.literal('ok') })
  .meta({ id: 'Saude', title: 'Saúde', description: 'Este processo e o seu banco respondem.' });

/**
 * Keeps the keys of Saude and adds mensagem, so a monitor can read status, motor and banco in
 * either case. The example sends it with a 503.
 */
export const SaudeFalha = z
  .strictObject({ status: z.literal('erro'), motor: z.enum(MOTORES), banco: z.literal('sem resposta'), mensagem: z.string() })
  .meta({ id: 'SaudeFalha', title: 'Saúde: banco sem resposta', description: 'O banco de dados não respondeu.' });

/**
 * Has no banco key: "pronto" already covers the database, the migrations and the process not
 * shutting down, and whatever fails is told by the motivo of Indisponivel.
 */
export const Prontidao = z
  .strictObject({ status: z.literal('pronto'), motor: z.enum(MOTORES) })
  .meta({ id: 'Prontidao', title: 'Pronto', description: 'Este processo aceita requisições: o banco responde, as migrações estão feitas e ele não está encerrando.' });

/**
 * The description of motivo in Indisponivel explains these values by hand, so a new reason has to
 * be written in both places.
 */
export const MOTIVOS_INDISPONIVEL = ['encerrando', 'sobrecarga', 'banco', 'migracoes'] as const;

/**
 * Carries exactly one motivo. When several conditions hold at once, as with a shutdown under
 * overload, the code that answers has to choose which one to report.
 */
export const Indisponivel = z
  .strictObject({
    status: z.literal('indisponivel'),
    motor: z.enum(MOTORES),
    motivo: z.enum(MOTIVOS_INDISPONIVEL).describe('"encerrando": o processo recebeu SIGTERM; "sobrecarga": o laço de eventos atrasa mais que o limite; "banco": o banco não respondeu a tempo; "migracoes": o banco não tem todas as migrações.'),
    mensagem: texto('O motivo, em português.'),
  })
  .meta({ id: 'Indisponivel', title: 'Não está pronto', description: 'Um balanceador de carga deve mandar as requisições a outro processo.' });

// ---- saved views, followed notes, attention

/** The list's filter fields a saved view keeps: each as text, as the list sends it in the query. */
export const CAMPOS_FILTRO = ['status', 'EstacaoOrigem', 'EstacaoDestino', 'dataInicial', 'dataFinal', 'numeroExpedicao', 'numeroVagao', 'rowsPerPage'] as const;

/**
 * A plain record over an enum would demand all eight keys; the partial one lets a view keep only
 * the fields that were filled in and still refuses a key outside CAMPOS_FILTRO. Values are text
 * even for numbers, so "20" passes and 20 does not.
 */
export const FiltroVisao = z
  .partialRecord(z.enum(CAMPOS_FILTRO), z.string())
  .meta({
    id: 'FiltroVisao',
    title: 'Filtro de uma visão',
    description:
      'Os campos do filtro da lista (status, EstacaoOrigem, EstacaoDestino, dataInicial, dataFinal, numeroExpedicao, numeroVagao, rowsPerPage), na ordem em que foram preenchidos, cada um como o texto que vai na consulta de GET vagoes ("null" sem valor). page, idExpedidor e flag não fazem parte: vêm da sessão.',
  });

/**
 * The limit of 40 characters and the uniqueness of Nome are only described here: the schema checks
 * that it is text, so both rules must hold before a view reaches this answer.
 */
export const Visao = z
  .strictObject({
    Id: identificador('Identificador da visão.'),
    Nome: texto('Nome da visão, único na conta (sem distinguir maiúsculas), 1 a 40 caracteres.'),
    Filtro: FiltroVisao,
  })
  .meta({ id: 'Visao', title: 'Visão salva', description: 'Um filtro da lista salvo com um nome pela conta.' });

/**
 * Extending Vagao keeps its keys and its strictness, so a field added there appears here too. The
 * new id is needed for the document to list the two as separate schemas.
 */
export const VagaoAtencao = Vagao.extend({
  EsperaMinutos: z.int().min(0).describe('Minutos desde que a expedição entrou no status atual.'),
}).meta({ id: 'VagaoAtencao', title: 'Expedição que precisa de atenção', description: 'Uma linha da lista com o tempo de espera no status atual.' });

/**
 * Has the keys of PaginaVagoes plus total, but its rows run from the longest wait to the shortest.
 * The counts cover all pages, not just data: 1 with error, 0 processing and 0 pending give a total
 * of 1.
 */
export const PaginaAtencao = z
  .strictObject({
    data: z.array(VagaoAtencao).describe('As linhas da página pedida, da que espera há mais tempo para a mais recente.'),
    qtdPage: contagem('Número de páginas; 0 quando nada precisa de atenção.'),
    countErros: contagem('Expedições com erro (status 4).'),
    countProcessando: contagem('Expedições em processamento há mais que o limite.'),
    countPendentes: contagem('Expedições pendentes há mais que o limite.'),
    countFinalizados: contagem('Sempre 0: concluídas não precisam de atenção.'),
    total: contagem('Quantas expedições precisam de atenção (a soma das três contagens).'),
  })
  .meta({
    id: 'PaginaAtencao',
    title: 'Página de atenção',
    description: 'As expedições com erro, ou pendentes ou em processamento há mais que ZOR_ATENCAO_MINUTOS, que o usuário pode ver.',
  });
