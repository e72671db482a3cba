import { montarResumo, resumoVazio } from './compartilhar.service';
import type { InformacoesCompartilharModel } from '../models/informacoes-compartilhar.model';

// Keys as the server spells them: Cyrillic capital Es (U+0421) first.
const cirilico = (p: number, pr: number, f: number, e: number, Erros: string[]): InformacoesCompartilharModel => ({
  '\u0421ountPendentes': p,
  '\u0421ountProcessando': pr,
  '\u0421ountFinalizados': f,
  '\u0421ountErros': e,
  Erros,
});

describe('montarResumo', () => {
  const agora = new Date(2018, 2, 5, 9, 5);

  it('writes date and time without leading zeros', () => {
    const resumo = montarResumo(cirilico(1, 2, 3, 0, []), agora);
    expect([resumo.data, resumo.hora]).toEqual(['5/3/2018', '9:5']);
    expect(montarResumo({}, new Date(2019, 11, 31, 23, 59))).toMatchObject({ data: '31/12/2019', hora: '23:59' });
  });

  const cases: Array<[string, InformacoesCompartilharModel, Partial<ReturnType<typeof montarResumo>>]> = [
    ['counts under their own names', cirilico(4, 3, 2, 1, ['Falha A']), { pendente: 4, processando: 3, concluido: 2, erro: 1 }],
    ['no errors: the single line "Erro", whatever came', cirilico(0, 0, 0, 0, ['ignorado']), { erro: 0, descErro: ['Erro'] }],
    ['errors: one line per text in order', cirilico(0, 0, 0, 2, ['B', 'A']), { descErro: ['B', 'A'] }],
    ['errors with an empty list: no line', cirilico(0, 0, 0, 3, []), { descErro: [] }],
    [
      'Latin C keys are not read: counts empty, Erros kept',
      { CountPendentes: 5, CountProcessando: 6, CountFinalizados: 7, CountErros: 0, Erros: ['X'] } as InformacoesCompartilharModel,
      { pendente: undefined, processando: undefined, concluido: undefined, erro: undefined, descErro: ['X'] },
    ],
    ['Erros missing', cirilico(1, 1, 1, 1, undefined as unknown as string[]), { descErro: [] }],
  ];
  it.each(cases)('%s', (_nome, resposta, esperado) => {
    expect(montarResumo(resposta, agora)).toMatchObject(esperado);
  });

  it('starts with fixed texts only', () => {
    expect(resumoVazio()).toEqual({ data: '', hora: '', descErro: [] });
  });
});
