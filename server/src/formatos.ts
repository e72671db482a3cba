// Rows of the data module in the shape the app reads.
import type { z } from 'zod';
import type { Vagao } from './contrato/esquemas';
import type { NotaLinha, VagaoLinha } from './repositorios/monitor';
import { dataHoraLocal, isoLocal } from './plataforma/tempo';

/** A wagon or a note as the contract describes it. */
export type VagaoModel = z.output<typeof Vagao>;

/**
 * A note as one record: a single-wagon note carries its wagon's number; a note of several wagons
 * carries VagaoNumero null and the list of its wagons. With `vagao`, the record is that one wagon.
 */
export function vagaoModel(n: NotaLinha, zona: string, vagoes: number[] | undefined, vagao?: VagaoLinha): VagaoModel {
  const varios = n.QtdVagoes > 1;
  return {
    Id: vagao ? vagao.Id : n.PrimeiroVagaoId,
    IdNotaExpedicao: n.Id,
    IdStatus: n.IdStatus,
    NumeroExpedicao: n.NumeroExpedicao,
    Data: isoLocal(n.Data, zona),
    ExpedidorNome: n.ExpedidorNome,
    VagaoNumero: vagao ? vagao.VagaoNumero : varios ? null : n.PrimeiroVagaoNumero,
    Vagoes: varios ? (vagoes ?? []) : null,
    Peso: vagao ? vagao.Peso : n.Peso,
    ProdutoDescricao: n.ProdutoDescricao,
    Rota: `${n.OrigemNome} - ${n.DestinoNome}`,
    SerieZOR: n.SerieZOR,
    NumeroZOR: n.NumeroZOR,
    NumeroCTE: n.NumeroCTE,
    FluxoComercial: n.FluxoComercial,
    Tomador: n.Tomador,
    TomadorCNPJ: n.TomadorCNPJ,
    Usuario: n.Usuario,
    Erro: n.Erro,
  };
}

export function entradaHistorico(h: { Data: number; TagErros: string }, zona: string, usuario: string): { Data: string; TagErros: string; Usuario: string } {
  return { Data: dataHoraLocal(h.Data, zona), TagErros: h.TagErros, Usuario: usuario };
}
