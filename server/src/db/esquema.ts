// The tables as the query builder sees them. Flags are 0/1 integers and instants milliseconds since the
// epoch on both engines, so a row reads the same whichever one holds it.
import type { Generated } from 'kysely';

export interface Esquema {
  expedidores: { Id: number; Nome: string; TemLogo: number };
  estacoes: { Id: number; Nome: string; Sigla: string };
  periodicidades: { Id: number; Nome: string };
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
  };
  /** Only the SHA-256 of a token is kept. */
  tokens: { Hash: Buffer; Tipo: 'access' | 'refresh'; IdUsuario: number; Expira: number };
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
  };
  /** Messages that would be e-mailed. */
  caixa_saida: { Id: Generated<number>; Para: string; Assunto: string; Corpo: string; Criada: number };
  notas: {
    Id: number;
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
  };
  vagoes: { Id: number; IdNotaExpedicao: number; VagaoNumero: number; Peso: number | null };
  historico: { Id: Generated<number>; IdNotaExpedicao: number; Data: number; TagErros: string };
  /** Notes per shipper, local day and status, kept by triggers so the monitor's counts need no scan. */
  contagem_diaria: { IdExpedidor: number; Dia: number; IdStatus: number; Qtd: number; Peso: number; Vagoes: number };
  /** The same by route, for the monitor's counts with a station filter. */
  contagem_rota: { EstacaoOrigem: number; EstacaoDestino: number; IdExpedidor: number; Dia: number; IdStatus: number; Qtd: number };
  /** Notes per shipper, day and hour, for the hourly indicator. */
  contagem_hora: { IdExpedidor: number; Dia: number; Hora: number; Qtd: number };
  /** The operator's plan: wagons per day (yyyymmdd) and tonnes per month (yyyymm). */
  programacao: { Tipo: 'vagoes_dia' | 'volume_mes'; Periodo: number; Valor: number };
}

export type Tabela = keyof Esquema;
