// The tables as the query builder sees them. Flags are 0/1 integers and instants milliseconds since the
// epoch on both engines, so a row reads the same whichever one holds it.
import type { Generated } from 'kysely';

export interface Esquema {
  expedidores: { Id: number; Nome: string; TemLogo: number };
  estacoes: { Id: number; Nome: string; Sigla: string };
  /** Frequencia says what the periodicity means: each change at once, or a summary per hour, day or week. */
  periodicidades: { Id: number; Nome: string; Frequencia: Generated<Frequencia> };
  usuarios: {
    Id: Generated<number>;
    Email: string;
    Nome: string;
    Flag: string;
    IdExpedidor: number | null;
    Cpf: string | null;
    SenhaHash: Buffer;
    SenhaSal: Buffer;
    TemFoto: number;
    Demo: number;
    NotificacaoHabilitada: number;
    IdPeriodicidade: number;
    /** End of the last period summarised for the user; null before the first. */
    ResumoAte: Generated<number | null>;
    /** 1 once the owner changed the password or signed in with a reset's: a demo account's is no longer the demo one. */
    SenhaAlterada: Generated<number>;
    /** Moved by every new password; a session answers only while it carries the current one. */
    VersaoSenha: Generated<number>;
  };
  /**
   * Only the SHA-256 of a token is kept. The tokens of one sign-in and its renewals share `Sessao`
   * (null for those issued before sessions were told apart).
   */
  tokens: {
    Hash: Buffer;
    Tipo: 'access' | 'refresh';
    IdUsuario: number;
    Expira: number;
    Sessao: Generated<Buffer | null>;
    /** The account's password version the session was opened under. */
    VersaoSenha: Generated<number>;
  };
  falhas_login: { Chave: string; Quando: number };
  /** A reset's password, beside the current one until it is first used or expires. */
  senhas_pendentes: { IdUsuario: number; SenhaHash: Buffer; SenhaSal: Buffer; Expira: number };
  /** Resets carried out, for the limit per account. */
  redefinicoes_senha: { IdUsuario: number; Quando: number };
  /** Requests per key (client address and route) in the current window, shared by every process. */
  limites: { Chave: string; Qtd: number; Expira: number };
  solicitacoes_acesso: {
    Id: Generated<number>;
    Nome: string;
    Cpf: string;
    IdExpedidor: number;
    Email: string;
    SenhaHash: Buffer;
    SenhaSal: Buffer;
    Situacao: Generated<string>;
    Criada: number;
    /** When an administrator approved or refused it. */
    Avaliada: Generated<number | null>;
    Motivo: Generated<string | null>;
  };
  /** Messages to be e-mailed, with the state of their delivery. */
  caixa_saida: {
    Id: Generated<number>;
    Para: string;
    Assunto: string;
    /** Empty for a reset, whose text is written as it leaves; emptied once nothing more is done with it. */
    Corpo: string;
    Criada: number;
    /** A reset's account: its new password is made when the mail leaves, so no row ever holds it. */
    IdUsuarioSenha: Generated<number | null>;
  } & Fila<SituacaoEmail>;
  /** A status change of a note, written with the change; the notifications are made from it. */
  eventos: {
    Id: Generated<number>;
    IdNotaExpedicao: number;
    IdExpedidor: number;
    NumeroExpedicao: string;
    /** First wagon of the note. */
    VagaoNumero: number;
    QtdVagoes: number;
    StatusAnterior: number;
    StatusNovo: number;
    Erro: string | null;
    /** Who made the change; null for the yard's own systems. */
    IdUsuario: number | null;
    Quando: number;
    /** 1 once the immediate notifications have been made from it. */
    Distribuido: Generated<number>;
  };
  /** A browser's Web Push subscription; an endpoint belongs to one user at a time. */
  inscricoes_push: {
    Id: Generated<number>;
    IdUsuario: number;
    Endpoint: string;
    P256dh: string;
    Auth: string;
    Criada: number;
  };
  /** One notification to one user through one transport, and what became of it. */
  entregas: {
    Id: Generated<number>;
    IdUsuario: number;
    Canal: Canal;
    /** The subscription of a Web Push delivery. */
    IdInscricao: number | null;
    /** The event of an immediate notification; null for a summary. */
    IdEvento: number | null;
    Titulo: string;
    Corpo: string;
    Rota: string;
    Valor: number | null;
    Criada: number;
  } & Fila<SituacaoEntrega>;
  /** Periodic work shared by every process: the one that moves Proxima on does the run. */
  tarefas: { Nome: string; Proxima: number };
  /** Server keys kept in the database (the Web Push keys on PostgreSQL). */
  chaves: { Nome: string; Valor: string };
  notas: {
    /** Numbered by the database for notes that arrive; the seed brings its own. */
    Id: Generated<number>;
    NumeroExpedicao: string;
    IdExpedidor: number;
    IdStatus: number;
    Data: number;
    /** Local day yyyymmdd, for the daily counts. */
    Dia: number;
    /** Local hour 0-23, for the hourly indicator. */
    Hora: number;
    EstacaoOrigem: number;
    EstacaoDestino: number;
    ProdutoDescricao: string;
    /** Sum of the wagons' weights. */
    Peso: number | null;
    QtdVagoes: number;
    PrimeiroVagaoId: number;
    PrimeiroVagaoNumero: number;
    SerieZOR: string | null;
    NumeroZOR: string | null;
    NumeroCTE: string | null;
    FluxoComercial: string | null;
    Tomador: string | null;
    TomadorCNPJ: string | null;
    Usuario: string | null;
    Erro: string | null;
    /** Since when the note is in its status: the instant of its latest history step (every writer sets it). */
    StatusDesde: Generated<number>;
  };
  vagoes: { Id: Generated<number>; IdNotaExpedicao: number; VagaoNumero: number; Peso: number | null };
  /**
   * A step of a note's history. Autor: 'usuario' (the account IdUsuario) or 'sistema' (the yard's systems,
   * the simulator, an import); null for the steps written before authors were kept.
   */
  historico: {
    Id: Generated<number>;
    IdNotaExpedicao: number;
    Data: number;
    TagErros: string;
    Autor: Generated<AutorPasso | null>;
    IdUsuario: Generated<number | null>;
    /** The monitor's action (reenviar, marcarErro, cancelar, finalizar), or the system's (chegada, simulador, importacao). */
    Acao: Generated<string | null>;
  };
  /** A filter of the list saved under a name by its account; Chave is the name as compared (trimmed, lower case). */
  visoes: { Id: Generated<number>; IdUsuario: number; Nome: string; Chave: string; Filtro: string; Criada: number };
  /** A note an account follows: each of its status changes is notified at once. */
  seguidas: { IdUsuario: number; IdNotaExpedicao: number; Criada: number };
  /**
   * Notes per shipper, local day and status, kept by triggers so the monitor's counts need no scan; in
   * parts (see gatilhos.ts), so a figure is the sum over Parte.
   */
  contagem_diaria: { IdExpedidor: number; Dia: number; IdStatus: number; Parte: number; Qtd: number; Peso: number; Vagoes: number };
  /** Notes per shipper and status, in parts, for the monitor's counts without a period. */
  contagem_expedidor: { IdExpedidor: number; IdStatus: number; Parte: number; Qtd: number };
  /** The same by route, for the monitor's counts with a station filter. */
  contagem_rota: { EstacaoOrigem: number; EstacaoDestino: number; IdExpedidor: number; Dia: number; IdStatus: number; Qtd: number };
  /** Notes per shipper, day and hour, for the hourly indicator. */
  contagem_hora: { IdExpedidor: number; Dia: number; Hora: number; Qtd: number };
  /** The operator's plan: wagons per day (yyyymmdd) and tonnes per month (yyyymm). */
  programacao: { Tipo: 'vagoes_dia' | 'volume_mes'; Periodo: number; Valor: number };
}

export type Tabela = keyof Esquema;

export type AutorPasso = 'usuario' | 'sistema';

export type Frequencia = 'imediata' | 'hora' | 'dia' | 'semana';
export type Canal = 'webpush' | 'telefone';
/** "exibida": printed on the terminal, no mail server configured. */
export type SituacaoEmail = 'pendente' | 'enviada' | 'exibida' | 'falhou' | 'descartada';
/** "registrada": only written to the log, no phone push service configured; "descartada": its subscription went. */
export type SituacaoEntrega = 'pendente' | 'enviada' | 'registrada' | 'falhou' | 'descartada';

/** Columns of a row that is delivered by a process, tried again later when it fails. */
export interface Fila<S extends string> {
  Situacao: Generated<S>;
  Tentativas: Generated<number>;
  /** Not before this instant. */
  ProximaTentativa: Generated<number>;
  /** A process is sending it until this instant; another may take it after. */
  ReservadaAte: Generated<number>;
  UltimoErro: Generated<string | null>;
  Enviada: Generated<number | null>;
}
