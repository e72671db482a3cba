// The one place that speaks SQL. Every statement is prepared once and takes bound parameters;
// the monitor's filter statements are prepared once per combination of filter members.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { GATILHOS_CONTAGEM, MIGRACOES, RECONSTRUIR_CONTAGENS, SEM_GATILHOS_CONTAGEM } from './schema';

/**
 * Prepared statements stay bound to the connection that compiled them, so the ones held in `s` and
 * `cache` stop working once close() has run.
 */
type Stmt = Database.Statement;

/**
 * A row of usuarios joined with the TemLogo of its shipper. The join is a LEFT JOIN, so an account
 * without IdExpedidor is still found and its TemLogo is null. Flags arrive as the numbers 0 and 1,
 * since SQLite has no boolean type. The query selects u.*, so at run time the row also carries
 * columns not declared here, Cpf among them.
 */
export interface UsuarioLinha {
  Id: number;
  Email: string;
  Nome: string;
  Flag: string;
  IdExpedidor: number | null;
  SenhaHash: Buffer;
  SenhaSal: Buffer;
  TemFoto: number;
  TemLogo: number | null;
  Demo: number;
  NotificacaoHabilitada: number;
  IdPeriodicidade: number;
}

/**
 * What COLUNAS_NOTA selects, column by column: the two must change together, because the rows are
 * cast to this type and nothing checks them at run time. The last three names come from the joined
 * tables, not from notas.
 */
export interface NotaLinha {
  Id: number;
  NumeroExpedicao: string;
  IdExpedidor: number;
  IdStatus: number;
  Data: number;
  EstacaoOrigem: number;
  EstacaoDestino: number;
  ProdutoDescricao: string;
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
  ExpedidorNome: string;
  OrigemNome: string;
  DestinoNome: string;
}

export interface VagaoLinha {
  Id: number;
  IdNotaExpedicao: number;
  VagaoNumero: number;
  Peso: number | null;
}

/**
 * Filter of the monitor; absent members do not filter. A period is given twice: as local days
 * yyyymmdd (for the count tables) and as the instants that bound those days (for the notes' index on Data).
 */
export interface FiltroMonitor {
  expedidor?: number;
  status?: number;
  origem?: number;
  destino?: number;
  /**
   * Days and instants have to be set together. contarPorStatus reads the days when a count table
   * can answer, while listarNotas and errosFrequentes read the instants; with one half absent, the
   * totals and the list would cover different periods.
   */
  diaInicial?: number;
  diaFinal?: number;
  /** First instant of diaInicial. */
  desde?: number;
  /** First instant after diaFinal. */
  ate?: number;
  /**
   * Matches the start of NumeroExpedicao, not any part of it; parametros turns it into the two
   * ends of a range.
   */
  numeroPrefixo?: string;
  numeroVagao?: number;
}

export type ContagemPorStatus = Record<number, number>;

/**
 * Bound by name to the insert statement, so every member must be present, with null rather than
 * undefined for an absent value. Dia and Hora are not worked out from Data by the insert: the
 * caller must derive them from the same instant, since the count tables group by them while the
 * list filters on Data.
 */
export interface NovaNota {
  Id: number;
  NumeroExpedicao: string;
  IdExpedidor: number;
  IdStatus: number;
  Data: number;
  Dia: number;
  Hora: number;
  EstacaoOrigem: number;
  EstacaoDestino: number;
  ProdutoDescricao: string;
  Peso: number | null;
  QtdVagoes: number;
  PrimeiroVagaoId: number;
  PrimeiroVagaoNumero: number;
  SerieZOR: string | null;
  NumeroZOR: string | null;
  NumeroCTE: string | null;
  FluxoComercial: string;
  Tomador: string;
  TomadorCNPJ: string;
  Usuario: string;
  Erro: string | null;
}

/**
 * The flags are booleans here and become 0 or 1 in inserirUsuario, because better-sqlite3 refuses
 * to bind a boolean.
 */
export interface NovoUsuario {
  Email: string;
  Nome: string;
  Flag: string;
  IdExpedidor: number | null;
  Cpf: string | null;
  SenhaHash: Buffer;
  SenhaSal: Buffer;
  TemFoto: boolean;
  Demo: boolean;
  NotificacaoHabilitada: boolean;
  IdPeriodicidade: number;
}

/** Change to a note made by a monitor action. */
export interface MudancaNota {
  IdStatus: number;
  /**
   * Three cases: absent keeps the stored text, null clears it, and a string replaces it.
   */
  Erro?: string | null;
  /**
   * Absent keeps the stored value. Unlike Erro, this one and NumeroZOR cannot be cleared through a
   * change, because null also means "keep" in the COALESCE of the update.
   */
  SerieZOR?: string;
  NumeroZOR?: string;
  Usuario: string;
  TagErros: string;
  /**
   * Goes to the history row only. The note's own Data, Dia and Hora stay as they were, so a change
   * of status does not move the note in the list or to another day's counts.
   */
  Quando: number;
}

/**
 * Shared by the single-note query and the monitor list, so both give the same NotaLinha. The
 * prefixes n, e, o and d are the aliases that JUNCOES_NOTA sets up.
 */
const COLUNAS_NOTA = `
  n.Id, n.NumeroExpedicao, n.IdExpedidor, n.IdStatus, n.Data, n.EstacaoOrigem, n.EstacaoDestino,
  n.ProdutoDescricao, n.Peso, n.QtdVagoes, n.PrimeiroVagaoId, n.PrimeiroVagaoNumero, n.SerieZOR,
  n.NumeroZOR, n.NumeroCTE, n.FluxoComercial, n.Tomador, n.TomadorCNPJ, n.Usuario, n.Erro,
  e.Nome AS ExpedidorNome, o.Nome AS OrigemNome, d.Nome AS DestinoNome`;

/**
 * Inner joins: a note whose shipper or either station is absent would drop out of the result. The
 * table estacoes is joined twice, once for each end of the journey.
 */
const JUNCOES_NOTA = `
  FROM notas n
  JOIN expedidores e ON e.Id = n.IdExpedidor
  JOIN estacoes o ON o.Id = n.EstacaoOrigem
  JOIN estacoes d ON d.Id = n.EstacaoDestino`;

/** Which WHERE fragments a filter needs; the key names the prepared statement. */
function condicoes(f: FiltroMonitor, comStatus: boolean, porDia = false): { chave: string; sql: string[] } {
  // Each part pairs one letter with one fragment. The letters are joined in this fixed order, so
  // the same set of members gives the same key whatever order the caller set them in: shipper,
  // period and origin give "xifo". A new member needs a letter of its own, or two different
  // statements would share a key.
  const partes: Array<[string, string]> = [];
  if (f.expedidor !== undefined) partes.push(['x', 'n.IdExpedidor = @expedidor']);
  if (comStatus && f.status !== undefined) partes.push(['s', 'n.IdStatus = @status']);
  // The day form and the instant form use the same letters i and f, so the key alone does not tell
  // them apart; the prefix each caller puts before it does. The last day is included with <=,
  // whereas `ate` is already the first instant outside the period, hence <.
  if (porDia) {
    if (f.diaInicial !== undefined) partes.push(['i', 'n.Dia >= @diaInicial']);
    if (f.diaFinal !== undefined) partes.push(['f', 'n.Dia <= @diaFinal']);
  } else {
    if (f.desde !== undefined) partes.push(['i', 'n.Data >= @desde']);
    if (f.ate !== undefined) partes.push(['f', 'n.Data < @ate']);
  }
  if (f.origem !== undefined) partes.push(['o', 'n.EstacaoOrigem = @origem']);
  if (f.destino !== undefined) partes.push(['d', 'n.EstacaoDestino = @destino']);
  if (f.numeroPrefixo !== undefined) {
    partes.push(['n', 'n.NumeroExpedicao >= @numeroDe AND n.NumeroExpedicao < @numeroAte']);
  }
  if (f.numeroVagao !== undefined) {
    // A subquery rather than a join, so a note appears once, and is counted once, even if several
    // of its wagon rows carry the same number.
    partes.push(['v', 'n.Id IN (SELECT IdNotaExpedicao FROM vagoes WHERE VagaoNumero = @numeroVagao)']);
  }
  return { chave: partes.map((p) => p[0]).join(''), sql: partes.map((p) => p[1]) };
}

/**
 * Builds the values for the fragments of condicoes. It may hold more names than the statement
 * uses, such as both forms of the period, because better-sqlite3 ignores extra named values; a
 * name the statement uses and this lacks makes the call throw. The two functions must therefore
 * test the same members.
 */
function parametros(f: FiltroMonitor): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  if (f.expedidor !== undefined) p.expedidor = f.expedidor;
  if (f.status !== undefined) p.status = f.status;
  if (f.diaInicial !== undefined) p.diaInicial = f.diaInicial;
  if (f.diaFinal !== undefined) p.diaFinal = f.diaFinal;
  if (f.desde !== undefined) p.desde = f.desde;
  if (f.ate !== undefined) p.ate = f.ate;
  if (f.origem !== undefined) p.origem = f.origem;
  if (f.destino !== undefined) p.destino = f.destino;
  if (f.numeroPrefixo !== undefined) {
    p.numeroDe = f.numeroPrefixo;
    p.numeroAte = f.numeroPrefixo + '\uffff';
  }
  if (f.numeroVagao !== undefined) p.numeroVagao = f.numeroVagao;
  return p;
}

export class Dados {
  readonly db: Database.Database;
  /**
   * Monitor statements compiled on first use, by key. Values are bound and so stay out of the key,
   * which limits the map to the combinations of filter members that were really asked for.
   */
  private readonly cache = new Map<string, Stmt>();
  /**
   * The fixed statements, by name. The type accepts any string, so a misspelt name compiles and
   * fails only when it is used.
   */
  private readonly s: Record<string, Stmt>;

  constructor(arquivo: string) {
    // SQLite creates a missing file but not the folder it goes in. The name ":memory:" is no path,
    // so there is no folder to make.
    if (arquivo !== ':memory:') mkdirSync(dirname(arquivo), { recursive: true });
    this.db = new Database(arquivo);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // Set per connection, not stored in the file, and without effect inside a transaction; so it
    // is set here, before migrar opens its own.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5000 ms for a lock held by another connection before failing with "database is
    // locked".
    this.db.pragma('busy_timeout = 5000');
    // The order matters: the migrations create the tables, the triggers are attached to them, and
    // preparar compiles against the finished schema. Preparing earlier would fail on a new file,
    // where no table exists yet.
    this.migrar();
    this.db.exec(GATILHOS_CONTAGEM);
    this.s = this.preparar();
  }

  private migrar(): void {
    // The number of migrations already applied, 0 in a new file. With 2 applied and 5 in the list,
    // the loop runs positions 2, 3 and 4 and leaves 5. Position is identity here: new migrations
    // go at the end, and reordering or removing one would make existing files skip or repeat
    // steps.
    const versao = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = versao; v < MIGRACOES.length; v++) {
      // One transaction per migration, with the version number inside it. If a migration fails,
      // its changes and its number are undone together, those before it stay, and the next opening
      // resumes at the same one.
      this.db.transaction(() => {
        this.db.exec(MIGRACOES[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  /**
   * Compiles every fixed statement at opening, so a mistake in the SQL or a column the schema
   * lacks shows at start and not at the first request that needs it.
   */
  private preparar(): Record<string, Stmt> {
    const p = (sql: string) => this.db.prepare(sql);
    return {
      contarUsuarios: p('SELECT COUNT(*) AS n FROM usuarios'),
      estacoes: p('SELECT Id, Nome FROM estacoes ORDER BY Nome'),
      estacaoExiste: p('SELECT 1 FROM estacoes WHERE Id = ?'),
      expedidores: p('SELECT Id, Nome FROM expedidores ORDER BY Nome'),
      expedidor: p('SELECT Id, Nome, TemLogo FROM expedidores WHERE Id = ?'),
      periodicidades: p('SELECT Id, Nome FROM periodicidades ORDER BY Id'),
      periodicidadeExiste: p('SELECT 1 FROM periodicidades WHERE Id = ?'),
      usuarioPorEmail: p(`SELECT u.*, e.TemLogo FROM usuarios u LEFT JOIN expedidores e ON e.Id = u.IdExpedidor WHERE u.Email = ?`),
      usuarioPorId: p(`SELECT u.*, e.TemLogo FROM usuarios u LEFT JOIN expedidores e ON e.Id = u.IdExpedidor WHERE u.Id = ?`),
      usuariosDemo: p(`SELECT u.*, e.TemLogo FROM usuarios u LEFT JOIN expedidores e ON e.Id = u.IdExpedidor WHERE u.Demo = 1 ORDER BY u.Flag DESC, u.Id`),
      inserirUsuario: p(`INSERT INTO usuarios (Email, Nome, Flag, IdExpedidor, Cpf, SenhaHash, SenhaSal, TemFoto, Demo,
        NotificacaoHabilitada, IdPeriodicidade) VALUES (@Email, @Nome, @Flag, @IdExpedidor, @Cpf, @SenhaHash, @SenhaSal,
        @TemFoto, @Demo, @NotificacaoHabilitada, @IdPeriodicidade)`),
      atualizarSenha: p('UPDATE usuarios SET SenhaHash = ?, SenhaSal = ? WHERE Id = ?'),
      atualizarNotificacao: p('UPDATE usuarios SET NotificacaoHabilitada = ?, IdPeriodicidade = ? WHERE Id = ?'),
      inserirToken: p('INSERT INTO tokens (Hash, Tipo, IdUsuario, Expira) VALUES (?, ?, ?, ?)'),
      tokenUsuario: p('SELECT IdUsuario FROM tokens WHERE Hash = ? AND Tipo = ? AND Expira > ?'),
      apagarToken: p('DELETE FROM tokens WHERE Hash = ?'),
      apagarTokensUsuario: p('DELETE FROM tokens WHERE IdUsuario = ?'),
      apagarTokensVencidos: p('DELETE FROM tokens WHERE Expira <= ?'),
      inserirFalha: p('INSERT INTO falhas_login (Chave, Quando) VALUES (?, ?)'),
      contarFalhas: p('SELECT COUNT(*) AS n FROM falhas_login WHERE Chave = ? AND Quando > ?'),
      apagarFalhas: p('DELETE FROM falhas_login WHERE Chave = ?'),
      apagarFalhasAntigas: p('DELETE FROM falhas_login WHERE Quando <= ?'),
      pedidoPendente: p(`SELECT 1 FROM solicitacoes_acesso WHERE Email = ? AND Situacao = 'pendente'`),
      // a pending request for the address that got in first wins; this one is dropped
      inserirPedido: p(`INSERT INTO solicitacoes_acesso (Nome, Cpf, IdExpedidor, Email, SenhaHash, SenhaSal, Criada)
        VALUES (@Nome, @Cpf, @IdExpedidor, @Email, @SenhaHash, @SenhaSal, @Criada)
        ON CONFLICT (Email) WHERE Situacao = 'pendente' DO NOTHING`),
      senhaPendente: p('SELECT SenhaHash, SenhaSal FROM senhas_pendentes WHERE IdUsuario = ? AND Expira > ?'),
      guardarSenhaPendente: p(`INSERT INTO senhas_pendentes (IdUsuario, SenhaHash, SenhaSal, Expira) VALUES (?, ?, ?, ?)
        ON CONFLICT (IdUsuario) DO UPDATE SET SenhaHash = excluded.SenhaHash, SenhaSal = excluded.SenhaSal, Expira = excluded.Expira`),
      tomarSenhaPendente: p('DELETE FROM senhas_pendentes WHERE IdUsuario = ? AND SenhaHash = ? AND Expira > ?'),
      apagarSenhasPendentesVencidas: p('DELETE FROM senhas_pendentes WHERE Expira <= ?'),
      contarRedefinicoes: p('SELECT COUNT(*) AS n FROM redefinicoes_senha WHERE IdUsuario = ? AND Quando > ?'),
      inserirRedefinicao: p('INSERT INTO redefinicoes_senha (IdUsuario, Quando) VALUES (?, ?)'),
      apagarRedefinicoesAntigas: p('DELETE FROM redefinicoes_senha WHERE Quando <= ?'),
      inserirMensagem: p('INSERT INTO caixa_saida (Para, Assunto, Corpo, Criada) VALUES (?, ?, ?, ?)'),
      inserirExpedidor: p('INSERT INTO expedidores (Id, Nome, TemLogo) VALUES (?, ?, ?)'),
      inserirEstacao: p('INSERT INTO estacoes (Id, Nome, Sigla) VALUES (?, ?, ?)'),
      inserirPeriodicidade: p('INSERT INTO periodicidades (Id, Nome) VALUES (?, ?)'),
      inserirProgramacao: p('INSERT OR REPLACE INTO programacao (Tipo, Periodo, Valor) VALUES (?, ?, ?)'),
      inserirNota: p(`INSERT INTO notas (Id, NumeroExpedicao, IdExpedidor, IdStatus, Data, Dia, Hora, EstacaoOrigem,
        EstacaoDestino, ProdutoDescricao, Peso, QtdVagoes, PrimeiroVagaoId, PrimeiroVagaoNumero, SerieZOR, NumeroZOR,
        NumeroCTE, FluxoComercial, Tomador, TomadorCNPJ, Usuario, Erro) VALUES (@Id, @NumeroExpedicao, @IdExpedidor,
        @IdStatus, @Data, @Dia, @Hora, @EstacaoOrigem, @EstacaoDestino, @ProdutoDescricao, @Peso, @QtdVagoes,
        @PrimeiroVagaoId, @PrimeiroVagaoNumero, @SerieZOR, @NumeroZOR, @NumeroCTE, @FluxoComercial, @Tomador,
        @TomadorCNPJ, @Usuario, @Erro)`),
      inserirVagao: p('INSERT INTO vagoes (Id, IdNotaExpedicao, VagaoNumero, Peso) VALUES (?, ?, ?, ?)'),
      inserirHistorico: p('INSERT INTO historico (IdNotaExpedicao, Data, TagErros) VALUES (?, ?, ?)'),
      nota: p(`SELECT ${COLUNAS_NOTA} ${JUNCOES_NOTA} WHERE n.Id = ?`),
      notaPorNumero: p('SELECT Id, IdExpedidor FROM notas WHERE NumeroExpedicao = ?'),
      vagao: p('SELECT Id, IdNotaExpedicao, VagaoNumero, Peso FROM vagoes WHERE Id = ?'),
      vagoesDaNota: p('SELECT VagaoNumero FROM vagoes WHERE IdNotaExpedicao = ? ORDER BY Id'),
      vagoesDasNotas: p(`SELECT IdNotaExpedicao, VagaoNumero FROM vagoes
        WHERE IdNotaExpedicao IN (SELECT value FROM json_each(?)) ORDER BY Id`),
      historico: p('SELECT Data, TagErros FROM historico WHERE IdNotaExpedicao = ? ORDER BY Data, Id'),
      mudarNota: p(`UPDATE notas SET IdStatus = @IdStatus, Usuario = @Usuario,
        Erro = CASE WHEN @mudaErro THEN @Erro ELSE Erro END,
        SerieZOR = COALESCE(@SerieZOR, SerieZOR), NumeroZOR = COALESCE(@NumeroZOR, NumeroZOR) WHERE Id = @Id`),
      porHora: p('SELECT Hora, SUM(Qtd) AS n FROM contagem_hora WHERE Dia >= ? GROUP BY Hora'),
      porHoraExpedidor: p('SELECT Hora, SUM(Qtd) AS n FROM contagem_hora WHERE IdExpedidor = ? AND Dia >= ? GROUP BY Hora'),
      ranking: p(`SELECT e.Nome AS Nome, SUM(c.Qtd) AS n FROM contagem_diaria c JOIN expedidores e ON e.Id = c.IdExpedidor
        WHERE c.Dia >= ? GROUP BY c.IdExpedidor HAVING n > 0 ORDER BY n DESC, e.Nome LIMIT ?`),
      rankingExpedidor: p(`SELECT e.Nome AS Nome, COALESCE(SUM(c.Qtd), 0) AS n FROM expedidores e
        LEFT JOIN contagem_diaria c ON c.IdExpedidor = e.Id AND c.Dia >= ? WHERE e.Id = ? GROUP BY e.Id`),
      vagoesDoDia: p('SELECT COALESCE(SUM(Vagoes), 0) AS n FROM contagem_diaria WHERE Dia = ? AND IdStatus <> 5'),
      volumePeriodo: p('SELECT COALESCE(SUM(Peso), 0) AS n FROM contagem_diaria WHERE Dia BETWEEN ? AND ? AND IdStatus = 3'),
      programacao: p('SELECT Valor FROM programacao WHERE Tipo = ? AND Periodo = ?'),
    };
  }

  close(): void {
    this.db.close();
  }

  /** Runs fn in one transaction. */
  transacao<T>(fn: () => T): T {
    // Commits when fn returns and rolls back when it throws; returning false is an ordinary return
    // and commits too. fn must be synchronous, since the transaction ends as soon as it returns. A
    // call inside another transaction becomes a savepoint of the outer one.
    return this.db.transaction(fn)();
  }

  vazio(): boolean {
    // Only accounts are looked at: a database with notes but no account counts as empty.
    return (this.s.contarUsuarios.get() as { n: number }).n === 0;
  }

  // ---- reference lists

  estacoes(): Array<{ Id: number; Nome: string }> {
    return this.s.estacoes.all() as Array<{ Id: number; Nome: string }>;
  }

  expedidores(): Array<{ Id: number; Nome: string }> {
    return this.s.expedidores.all() as Array<{ Id: number; Nome: string }>;
  }

  expedidor(id: number): { Id: number; Nome: string; TemLogo: number } | undefined {
    return this.s.expedidor.get(id) as { Id: number; Nome: string; TemLogo: number } | undefined;
  }

  periodicidades(): Array<{ Id: number; Nome: string }> {
    return this.s.periodicidades.all() as Array<{ Id: number; Nome: string }>;
  }

  periodicidadeExiste(id: number): boolean {
    return this.s.periodicidadeExiste.get(id) !== undefined;
  }

  // ---- accounts and tokens

  usuarioPorEmail(email: string): UsuarioLinha | undefined {
    return this.s.usuarioPorEmail.get(email) as UsuarioLinha | undefined;
  }

  usuarioPorId(id: number): UsuarioLinha | undefined {
    return this.s.usuarioPorId.get(id) as UsuarioLinha | undefined;
  }

  usuariosDemo(): UsuarioLinha[] {
    return this.s.usuariosDemo.all() as UsuarioLinha[];
  }

  inserirUsuario(u: NovoUsuario): number {
    // The converted flags come after the spread so that they replace the booleans of the same
    // name.
    const r = this.s.inserirUsuario.run({
      ...u,
      TemFoto: u.TemFoto ? 1 : 0,
      Demo: u.Demo ? 1 : 0,
      NotificacaoHabilitada: u.NotificacaoHabilitada ? 1 : 0,
    });
    return Number(r.lastInsertRowid);
  }

  atualizarSenha(idUsuario: number, hash: Buffer, sal: Buffer): void {
    this.s.atualizarSenha.run(hash, sal, idUsuario);
  }

  /** Tokens issued together (an access and a refresh token) are written together. */
  gravarTokens(tokens: Array<{ hash: Buffer; tipo: 'access' | 'refresh'; expira: number }>, idUsuario: number, agora: number): void {
    this.transacao(() => {
      // Expired tokens of all accounts are cleared whenever new ones are issued. The delete takes
      // Expira <= agora and the lookup requires Expira > agora, so no token that the lookup would
      // accept at that instant is removed.
      this.s.apagarTokensVencidos.run(agora);
      for (const t of tokens) this.s.inserirToken.run(t.hash, t.tipo, idUsuario, t.expira);
    });
  }

  usuarioDoToken(hash: Buffer, tipo: 'access' | 'refresh', agora: number): number | undefined {
    // The kind is part of the lookup, so a refresh token does not pass as an access token. An
    // unknown, expired or wrong-kind token all give undefined, and the caller cannot tell which it
    // was.
    const r = this.s.tokenUsuario.get(hash, tipo, agora) as { IdUsuario: number } | undefined;
    return r?.IdUsuario;
  }

  apagarToken(hash: Buffer): boolean {
    // Tells whether this call removed the token: of two calls with the same hash, only the first
    // gets true.
    return this.s.apagarToken.run(hash).changes > 0;
  }

  // ---- failed sign-ins

  registrarFalhas(chaves: string[], quando: number): void {
    this.transacao(() => {
      // One row per key, all with the same time, so a single failed sign-in counts once against
      // each of its keys.
      for (const c of chaves) this.s.inserirFalha.run(c, quando);
    });
  }

  contarFalhas(chave: string, desde: number): number {
    // Counts strictly after `desde`, while apagarFalhasAntigas removes up to and including its
    // limit; given the same instant, the cleanup leaves this count unchanged.
    return (this.s.contarFalhas.get(chave, desde) as { n: number }).n;
  }

  apagarFalhas(chave: string): void {
    this.s.apagarFalhas.run(chave);
  }

  apagarFalhasAntigas(antes: number): void {
    this.s.apagarFalhasAntigas.run(antes);
  }

  // ---- access requests, password reset, outbox

  existePedidoPendente(email: string): boolean {
    return this.s.pedidoPendente.get(email) !== undefined;
  }

  /** Keeps the request and queues its mail; false, with nothing written, when the address already has a pending one. */
  inserirPedidoAcesso(p: { Nome: string; Cpf: string; IdExpedidor: number; Email: string; SenhaHash: Buffer; SenhaSal: Buffer; Criada: number }, aviso: { assunto: string; corpo: string }): boolean {
    return this.transacao(() => {
      // The conflict clause of the insert decides, not an earlier check: a second pending request
      // for the address changes 0 rows. existePedidoPendente can be out of date by the time of
      // writing, so this answer is the one to go by. The mail is queued only after a row went in.
      if (this.s.inserirPedido.run(p).changes === 0) return false;
      this.s.inserirMensagem.run(p.Email, aviso.assunto, aviso.corpo, p.Criada);
      return true;
    });
  }

  escreverMensagem(para: string, assunto: string, corpo: string, quando: number): void {
    this.s.inserirMensagem.run(para, assunto, corpo, quando);
  }

  /**
   * A reset: the new password waits beside the current one (replacing an earlier pending one) and its
   * mail is queued, unless the account already had `limite.max` resets since `limite.desde`; then
   * nothing is written and the answer is false. Counted and written in one transaction, so resets
   * arriving together cannot pass the limit together (where several processes share the database, the
   * transaction must first lock the account's row).
   */
  redefinirSenha(
    idUsuario: number,
    pendente: { hash: Buffer; sal: Buffer; expira: number },
    limite: { desde: number; max: number },
    mensagem: { para: string; assunto: string; corpo: string; quando: number },
  ): boolean {
    return this.transacao(() => {
      // Removes the old resets of every account, not just this one. All callers must use the same
      // length of window, or a shorter one would delete rows that a longer one still has to count.
      this.s.apagarRedefinicoesAntigas.run(limite.desde);
      this.s.apagarSenhasPendentesVencidas.run(mensagem.quando);
      const feitas = (this.s.contarRedefinicoes.get(idUsuario, limite.desde) as { n: number }).n;
      // With a max of 3, the third reset finds 2 rows and goes through; the fourth finds 3 and
      // stops here. The return commits, so the expired rows cleared above stay deleted.
      if (feitas >= limite.max) return false;
      this.s.inserirRedefinicao.run(idUsuario, mensagem.quando);
      this.s.guardarSenhaPendente.run(idUsuario, pendente.hash, pendente.sal, pendente.expira);
      this.s.inserirMensagem.run(mensagem.para, mensagem.assunto, mensagem.corpo, mensagem.quando);
      return true;
    });
  }

  /** The account's pending password, while it has not expired. */
  senhaPendente(idUsuario: number, agora: number): { hash: Buffer; sal: Buffer } | undefined {
    const r = this.s.senhaPendente.get(idUsuario, agora) as { SenhaHash: Buffer; SenhaSal: Buffer } | undefined;
    // Gives undefined when there is no row or it has expired; a password whose Expira equals
    // `agora` already counts as expired.
    return r && { hash: r.SenhaHash, sal: r.SenhaSal };
  }

  /**
   * The pending password the caller checked becomes the account's password and every session of the
   * account ends. False when a newer reset replaced it meanwhile; true, ending nothing, when a parallel
   * sign-in with it got there first (the conditional delete lets only one of them win).
   */
  usarSenhaPendente(idUsuario: number, pendente: { hash: Buffer; sal: Buffer }, agora: number): boolean {
    return this.transacao(() => {
      // The delete matches the account, this very hash and an unexpired date. Zero rows therefore
      // means that the password was used, replaced by a newer reset, or has expired since the
      // caller read it.
      if (this.s.tomarSenhaPendente.run(idUsuario, pendente.hash, agora).changes === 0) {
        // Tells those cases apart: if the account's current hash is already this one, a parallel
        // sign-in applied it and the caller may go on. Otherwise, or if the account is gone, the
        // answer is false.
        return this.usuarioPorId(idUsuario)?.SenhaHash.equals(pendente.hash) ?? false;
      }
      // The password and the end of the sessions belong to the same transaction as the delete: a
      // failure here brings the pending password back, and no old session outlives the change.
      this.s.atualizarSenha.run(pendente.hash, pendente.sal, idUsuario);
      this.s.apagarTokensUsuario.run(idUsuario);
      return true;
    });
  }

  atualizarNotificacao(idUsuario: number, habilitada: boolean, idPeriodicidade: number): void {
    this.s.atualizarNotificacao.run(habilitada ? 1 : 0, idPeriodicidade, idUsuario);
  }

  // ---- seeding

  inserirExpedidor(id: number, nome: string, temLogo: boolean): void {
    this.s.inserirExpedidor.run(id, nome, temLogo ? 1 : 0);
  }

  inserirEstacao(id: number, nome: string, sigla: string): void {
    this.s.inserirEstacao.run(id, nome, sigla);
  }

  inserirPeriodicidade(id: number, nome: string): void {
    this.s.inserirPeriodicidade.run(id, nome);
  }

  inserirProgramacao(tipo: 'vagoes_dia' | 'volume_mes', periodo: number, valor: number): void {
    // The one seeding insert written as INSERT OR REPLACE: a row that clashes with a stored key
    // takes its place instead of failing.
    this.s.inserirProgramacao.run(tipo, periodo, valor);
  }

  inserirNota(n: NovaNota): void {
    this.s.inserirNota.run(n);
  }

  inserirVagao(id: number, idNota: number, numero: number, peso: number | null): void {
    this.s.inserirVagao.run(id, idNota, numero, peso);
  }

  inserirHistorico(idNota: number, quando: number, tag: string): void {
    this.s.inserirHistorico.run(idNota, quando, tag);
  }

  /** Bulk loading: the daily counts are rebuilt once at the end instead of row by row. */
  carregarEmMassa(fn: () => void): void {
    // indexes are built once at the end, which is several times faster than row by row
    const indices = this.db
      .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('notas', 'vagoes', 'historico')`)
      .all() as Array<{ name: string; sql: string }>;
    // Without the triggers, the notes written by fn do not touch the count tables one by one;
    // RECONSTRUIR_CONTAGENS fills them at the end.
    this.db.exec(SEM_GATILHOS_CONTAGEM);
    // a fresh file being filled: the rollback journal in memory, and room for the index builds
    const emArquivo = this.db.name !== ':memory:';
    // The journal mode cannot change inside a transaction, so it is set before one opens and put
    // back after it ends. A database in memory cannot use WAL and is left alone both times.
    if (emArquivo) this.db.pragma('journal_mode = MEMORY');
    // With no waiting for the disk and the journal only in memory, a crash during the load can
    // leave the file damaged: use this only on a database that can be filled again from the start.
    this.db.pragma('synchronous = OFF');
    // A negative size is in KiB: 262144 KiB are 256 MiB. The -2000 set afterwards is SQLite's
    // usual default, about 2 MB.
    this.db.pragma('cache_size = -262144');
    this.db.pragma('temp_store = MEMORY');
    try {
      this.transacao(() => {
        // Only indexes with SQL text of their own were listed: those SQLite makes for PRIMARY KEY
        // and UNIQUE have none and cannot be dropped. Statements prepared at opening keep working,
        // because SQLite recompiles them when the schema changes.
        for (const i of indices) this.db.exec(`DROP INDEX ${i.name}`);
        fn();
        // Inside the same transaction as the rows, so a failure in fn, in an index or in the
        // counts brings back the old rows and the old indexes together. If one of the indexes is
        // unique, duplicates show up here and not at their insert.
        for (const i of indices) this.db.exec(i.sql);
        this.db.exec(RECONSTRUIR_CONTAGENS);
      });
    } finally {
      // Put back after a failure too: without the triggers, later changes to notes would not reach
      // the count tables, and contarPorStatus and the indicators would drift from the list.
      this.db.exec(GATILHOS_CONTAGEM);
      this.db.pragma('cache_size = -2000');
      if (emArquivo) this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
    }
    // Reached only after a successful load; it gathers the statistics by which SQLite chooses
    // among the rebuilt indexes.
    this.db.exec('ANALYZE');
  }

  // ---- monitor

  private stmt(chave: string, sql: () => string): Stmt {
    // The key must determine the SQL text completely, since `sql` is called only the first time
    // and a later call with the same key gets the first text. Hence each caller's own prefix, such
    // as "listar:" or "erros:".
    let s = this.cache.get(chave);
    if (!s) {
      s = this.db.prepare(sql());
      this.cache.set(chave, s);
    }
    return s;
  }

  /** Notes per status for the filter (the status member is not applied). */
  contarPorStatus(f: FiltroMonitor): ContagemPorStatus {
    const semStatus: FiltroMonitor = { ...f, status: undefined };
    // the count tables answer for shipper, period and stations; a number or wagon filter needs the notes
    const semNumero = f.numeroPrefixo === undefined && f.numeroVagao === undefined;
    // The daily table has no stations, so a filter on origin or destination goes to the route
    // table, which has a row for each pair of stations and is the larger one to sum. A shipper and
    // a period alone use contagem_diaria; adding an origin switches to contagem_rota.
    const tabela = !semNumero ? undefined : f.origem === undefined && f.destino === undefined ? 'contagem_diaria' : 'contagem_rota';
    let linhas: Array<{ IdStatus: number; n: number }>;
    if (tabela) {
      const c = condicoes(semStatus, false, true);
      // The fragments are written for notas under the alias n; the count tables have columns of
      // the same names, so changing the alias is enough. The number and wagon fragments, which
      // would not fit these tables, cannot occur in this branch.
      const where = c.sql.map((s) => s.replace(/\bn\./g, 'c.')).join(' AND ');
      linhas = this.stmt(`${tabela}:${c.chave}`, () =>
        `SELECT c.IdStatus, SUM(c.Qtd) AS n FROM ${tabela} c ${where ? 'WHERE ' + where : ''} GROUP BY c.IdStatus`,
      ).all(parametros(semStatus)) as Array<{ IdStatus: number; n: number }>;
    } else {
      const c = condicoes(semStatus, false);
      // The WHERE is not empty here: this branch runs only with a number or wagon filter, which
      // gives at least one condition.
      linhas = this.stmt(`contar:${c.chave}`, () =>
        `SELECT n.IdStatus, COUNT(*) AS n FROM notas n WHERE ${c.sql.join(' AND ')} GROUP BY n.IdStatus`,
      ).all(parametros(semStatus)) as Array<{ IdStatus: number; n: number }>;
    }
    // Statuses with no rows are absent from the query's result, so they start at 0 and the caller
    // finds all six.
    const r: ContagemPorStatus = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 };
    for (const l of linhas) r[l.IdStatus] = l.n;
    return r;
  }

  /** One page of notes, newest first. */
  listarNotas(f: FiltroMonitor, limite: number, deslocamento: number): NotaLinha[] {
    const c = condicoes(f, true);
    // An empty filter gives no condition, and the word WHERE must then be left out as well.
    const where = c.sql.length ? 'WHERE ' + c.sql.join(' AND ') : '';
    // the page's ids come from the indexes alone; only its rows are then read and joined
    return this.stmt(`listar:${c.chave}`, () =>
      `SELECT ${COLUNAS_NOTA} ${JUNCOES_NOTA} WHERE n.Id IN (
         SELECT n.Id FROM notas n ${where} ORDER BY n.Data DESC, n.Id DESC LIMIT @limite OFFSET @deslocamento)
       ORDER BY n.Data DESC, n.Id DESC`,
    ).all({ ...parametros(f), limite, deslocamento }) as NotaLinha[];
  }

  /** Wagon numbers of each of the given notes, in wagon order. */
  vagoesDasNotas(ids: number[]): Map<number, number[]> {
    const m = new Map<number, number[]>();
    if (ids.length === 0) return m;
    // The ids travel as one JSON text, such as "[7,9]", which json_each unfolds, so a single
    // prepared statement serves a list of any length.
    for (const r of this.s.vagoesDasNotas.all(JSON.stringify(ids)) as Array<{ IdNotaExpedicao: number; VagaoNumero: number }>) {
      // Rows come ordered by wagon id, with those of different notes possibly mixed; appending to
      // each note's own list keeps the order. A note without wagons gets no entry, so the caller
      // must allow for undefined.
      const l = m.get(r.IdNotaExpedicao) ?? [];
      l.push(r.VagaoNumero);
      m.set(r.IdNotaExpedicao, l);
    }
    return m;
  }

  /** The most frequent error texts among the filtered notes in error. */
  errosFrequentes(f: FiltroMonitor, limite: number): Array<{ Erro: string; n: number }> {
    // Replaces whatever status the filter had, as only status 4 is wanted; it also ensures that
    // the WHERE below has at least one condition.
    const g: FiltroMonitor = { ...f, status: 4 };
    const c = condicoes(g, true);
    return this.stmt(`erros:${c.chave}`, () =>
      `SELECT n.Erro AS Erro, COUNT(*) AS n FROM notas n WHERE ${c.sql.join(' AND ')} AND n.Erro IS NOT NULL
       GROUP BY n.Erro ORDER BY n DESC, n.Erro LIMIT @limite`,
    ).all({ ...parametros(g), limite }) as Array<{ Erro: string; n: number }>;
  }

  nota(id: number): NotaLinha | undefined {
    return this.s.nota.get(id) as NotaLinha | undefined;
  }

  notaPorNumero(numero: string): { Id: number; IdExpedidor: number } | undefined {
    return this.s.notaPorNumero.get(numero) as { Id: number; IdExpedidor: number } | undefined;
  }

  vagao(id: number): VagaoLinha | undefined {
    return this.s.vagao.get(id) as VagaoLinha | undefined;
  }

  numerosDosVagoes(idNota: number): number[] {
    return (this.s.vagoesDaNota.all(idNota) as Array<{ VagaoNumero: number }>).map((r) => r.VagaoNumero);
  }

  historico(idNota: number): Array<{ Data: number; TagErros: string }> {
    return this.s.historico.all(idNota) as Array<{ Data: number; TagErros: string }>;
  }

  /**
   * Changes a note's status and records the step, in one transaction, provided its status is still
   * the one the caller checked (another request may have changed it meanwhile).
   */
  mudarNota(idNota: number, statusEsperado: number, m: MudancaNota): boolean {
    return this.transacao(() => {
      const atual = this.s.nota.get(idNota) as NotaLinha | undefined;
      // False covers both a note that does not exist and one whose status has changed since the
      // caller read it; nothing is written in either case.
      if (!atual || atual.IdStatus !== statusEsperado) return false;
      // better-sqlite3 does not bind undefined, so absent members become null. For Erro, null is
      // also a real value, and mudaErro carries the difference: an absent Erro gives 0 and keeps
      // the text, while an explicit null gives 1 and clears it.
      this.s.mudarNota.run({
        Id: idNota,
        IdStatus: m.IdStatus,
        Usuario: m.Usuario,
        mudaErro: m.Erro !== undefined ? 1 : 0,
        Erro: m.Erro ?? null,
        SerieZOR: m.SerieZOR ?? null,
        NumeroZOR: m.NumeroZOR ?? null,
      });
      this.s.inserirHistorico.run(idNota, m.Quando, m.TagErros);
      return true;
    });
  }

  // ---- indicators

  notasPorHora(desdeDia: number, expedidor?: number): number[] {
    // Sums each hour over all days from desdeDia on, with no upper end. Mind the order of the
    // bound values: here the shipper comes before the day, in totalDoExpedidor after it.
    const linhas = (expedidor === undefined
      ? this.s.porHora.all(desdeDia)
      : this.s.porHoraExpedidor.all(expedidor, desdeDia)) as Array<{ Hora: number; n: number }>;
    // Hours without notes have no row and keep their 0; a row with Hora 8 and n 5 puts 5 at index
    // 8.
    const horas = new Array<number>(24).fill(0);
    for (const l of linhas) horas[l.Hora] = l.n;
    return horas;
  }

  maioresExpedidores(desdeDia: number, limite: number): Array<{ Nome: string; n: number }> {
    // Shippers with no notes in the period are left out, so there may be fewer than `limite`; ties
    // are ordered by name.
    return this.s.ranking.all(desdeDia, limite) as Array<{ Nome: string; n: number }>;
  }

  totalDoExpedidor(desdeDia: number, expedidor: number): { Nome: string; n: number } | undefined {
    // Unlike the ranking, a shipper with no notes in the period still gets a row, with n 0: the
    // day test sits in the ON of the LEFT JOIN, and in the WHERE it would drop that row. Undefined
    // means that the shipper does not exist.
    return this.s.rankingExpedidor.get(desdeDia, expedidor) as { Nome: string; n: number } | undefined;
  }

  vagoesDoDia(dia: number): number {
    // Leaves out notes in status 5; a day with no rows gives 0, not null.
    return (this.s.vagoesDoDia.get(dia) as { n: number }).n;
  }

  volumeConcluido(diaInicial: number, diaFinal: number): number {
    // Adds the weight of notes in status 3 only, with both end days included.
    return (this.s.volumePeriodo.get(diaInicial, diaFinal) as { n: number }).n;
  }

  programacao(tipo: 'vagoes_dia' | 'volume_mes', periodo: number): number | undefined {
    // Undefined means that no value was stored for the period, which is different from a stored 0.
    return (this.s.programacao.get(tipo, periodo) as { Valor: number } | undefined)?.Valor;
  }
}
