// Database layout, applied in order; PRAGMA user_version records how far a file has come.

/** Rebuilds every count table from the notes. */
export const RECONSTRUIR_CONTAGENS = `
  DELETE FROM contagem_diaria;
  INSERT INTO contagem_diaria (IdExpedidor, Dia, IdStatus, Qtd, Peso, Vagoes)
    SELECT IdExpedidor, Dia, IdStatus, COUNT(*), COALESCE(SUM(Peso), 0), SUM(QtdVagoes) FROM notas GROUP BY 1, 2, 3;
  DELETE FROM contagem_rota;
  INSERT INTO contagem_rota (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus, Qtd)
    SELECT EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus, COUNT(*) FROM notas GROUP BY 1, 2, 3, 4, 5;
  DELETE FROM contagem_hora;
  INSERT INTO contagem_hora (IdExpedidor, Dia, Hora, Qtd)
    SELECT IdExpedidor, Dia, Hora, COUNT(*) FROM notas GROUP BY 1, 2, 3;
`;

/**
 * Position in the list is a database's version, so a new layout change goes at the end: editing or
 * reordering an entry leaves databases that already ran it as they were. The second entry embeds
 * RECONSTRUIR_CONTAGENS, so any edit to that constant also edits this migration, and it may name
 * only columns that exist by then. Within that entry the order matters: the new columns and tables
 * come first, then the old triggers go, then the rebuild replaces the rows that had just received
 * Peso 0 and Vagoes 0 from their defaults with real sums.
 */
export const MIGRACOES: string[] = [
  `
  CREATE TABLE expedidores (
    Id INTEGER PRIMARY KEY,
    Nome TEXT NOT NULL,
    TemLogo INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE estacoes (
    Id INTEGER PRIMARY KEY,
    Nome TEXT NOT NULL,
    Sigla TEXT NOT NULL
  );

  CREATE TABLE periodicidades (
    Id INTEGER PRIMARY KEY,
    Nome TEXT NOT NULL
  );

  CREATE TABLE usuarios (
    Id INTEGER PRIMARY KEY,
    Email TEXT NOT NULL UNIQUE,
    Nome TEXT NOT NULL,
    Flag TEXT NOT NULL,
    IdExpedidor INTEGER REFERENCES expedidores(Id),
    Cpf TEXT,
    SenhaHash BLOB NOT NULL,
    SenhaSal BLOB NOT NULL,
    TemFoto INTEGER NOT NULL DEFAULT 0,
    Demo INTEGER NOT NULL DEFAULT 0,
    NotificacaoHabilitada INTEGER NOT NULL DEFAULT 1,
    IdPeriodicidade INTEGER NOT NULL REFERENCES periodicidades(Id)
  );

  -- Only the SHA-256 of a token is kept.
  CREATE TABLE tokens (
    Hash BLOB PRIMARY KEY,
    Tipo TEXT NOT NULL CHECK (Tipo IN ('access', 'refresh')),
    IdUsuario INTEGER NOT NULL REFERENCES usuarios(Id) ON DELETE CASCADE,
    Expira INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_expira ON tokens(Expira);
  CREATE INDEX tokens_usuario ON tokens(IdUsuario);

  CREATE TABLE falhas_login (
    Chave TEXT NOT NULL,
    Quando INTEGER NOT NULL
  );
  CREATE INDEX falhas_login_chave ON falhas_login(Chave, Quando);

  CREATE TABLE solicitacoes_acesso (
    Id INTEGER PRIMARY KEY,
    Nome TEXT NOT NULL,
    Cpf TEXT NOT NULL,
    IdExpedidor INTEGER NOT NULL REFERENCES expedidores(Id),
    Email TEXT NOT NULL,
    SenhaHash BLOB NOT NULL,
    SenhaSal BLOB NOT NULL,
    Situacao TEXT NOT NULL DEFAULT 'pendente',
    Criada INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX solicitacoes_email_pendente ON solicitacoes_acesso(Email) WHERE Situacao = 'pendente';

  -- Messages that would be e-mailed; nothing sends them.
  CREATE TABLE caixa_saida (
    Id INTEGER PRIMARY KEY,
    Para TEXT NOT NULL,
    Assunto TEXT NOT NULL,
    Corpo TEXT NOT NULL,
    Criada INTEGER NOT NULL
  );

  CREATE TABLE notas (
    Id INTEGER PRIMARY KEY,
    NumeroExpedicao TEXT NOT NULL UNIQUE,
    IdExpedidor INTEGER NOT NULL REFERENCES expedidores(Id),
    IdStatus INTEGER NOT NULL CHECK (IdStatus BETWEEN 1 AND 6),
    Data INTEGER NOT NULL,            -- ms since the epoch
    Dia INTEGER NOT NULL,             -- local day yyyymmdd, for period filters and daily counts
    Hora INTEGER NOT NULL,            -- local hour 0-23, for the hourly indicator
    EstacaoOrigem INTEGER NOT NULL REFERENCES estacoes(Id),
    EstacaoDestino INTEGER NOT NULL REFERENCES estacoes(Id),
    ProdutoDescricao TEXT NOT NULL,
    Peso REAL,                        -- sum of the wagons' weights
    QtdVagoes INTEGER NOT NULL,
    PrimeiroVagaoId INTEGER NOT NULL,
    PrimeiroVagaoNumero INTEGER NOT NULL,
    SerieZOR TEXT,
    NumeroZOR TEXT,
    NumeroCTE TEXT,
    FluxoComercial TEXT,
    Tomador TEXT,
    TomadorCNPJ TEXT,
    Usuario TEXT,
    Erro TEXT
  );
  CREATE INDEX notas_data ON notas(Data);
  CREATE INDEX notas_status_data ON notas(IdStatus, Data);
  CREATE INDEX notas_expedidor_data ON notas(IdExpedidor, Data);
  CREATE INDEX notas_expedidor_status_data ON notas(IdExpedidor, IdStatus, Data);
  CREATE INDEX notas_origem_data ON notas(EstacaoOrigem, Data);
  CREATE INDEX notas_destino_data ON notas(EstacaoDestino, Data);
  CREATE INDEX notas_dia ON notas(Dia, IdStatus);

  CREATE TABLE vagoes (
    Id INTEGER PRIMARY KEY,
    IdNotaExpedicao INTEGER NOT NULL REFERENCES notas(Id),
    VagaoNumero INTEGER NOT NULL,
    Peso REAL
  );
  CREATE INDEX vagoes_nota ON vagoes(IdNotaExpedicao);
  CREATE INDEX vagoes_numero ON vagoes(VagaoNumero, IdNotaExpedicao);

  CREATE TABLE historico (
    Id INTEGER PRIMARY KEY,
    IdNotaExpedicao INTEGER NOT NULL REFERENCES notas(Id),
    Data INTEGER NOT NULL,
    TagErros TEXT NOT NULL
  );
  CREATE INDEX historico_nota ON historico(IdNotaExpedicao, Data);

  -- Notes per shipper, local day and status, kept by triggers so the monitor's counts need no scan.
  CREATE TABLE contagem_diaria (
    IdExpedidor INTEGER NOT NULL,
    Dia INTEGER NOT NULL,
    IdStatus INTEGER NOT NULL,
    Qtd INTEGER NOT NULL,
    PRIMARY KEY (IdExpedidor, Dia, IdStatus)
  ) WITHOUT ROWID;
  CREATE INDEX contagem_dia ON contagem_diaria(Dia);

  -- The operator's plan: wagons per day and tonnes per month.
  CREATE TABLE programacao (
    Tipo TEXT NOT NULL CHECK (Tipo IN ('vagoes_dia', 'volume_mes')),
    Periodo INTEGER NOT NULL,         -- yyyymmdd for a day, yyyymm for a month
    Valor REAL NOT NULL,
    PRIMARY KEY (Tipo, Periodo)
  ) WITHOUT ROWID;
  `,
  `
  -- Weight and wagons per day and status, for the operator's day and month figures.
  ALTER TABLE contagem_diaria ADD COLUMN Peso REAL NOT NULL DEFAULT 0;
  ALTER TABLE contagem_diaria ADD COLUMN Vagoes INTEGER NOT NULL DEFAULT 0;

  -- The same by route, for the monitor's counts with a station filter.
  CREATE TABLE contagem_rota (
    EstacaoOrigem INTEGER NOT NULL,
    EstacaoDestino INTEGER NOT NULL,
    IdExpedidor INTEGER NOT NULL,
    Dia INTEGER NOT NULL,
    IdStatus INTEGER NOT NULL,
    Qtd INTEGER NOT NULL,
    PRIMARY KEY (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus)
  ) WITHOUT ROWID;
  CREATE INDEX contagem_rota_destino ON contagem_rota(EstacaoDestino, IdExpedidor, Dia);

  -- Notes per shipper, day and hour, for the hourly indicator.
  CREATE TABLE contagem_hora (
    IdExpedidor INTEGER NOT NULL,
    Dia INTEGER NOT NULL,
    Hora INTEGER NOT NULL,
    Qtd INTEGER NOT NULL,
    PRIMARY KEY (IdExpedidor, Dia, Hora)
  ) WITHOUT ROWID;
  CREATE INDEX contagem_hora_dia ON contagem_hora(Dia);

  CREATE INDEX notas_status_erro ON notas(IdStatus, IdExpedidor, Erro);

  DROP TRIGGER IF EXISTS notas_contagem_ins;
  DROP TRIGGER IF EXISTS notas_contagem_upd;
  DROP TRIGGER IF EXISTS notas_contagem_del;
  ${RECONSTRUIR_CONTAGENS}
  `,
  `
  -- periods are filtered on Data now; the day counts come from the count tables
  DROP INDEX IF EXISTS notas_dia;
  `,
  `
  -- A reset's password waits here, beside the current one, until it is first used or expires.
  CREATE TABLE senhas_pendentes (
    IdUsuario INTEGER PRIMARY KEY REFERENCES usuarios(Id) ON DELETE CASCADE,
    SenhaHash BLOB NOT NULL,
    SenhaSal BLOB NOT NULL,
    Expira INTEGER NOT NULL
  );

  -- Resets carried out, for the limit per account.
  CREATE TABLE redefinicoes_senha (
    IdUsuario INTEGER NOT NULL REFERENCES usuarios(Id) ON DELETE CASCADE,
    Quando INTEGER NOT NULL
  );
  CREATE INDEX redefinicoes_senha_usuario ON redefinicoes_senha(IdUsuario, Quando);
  `,
];

/** Triggers that keep the count tables; dropped during bulk seeding and rebuilt after. */
export const GATILHOS_CONTAGEM = `
  CREATE TRIGGER IF NOT EXISTS notas_contagem_ins AFTER INSERT ON notas BEGIN
    INSERT INTO contagem_diaria (IdExpedidor, Dia, IdStatus, Qtd, Peso, Vagoes)
      VALUES (NEW.IdExpedidor, NEW.Dia, NEW.IdStatus, 1, COALESCE(NEW.Peso, 0), NEW.QtdVagoes)
      ON CONFLICT (IdExpedidor, Dia, IdStatus) DO UPDATE
      SET Qtd = Qtd + 1, Peso = Peso + excluded.Peso, Vagoes = Vagoes + excluded.Vagoes;
    INSERT INTO contagem_rota (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus, Qtd)
      VALUES (NEW.EstacaoOrigem, NEW.EstacaoDestino, NEW.IdExpedidor, NEW.Dia, NEW.IdStatus, 1)
      ON CONFLICT (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus) DO UPDATE SET Qtd = Qtd + 1;
    INSERT INTO contagem_hora (IdExpedidor, Dia, Hora, Qtd) VALUES (NEW.IdExpedidor, NEW.Dia, NEW.Hora, 1)
      ON CONFLICT (IdExpedidor, Dia, Hora) DO UPDATE SET Qtd = Qtd + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS notas_contagem_del AFTER DELETE ON notas BEGIN
    UPDATE contagem_diaria SET Qtd = Qtd - 1, Peso = Peso - COALESCE(OLD.Peso, 0), Vagoes = Vagoes - OLD.QtdVagoes
      WHERE IdExpedidor = OLD.IdExpedidor AND Dia = OLD.Dia AND IdStatus = OLD.IdStatus;
    UPDATE contagem_rota SET Qtd = Qtd - 1
      WHERE EstacaoOrigem = OLD.EstacaoOrigem AND EstacaoDestino = OLD.EstacaoDestino AND IdExpedidor = OLD.IdExpedidor
        AND Dia = OLD.Dia AND IdStatus = OLD.IdStatus;
    UPDATE contagem_hora SET Qtd = Qtd - 1 WHERE IdExpedidor = OLD.IdExpedidor AND Dia = OLD.Dia AND Hora = OLD.Hora;
  END;
  -- the counted columns are changed by delete-then-insert bookkeeping
  CREATE TRIGGER IF NOT EXISTS notas_contagem_upd
  AFTER UPDATE OF IdStatus, IdExpedidor, Dia, Hora, Peso, QtdVagoes, EstacaoOrigem, EstacaoDestino ON notas BEGIN
    UPDATE contagem_diaria SET Qtd = Qtd - 1, Peso = Peso - COALESCE(OLD.Peso, 0), Vagoes = Vagoes - OLD.QtdVagoes
      WHERE IdExpedidor = OLD.IdExpedidor AND Dia = OLD.Dia AND IdStatus = OLD.IdStatus;
    UPDATE contagem_rota SET Qtd = Qtd - 1
      WHERE EstacaoOrigem = OLD.EstacaoOrigem AND EstacaoDestino = OLD.EstacaoDestino AND IdExpedidor = OLD.IdExpedidor
        AND Dia = OLD.Dia AND IdStatus = OLD.IdStatus;
    UPDATE contagem_hora SET Qtd = Qtd - 1 WHERE IdExpedidor = OLD.IdExpedidor AND Dia = OLD.Dia AND Hora = OLD.Hora;
    INSERT INTO contagem_diaria (IdExpedidor, Dia, IdStatus, Qtd, Peso, Vagoes)
      VALUES (NEW.IdExpedidor, NEW.Dia, NEW.IdStatus, 1, COALESCE(NEW.Peso, 0), NEW.QtdVagoes)
      ON CONFLICT (IdExpedidor, Dia, IdStatus) DO UPDATE
      SET Qtd = Qtd + 1, Peso = Peso + excluded.Peso, Vagoes = Vagoes + excluded.Vagoes;
    INSERT INTO contagem_rota (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus, Qtd)
      VALUES (NEW.EstacaoOrigem, NEW.EstacaoDestino, NEW.IdExpedidor, NEW.Dia, NEW.IdStatus, 1)
      ON CONFLICT (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus) DO UPDATE SET Qtd = Qtd + 1;
    INSERT INTO contagem_hora (IdExpedidor, Dia, Hora, Qtd) VALUES (NEW.IdExpedidor, NEW.Dia, NEW.Hora, 1)
      ON CONFLICT (IdExpedidor, Dia, Hora) DO UPDATE SET Qtd = Qtd + 1;
  END;
`;

/**
 * The names must match those in GATILHOS_CONTAGEM, because IF EXISTS passes over a misspelt one
 * silently and that trigger goes on counting. It also lets the script run when no trigger is
 * there. Once these are gone the count tables stop following notas, so RECONSTRUIR_CONTAGENS has
 * to run as well as GATILHOS_CONTAGEM before the counts are used again. Without the rebuild,
 * deleting a note that was never counted would either match no row or take 1 from a Qtd that
 * belongs to other notes.
 */
export const SEM_GATILHOS_CONTAGEM = `
  DROP TRIGGER IF EXISTS notas_contagem_ins;
  DROP TRIGGER IF EXISTS notas_contagem_upd;
  DROP TRIGGER IF EXISTS notas_contagem_del;
`;
