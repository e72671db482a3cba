// Notes brought from the operator's systems (npm run admin -- importar): a new one is written as a note
// arriving; one already here may only change its status and the status's own fields, and a status
// change goes through the monitor's own call, so it is in the history, makes its event (and so its
// notifications) and moves the counts like any other. Each note in one transaction of its own.
import type { Kysely } from 'kysely';
import type { Motor } from '../plataforma/config';
import { emTransacao } from '../db/banco';
import type { Esquema } from '../db/esquema';
import { RepositorioMonitorBanco } from './monitor';
import { gravarNotaNova } from './patio';

export interface NotaImportada {
  NumeroExpedicao: string;
  IdExpedidor: number;
  Data: number;
  /** Local day yyyymmdd and hour of Data. */
  Dia: number;
  Hora: number;
  EstacaoOrigem: number;
  EstacaoDestino: number;
  ProdutoDescricao: string;
  IdStatus: number;
  SerieZOR: string | null;
  NumeroZOR: string | null;
  NumeroCTE: string | null;
  FluxoComercial: string | null;
  Tomador: string | null;
  TomadorCNPJ: string | null;
  Usuario: string;
  Erro: string | null;
  /** What the history says of the step to this status. */
  TagErros: string;
  Vagoes: Array<{ VagaoNumero: number; Peso: number | null }>;
}

export type ResultadoImportacao =
  | { tipo: 'nova'; id: number }
  /** Its status changed, with its event. */
  | { tipo: 'mudou'; id: number; de: number; para: number }
  /** The same status, with fields of it filled in. */
  | { tipo: 'completada'; id: number }
  | { tipo: 'igual'; id: number }
  | { tipo: 'recusada'; campo: string; motivo: string };

export interface RepositorioImportacao {
  importar(n: NotaImportada, agora: number): Promise<ResultadoImportacao>;
}

/** Fields of a status that a line leaves as they are when it does not give them. */
const DO_STATUS = ['SerieZOR', 'NumeroZOR', 'NumeroCTE', 'Erro'] as const;

export class RepositorioImportacaoBanco implements RepositorioImportacao {
  constructor(
    private readonly db: Kysely<Esquema>,
    private readonly motor: Motor,
  ) {}

  importar(n: NotaImportada, agora: number) {
    return emTransacao(this.db, async (trx): Promise<ResultadoImportacao> => {
      const atual = await trx.selectFrom('notas').selectAll().where('NumeroExpedicao', '=', n.NumeroExpedicao).executeTakeFirst();
      if (!atual) return this.nova(trx, n, agora);

      // what the note is stays what it was
      const vagoes = await trx.selectFrom('vagoes').select(['VagaoNumero', 'Peso']).where('IdNotaExpedicao', '=', atual.Id).orderBy('Id').execute();
      const fixos: Array<[string, unknown, unknown]> = [
        ['IdExpedidor', atual.IdExpedidor, n.IdExpedidor],
        ['Data', Number(atual.Data), n.Data],
        ['EstacaoOrigem', atual.EstacaoOrigem, n.EstacaoOrigem],
        ['EstacaoDestino', atual.EstacaoDestino, n.EstacaoDestino],
        ['ProdutoDescricao', atual.ProdutoDescricao, n.ProdutoDescricao],
        ['Vagoes', JSON.stringify(vagoes.map((v) => [v.VagaoNumero, v.Peso])), JSON.stringify(n.Vagoes.map((v) => [v.VagaoNumero, v.Peso]))],
      ];
      for (const campo of ['FluxoComercial', 'Tomador', 'TomadorCNPJ'] as const) {
        if (n[campo] !== null) fixos.push([campo, atual[campo], n[campo]]);
      }
      const diferente = fixos.find(([, a, b]) => a !== b);
      if (diferente) {
        return {
          tipo: 'recusada',
          campo: diferente[0],
          motivo: 'difere da nota já gravada com esse NumeroExpedicao; numa nova importação só mudam o status e SerieZOR, NumeroZOR, NumeroCTE e Erro',
        };
      }

      if (atual.IdStatus === n.IdStatus) {
        const mudancas = Object.fromEntries(DO_STATUS.filter((c) => n[c] !== null && n[c] !== atual[c]).map((c) => [c, n[c]]));
        if (Object.keys(mudancas).length === 0) return { tipo: 'igual', id: atual.Id };
        await trx.updateTable('notas').set({ ...mudancas, Usuario: n.Usuario }).where('Id', '=', atual.Id).execute();
        return { tipo: 'completada', id: atual.Id };
      }
      const feito = await new RepositorioMonitorBanco(trx, this.motor).mudarNota(atual.Id, atual.IdStatus, {
        IdStatus: n.IdStatus,
        // leaving the error status clears its text, as a resend does
        Erro: n.Erro,
        SerieZOR: n.SerieZOR ?? undefined,
        NumeroZOR: n.NumeroZOR ?? undefined,
        NumeroCTE: n.NumeroCTE ?? undefined,
        Usuario: n.Usuario,
        IdUsuario: null,
        Acao: 'importacao',
        TagErros: n.TagErros,
        Quando: agora,
      });
      if (!feito) return { tipo: 'recusada', campo: 'IdStatus', motivo: 'a nota mudou de status enquanto isso; importe a linha de novo' };
      return { tipo: 'mudou', id: atual.Id, de: atual.IdStatus, para: n.IdStatus };
    });
  }

  private async nova(trx: Kysely<Esquema>, n: NotaImportada, agora: number): Promise<ResultadoImportacao> {
    if (!(await trx.selectFrom('expedidores').select('Id').where('Id', '=', n.IdExpedidor).executeTakeFirst())) {
      return { tipo: 'recusada', campo: 'IdExpedidor', motivo: `não há expedidor ${n.IdExpedidor} (cadastre-o com npm run admin -- expedidor <nome>)` };
    }
    for (const campo of ['EstacaoOrigem', 'EstacaoDestino'] as const) {
      if (!(await trx.selectFrom('estacoes').select('Id').where('Id', '=', n[campo]).executeTakeFirst())) {
        return { tipo: 'recusada', campo, motivo: `não há estação ${n[campo]} (cadastre-a com npm run admin -- estacao <nome>)` };
      }
    }
    const { Vagoes, TagErros, ...nota } = n;
    const historico = [{ Data: n.Data, TagErros: 'NOTA RECEBIDA' }];
    if (n.IdStatus !== 1) historico.push({ Data: Math.max(agora, n.Data), TagErros });
    const id = await gravarNotaNova(trx, nota, Vagoes.map((v) => ({ numero: v.VagaoNumero, peso: v.Peso })), historico, 'importacao');
    return { tipo: 'nova', id };
  }
}
