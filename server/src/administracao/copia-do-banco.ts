// The back office's backup and restore (npm run admin -- backup | restore): they work on the database's
// files, or through pg_dump, never through the server's open database.
import type { Config } from '../plataforma/config';
import { FalhaCopia, comandoPgDump, copiarPostgres, copiarSqlite, restaurarSqlite } from '../db/copia';

/**
 * Never shows less than 1 KB, even for an empty file. 1536 bytes round to "2 KB", and from 1 MB up
 * there is one decimal with a comma: 5452595 bytes give "5,2 MB".
 */
function tamanho(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} MB`;
}

/** Runs backup or restore; the answer is the exit code. */
export async function copiaDoBanco(
  comando: 'backup' | 'restore',
  arquivo: string | undefined,
  config: Config,
  escrever: (t: string) => void,
  acharPrograma: (nome: string) => string | undefined,
): Promise<number> {
  if (!arquivo) {
    escrever(`Informe o arquivo: npm run admin -- ${comando} <arquivo>\n`);
    return 1;
  }
  try {
    if (config.motor === 'postgres') {
      // Nothing is restored on PostgreSQL: the command to run is printed, and the exit code is 1
      // so a script does not take it for a finished restore.
      if (comando === 'restore') {
        // Only the host and the path of the address go into the printed command; the user and
        // password are left as placeholders, so the credentials in ZOR_DB do not reach the
        // terminal.
        const u = new URL(config.db);
        escrever(
          'No PostgreSQL a cópia é restaurada pelo pg_restore, com o servidor parado (num banco vazio, ou com --clean):\n' +
            `  PGPASSWORD='<senha>' pg_restore --clean --if-exists --no-owner --dbname='postgresql://<usuário>@${u.host}${u.pathname}' '${arquivo}'\n`,
        );
        return 1;
      }
      const programa = acharPrograma('pg_dump');
      if (!programa) {
        escrever(
          'pg_dump não foi encontrado (nem no PATH nem em /usr/lib/postgresql/<versão>/bin). Instale o cliente do PostgreSQL ' +
            '(Debian: apt-get install postgresql-client), da versão do servidor ou mais nova, ou faça a cópia com:\n' +
            `  ${comandoPgDump(config.db, arquivo)}\n`,
        );
        return 1;
      }
      const c = await copiarPostgres(config.db, arquivo, programa);
      escrever(`Cópia do banco ${config.dbExibicao} gravada em ${arquivo} (${tamanho(c.bytes)}, pg_dump formato custom; restaure com pg_restore).\n`);
      return 0;
    }
    if (config.db === ':memory:') {
      escrever('ZOR_DB é um banco em memória: não há arquivo a copiar ou restaurar.\n');
      return 1;
    }
    if (comando === 'backup') {
      const c = await copiarSqlite(config.db, arquivo);
      escrever(`Cópia do banco ${config.db} gravada em ${arquivo} (${tamanho(c.bytes)}), íntegra (integrity_check).\n`);
      return 0;
    }
    // The source comes first in both calls, so the arguments are swapped compared with
    // copiarSqlite above: here the copy is read and the database is replaced.
    const r = await restaurarSqlite(arquivo, config.db);
    escrever(
      `Banco ${config.db} restaurado de ${arquivo}.\n` +
        (r.anterior ? `O banco substituído ficou em ${r.anterior}.\n` : '') +
        'Na próxima partida o servidor aplica as migrações que faltarem à cópia.\n',
    );
    return 0;
  } catch (erro) {
    // A FalhaCopia is an expected failure, told by its message alone with exit code 1. Anything
    // else is rethrown and keeps its stack.
    if (!(erro instanceof FalhaCopia)) throw erro;
    escrever(erro.message + '\n');
    return 1;
  }
}
