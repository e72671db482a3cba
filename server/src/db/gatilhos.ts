// The count tables and the triggers that keep them as notes are written. Each engine has its own
// trigger language, so the statements are made for each from one description of the tables; the bulk
// load switches the triggers off and rebuilds the counts once at the end.
//
// Every status change moves a note between two rows of each table, and all of one shipper's changes of a
// day land on the same few rows. On PostgreSQL each such row is locked until the change commits, so the
// busiest tables are split in parts: a note counts in the part its id picks, and reads add the parts up.
// SQLite has one writer at a time; it keeps one part and reads fewer rows.
import { sql, type QueryExecutorProvider } from 'kysely';
import type { Motor } from '../plataforma/config';
import type { Banco } from './banco';

/** Parts of the split tables on each engine. Reads sum every part, so changing it needs no migration. */
export const PARTES: Record<Motor, number> = { sqlite: 1, postgres: 8 };

export interface TabelaContagem {
  nome: 'contagem_diaria' | 'contagem_expedidor' | 'contagem_rota' | 'contagem_hora';
  /** Columns of the note that say which row it counts in. */
  chave: string[];
  /** Split in parts (PARTES) by the note's id. */
  partida: boolean;
  /** Columns summed besides Qtd, and what each note adds to them. */
  somas: Array<[coluna: string, valor: (nota: string) => string]>;
}

/** The count tables, as the triggers keep them and the bulk load rebuilds them. */
export const TABELAS: TabelaContagem[] = [
  {
    nome: 'contagem_diaria',
    chave: ['IdExpedidor', 'Dia', 'IdStatus'],
    partida: true,
    somas: [
      ['Peso', (n) => `COALESCE(${n}."Peso", 0)`],
      ['Vagoes', (n) => `${n}."QtdVagoes"`],
    ],
  },
  { nome: 'contagem_expedidor', chave: ['IdExpedidor', 'IdStatus'], partida: true, somas: [] },
  // a route row takes far fewer changes (a route of a shipper on a day); split, station filters would read eight times as many
  { nome: 'contagem_rota', chave: ['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus'], partida: false, somas: [] },
  { nome: 'contagem_hora', chave: ['IdExpedidor', 'Dia', 'Hora'], partida: false, somas: [] },
];

/** The count tables' names. */
export const CONTAGENS = TABELAS.map((t) => t.nome);

/** Columns of the note whose change moves it in the table. */
const observadas = (t: TabelaContagem) => [...t.chave, ...(t.somas.length ? ['Peso', 'QtdVagoes'] : [])];
const todasObservadas = [...new Set(TABELAS.flatMap(observadas))];
const id = (c: string) => `"${c}"`;

/**
 * One statement adding the note `nota` (NEW, OLD, or a function's argument) to its row with sign `sinal`:
 * an upsert both ways, so a note leaving a row its part never had still leaves the sum right.
 */
function somar(t: TabelaContagem, nota: string, sinal: string, partes: number): string {
  const colunas = [...t.chave, ...(t.partida ? ['Parte'] : []), 'Qtd', ...t.somas.map(([c]) => c)];
  const valores = [
    ...t.chave.map((c) => `${nota}.${id(c)}`),
    ...(t.partida ? [`${nota}."Id" % ${partes}`] : []),
    sinal,
    ...t.somas.map(([, v]) => `${sinal} * ${v(nota)}`),
  ];
  const conflito = [...t.chave, ...(t.partida ? ['Parte'] : [])].map(id).join(', ');
  const somas = ['Qtd', ...t.somas.map(([c]) => c)].map((c) => `${id(c)} = ${t.nome}.${id(c)} + excluded.${id(c)}`).join(', ');
  return `INSERT INTO ${t.nome} (${colunas.map(id).join(', ')}) VALUES (${valores.join(', ')})
      ON CONFLICT (${conflito}) DO UPDATE SET ${somas};`;
}

const linha = (nota: string, colunas: string[]) => `(${colunas.map((c) => `${nota}.${id(c)}`).join(', ')})`;

// SQLite: one trigger for inserts, one for deletes, and one per table for updates, which runs only when
// the note moves in that table (a resend of a pending note, say, moves it nowhere)
const SQLITE_INSERT = `CREATE TRIGGER IF NOT EXISTS notas_contagem_ins AFTER INSERT ON notas BEGIN
    ${TABELAS.map((t) => somar(t, 'NEW', '1', PARTES.sqlite)).join('\n    ')}
  END;`;
const SQLITE_DELETE = `CREATE TRIGGER IF NOT EXISTS notas_contagem_del AFTER DELETE ON notas BEGIN
    ${TABELAS.map((t) => somar(t, 'OLD', '-1', PARTES.sqlite)).join('\n    ')}
  END;`;
const sqliteUpdate = (t: TabelaContagem) => `CREATE TRIGGER IF NOT EXISTS notas_${t.nome}_upd
  AFTER UPDATE OF ${observadas(t).map(id).join(', ')} ON notas
  WHEN ${linha('OLD', observadas(t))} IS NOT ${linha('NEW', observadas(t))} BEGIN
    ${somar(t, 'OLD', '-1', PARTES.sqlite)}
    ${somar(t, 'NEW', '1', PARTES.sqlite)}
  END;`;
const SQLITE = [SQLITE_INSERT, SQLITE_DELETE, ...TABELAS.map(sqliteUpdate)].join('\n');

/** Every name the count triggers had on SQLite, the earlier layouts' included. */
const NOMES_SQLITE = ['notas_contagem_ins', 'notas_contagem_upd', 'notas_contagem_del', ...TABELAS.map((t) => `notas_${t.nome}_upd`)];
const SQLITE_FORA = NOMES_SQLITE.map((n) => `DROP TRIGGER IF EXISTS ${n};`).join('\n');

// PostgreSQL: one function per table, adding (+1) or taking out (-1) a note, and the trigger's function
// for the three events. A change moves a note from one row of a table to another: the two rows are taken
// in the order of their keys (their part is the same, the note's), the tables always in the same order,
// so two notes moving opposite ways between the same rows at once wait for each other instead of deadlocking.
const funcaoPostgres = (t: TabelaContagem) => `CREATE OR REPLACE FUNCTION zor_${t.nome}(r notas, sinal integer) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    ${somar(t, 'r', 'sinal', PARTES.postgres)}
  END $$`;
const moverPostgres = (t: TabelaContagem) => `
    IF ROW${linha('OLD', observadas(t))} IS DISTINCT FROM ROW${linha('NEW', observadas(t))} THEN
      IF ROW${linha('OLD', t.chave)} <= ROW${linha('NEW', t.chave)} THEN
        PERFORM zor_${t.nome}(OLD, -1);
        PERFORM zor_${t.nome}(NEW, 1);
      ELSE
        PERFORM zor_${t.nome}(NEW, 1);
        PERFORM zor_${t.nome}(OLD, -1);
      END IF;
    END IF;`;
const POSTGRES = [
  ...TABELAS.map(funcaoPostgres),
  `CREATE OR REPLACE FUNCTION zor_contagem() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      ${TABELAS.map((t) => `PERFORM zor_${t.nome}(NEW, 1);`).join('\n      ')}
    ELSIF TG_OP = 'DELETE' THEN
      ${TABELAS.map((t) => `PERFORM zor_${t.nome}(OLD, -1);`).join('\n      ')}
    ELSE${TABELAS.map(moverPostgres).join('')}
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE OR REPLACE TRIGGER notas_contagem
   AFTER INSERT OR DELETE OR UPDATE OF ${todasObservadas.map(id).join(', ')}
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

/** SQLite: the triggers go for the bulk load (and for a migration that changes them); PostgreSQL switches them off inside its transaction. */
export function tirarGatilhosSqlite(banco: Banco): void {
  banco.sqlite?.exec(SQLITE_FORA);
}

export async function ligarGatilhosPostgres(db: QueryExecutorProvider, ligados: boolean): Promise<void> {
  await sql.raw(`ALTER TABLE notas ${ligados ? 'ENABLE' : 'DISABLE'} TRIGGER notas_contagem`).execute(db);
}
