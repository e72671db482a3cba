// Every migration, in the order they run, by the names a database records them under. The list is
// written out, not read from the folder, so the compiled server finds the same ones. A change to the
// layout is a new file with the next number, added at the end; a released one is never edited.
import type { Kysely } from 'kysely';
import * as m0001 from './0001-esquema-inicial';
import * as m0002 from './0002-contagens-por-rota-e-hora';
import * as m0003 from './0003-sem-indice-notas-dia';
import * as m0004 from './0004-senhas-pendentes';
import * as m0005 from './0005-limites';
import * as m0006 from './0006-entregas-e-eventos';
import * as m0007 from './0007-caixa-saida-sem-textos-entregues';
import * as m0008 from './0008-inscricoes-sem-reuso-de-numero';
import * as m0009 from './0009-senha-feita-na-entrega';
import * as m0010 from './0010-sessoes-e-senha-alterada';
import * as m0011 from './0011-contagens-em-partes-e-por-expedidor';
import * as m0012 from './0012-visoes-seguidas-atencao-e-autoria';
import * as m0013 from './0013-versao-da-senha';

export interface Migracao {
  up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void>;
}

export const MIGRACOES = {
  '0001-esquema-inicial': m0001,
  '0002-contagens-por-rota-e-hora': m0002,
  '0003-sem-indice-notas-dia': m0003,
  '0004-senhas-pendentes': m0004,
  '0005-limites': m0005,
  '0006-entregas-e-eventos': m0006,
  '0007-caixa-saida-sem-textos-entregues': m0007,
  '0008-inscricoes-sem-reuso-de-numero': m0008,
  '0009-senha-feita-na-entrega': m0009,
  '0010-sessoes-e-senha-alterada': m0010,
  '0011-contagens-em-partes-e-por-expedidor': m0011,
  '0012-visoes-seguidas-atencao-e-autoria': m0012,
  '0013-versao-da-senha': m0013,
} satisfies Record<string, Migracao>;

export type NomeMigracao = keyof typeof MIGRACOES;
