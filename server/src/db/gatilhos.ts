// Triggers that keep the count tables as notes are written. Each engine has its own trigger language,
// so this is written twice; the bulk load switches them off and rebuilds the counts once at the end.
import { sql, type QueryExecutorProvider } from 'kysely';
import type { Banco } from './banco';

// a note leaves its counts, and enters them: an update of a counted column does both
const SQLITE_SAI = `
    UPDATE contagem_diaria SET Qtd = Qtd - 1, Peso = Peso - COALESCE(OLD.Peso, 0), Vagoes = Vagoes - OLD.QtdVagoes
      WHERE IdExpedidor = OLD.IdExpedidor AND Dia = OLD.Dia AND IdStatus = OLD.IdStatus;
    UPDATE contagem_rota SET Qtd = Qtd - 1
      WHERE EstacaoOrigem = OLD.EstacaoOrigem AND EstacaoDestino = OLD.EstacaoDestino AND IdExpedidor = OLD.IdExpedidor
        AND Dia = OLD.Dia AND IdStatus = OLD.IdStatus;
    UPDATE contagem_hora SET Qtd = Qtd - 1 WHERE IdExpedidor = OLD.IdExpedidor AND Dia = OLD.Dia AND Hora = OLD.Hora;`;
const SQLITE_ENTRA = `
    INSERT INTO contagem_diaria (IdExpedidor, Dia, IdStatus, Qtd, Peso, Vagoes)
      VALUES (NEW.IdExpedidor, NEW.Dia, NEW.IdStatus, 1, COALESCE(NEW.Peso, 0), NEW.QtdVagoes)
      ON CONFLICT (IdExpedidor, Dia, IdStatus) DO UPDATE
      SET Qtd = Qtd + 1, Peso = Peso + excluded.Peso, Vagoes = Vagoes + excluded.Vagoes;
    INSERT INTO contagem_rota (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus, Qtd)
      VALUES (NEW.EstacaoOrigem, NEW.EstacaoDestino, NEW.IdExpedidor, NEW.Dia, NEW.IdStatus, 1)
      ON CONFLICT (EstacaoOrigem, EstacaoDestino, IdExpedidor, Dia, IdStatus) DO UPDATE SET Qtd = Qtd + 1;
    INSERT INTO contagem_hora (IdExpedidor, Dia, Hora, Qtd) VALUES (NEW.IdExpedidor, NEW.Dia, NEW.Hora, 1)
      ON CONFLICT (IdExpedidor, Dia, Hora) DO UPDATE SET Qtd = Qtd + 1;`;

const SQLITE = `
  CREATE TRIGGER IF NOT EXISTS notas_contagem_ins AFTER INSERT ON notas BEGIN ${SQLITE_ENTRA}
  END;
  CREATE TRIGGER IF NOT EXISTS notas_contagem_del AFTER DELETE ON notas BEGIN ${SQLITE_SAI}
  END;
  CREATE TRIGGER IF NOT EXISTS notas_contagem_upd
  AFTER UPDATE OF IdStatus, IdExpedidor, Dia, Hora, Peso, QtdVagoes, EstacaoOrigem, EstacaoDestino ON notas BEGIN ${SQLITE_SAI} ${SQLITE_ENTRA}
  END;
`;

const SQLITE_FORA = `
  DROP TRIGGER IF EXISTS notas_contagem_ins;
  DROP TRIGGER IF EXISTS notas_contagem_upd;
  DROP TRIGGER IF EXISTS notas_contagem_del;
`;

/** An update's leaving and entering of one count table's rows, the row of the lower key first. */
function emOrdem(tabela: string, chave: string[]): string {
  const de = (r: string) => `ROW(${chave.map((c) => `${r}."${c}"`).join(', ')})`;
  return `IF ${de('OLD')} <= ${de('NEW')} THEN
        PERFORM zor_contagem_${tabela}(OLD, -1);
        PERFORM zor_contagem_${tabela}(NEW, 1);
      ELSE
        PERFORM zor_contagem_${tabela}(NEW, 1);
        PERFORM zor_contagem_${tabela}(OLD, -1);
      END IF;`;
}

// One function per count table, leaving (-1) or entering (+1) its row, and the trigger's function for
// the three events. A status change moves a note from one row of a table to another: the two rows are
// taken in the order of their keys, the tables always in the same order, so two notes moving opposite
// ways between the same rows at once wait for each other instead of deadlocking. (SQLite has a single
// writer, so the plain order does there.)
const POSTGRES = [
  `CREATE OR REPLACE FUNCTION zor_contagem_diaria(r notas, sinal integer) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    IF sinal < 0 THEN
      UPDATE contagem_diaria SET "Qtd" = "Qtd" - 1, "Peso" = "Peso" - COALESCE(r."Peso", 0), "Vagoes" = "Vagoes" - r."QtdVagoes"
        WHERE "IdExpedidor" = r."IdExpedidor" AND "Dia" = r."Dia" AND "IdStatus" = r."IdStatus";
    ELSE
      INSERT INTO contagem_diaria ("IdExpedidor", "Dia", "IdStatus", "Qtd", "Peso", "Vagoes")
        VALUES (r."IdExpedidor", r."Dia", r."IdStatus", 1, COALESCE(r."Peso", 0), r."QtdVagoes")
        ON CONFLICT ("IdExpedidor", "Dia", "IdStatus") DO UPDATE
        SET "Qtd" = contagem_diaria."Qtd" + 1, "Peso" = contagem_diaria."Peso" + excluded."Peso",
            "Vagoes" = contagem_diaria."Vagoes" + excluded."Vagoes";
    END IF;
  END $$`,
  `CREATE OR REPLACE FUNCTION zor_contagem_rota(r notas, sinal integer) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    IF sinal < 0 THEN
      UPDATE contagem_rota SET "Qtd" = "Qtd" - 1
        WHERE "EstacaoOrigem" = r."EstacaoOrigem" AND "EstacaoDestino" = r."EstacaoDestino"
          AND "IdExpedidor" = r."IdExpedidor" AND "Dia" = r."Dia" AND "IdStatus" = r."IdStatus";
    ELSE
      INSERT INTO contagem_rota ("EstacaoOrigem", "EstacaoDestino", "IdExpedidor", "Dia", "IdStatus", "Qtd")
        VALUES (r."EstacaoOrigem", r."EstacaoDestino", r."IdExpedidor", r."Dia", r."IdStatus", 1)
        ON CONFLICT ("EstacaoOrigem", "EstacaoDestino", "IdExpedidor", "Dia", "IdStatus") DO UPDATE
        SET "Qtd" = contagem_rota."Qtd" + 1;
    END IF;
  END $$`,
  `CREATE OR REPLACE FUNCTION zor_contagem_hora(r notas, sinal integer) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    IF sinal < 0 THEN
      UPDATE contagem_hora SET "Qtd" = "Qtd" - 1 WHERE "IdExpedidor" = r."IdExpedidor" AND "Dia" = r."Dia" AND "Hora" = r."Hora";
    ELSE
      INSERT INTO contagem_hora ("IdExpedidor", "Dia", "Hora", "Qtd") VALUES (r."IdExpedidor", r."Dia", r."Hora", 1)
        ON CONFLICT ("IdExpedidor", "Dia", "Hora") DO UPDATE SET "Qtd" = contagem_hora."Qtd" + 1;
    END IF;
  END $$`,
  `CREATE OR REPLACE FUNCTION zor_contagem() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      PERFORM zor_contagem_diaria(NEW, 1);
      PERFORM zor_contagem_rota(NEW, 1);
      PERFORM zor_contagem_hora(NEW, 1);
    ELSIF TG_OP = 'DELETE' THEN
      PERFORM zor_contagem_diaria(OLD, -1);
      PERFORM zor_contagem_rota(OLD, -1);
      PERFORM zor_contagem_hora(OLD, -1);
    ELSE
      ${emOrdem('diaria', ['IdExpedidor', 'Dia', 'IdStatus'])}
      ${emOrdem('rota', ['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus'])}
      ${emOrdem('hora', ['IdExpedidor', 'Dia', 'Hora'])}
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE OR REPLACE TRIGGER notas_contagem
   AFTER INSERT OR DELETE OR UPDATE OF "IdStatus", "IdExpedidor", "Dia", "Hora", "Peso", "QtdVagoes", "EstacaoOrigem", "EstacaoDestino"
   ON notas FOR EACH ROW EXECUTE FUNCTION zor_contagem()`,
];

/** Puts the count triggers in place (again, after a bulk load that stopped half-way). */
export async function garantirGatilhos(banco: Banco, db: QueryExecutorProvider): Promise<void> {
  if (banco.sqlite) {
    banco.sqlite.exec(SQLITE);
    return;
  }
  for (const comando of POSTGRES) await sql.raw(comando).execute(db);
}

/** SQLite: the triggers go for the bulk load; PostgreSQL switches them off inside its transaction. */
export function tirarGatilhosSqlite(banco: Banco): void {
  banco.sqlite?.exec(SQLITE_FORA);
}

export async function ligarGatilhosPostgres(db: QueryExecutorProvider, ligados: boolean): Promise<void> {
  await sql.raw(`ALTER TABLE notas ${ligados ? 'ENABLE' : 'DISABLE'} TRIGGER notas_contagem`).execute(db);
}
