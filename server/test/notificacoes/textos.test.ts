/*
 * Pins the wording of notifications, from single error texts up to whole summaries. An upper-case
 * error text is first turned into a sentence, and that sentence then appears inside the notice of
 * one change and inside the summary of many. Both notices also carry a route and a value that say
 * what they point to.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CORPO, avisoDaMudanca, avisoDoResumo, fraseDoErro } from '../../src/notificacoes/textos';
import type { MudancaResumida } from '../../src/repositorios/avisos';

describe('error texts in a sentence', () => {
  // Acronyms such as CNPJ and SEFAZ survive the lowering, and the name after POR gets a capital in
  // each word, even past a hyphen. A text that already has lower-case letters comes back
  // unchanged.
  it.each([
    ['PESO DO VAGÃO NÃO INFORMADO', 'Peso do vagão não informado'],
    ['CT-E REJEITADO: CNPJ DO TOMADOR INVÁLIDO', 'CT-e rejeitado: CNPJ do tomador inválido'],
    ['TEMPO LIMITE DE RESPOSTA DA SEFAZ EXCEDIDO', 'Tempo limite de resposta da SEFAZ excedido'],
    ['MARCADA COMO ERRO MANUALMENTE POR ANA MARIA DA SILVA-COSTA', 'Marcada como erro manualmente por Ana Maria Da Silva-Costa'],
    ['Já escrito em frase', 'Já escrito em frase'],
  ])('%s', (texto, frase) => expect(fraseDoErro(texto)).toBe(frase));
});

describe('one change', () => {
  // Erro stays set in the cases that override StatusNovo with 3, 1 or 6, so their expected bodies
  // also prove that the error text shows for status 4 and not for these.
  const m = { IdNotaExpedicao: 42, NumeroExpedicao: 'E26061500001_01', VagaoNumero: 6400007, QtdVagoes: 1, StatusNovo: 4, Erro: 'PESO DO VAGÃO NÃO INFORMADO', ExpedidorNome: 'Grãos do Cerrado S.A.' };
  it.each<[string, typeof m, boolean, string, string]>([
    ['an error, to a customer', m, false, 'Expedição com erro', 'Vagão 6400007 (E26061500001_01): Peso do vagão não informado'],
    ['an error, to staff', m, true, 'Expedição com erro', 'Vagão 6400007 (E26061500001_01) · Grãos do Cerrado S.A.: Peso do vagão não informado'],
    ['a note of several wagons concluded', { ...m, QtdVagoes: 3, StatusNovo: 3 }, false, 'Expedição concluída', 'Nota E26061500001_01 (3 vagões)'],
    ['a note sent again', { ...m, StatusNovo: 1 }, false, 'Expedição reenviada', 'Vagão 6400007 (E26061500001_01)'],
    ['a note in maintenance', { ...m, StatusNovo: 6 }, false, 'Expedição em manutenção', 'Vagão 6400007 (E26061500001_01)'],
  ])('%s', (_caso, mudanca, equipe, titulo, corpo) => {
    expect(avisoDaMudanca(mudanca, equipe)).toEqual({ titulo, corpo, rota: 'detalhes', valor: 42 });
  });

  it('cuts a long error text to what a phone shows', () => {
    // Twelve characters repeated 30 times make 360, more than the limit. The ellipsis counts
    // toward MAX_CORPO, so the cut text is exactly that long with it.
    const a = avisoDaMudanca({ ...m, Erro: 'DIVERGÊNCIA '.repeat(30) }, true);
    expect(a.corpo.length).toBe(MAX_CORPO);
    expect(a.corpo.endsWith('…')).toBe(true);
  });
});

describe('summaries', () => {
  const ev = (nota: number, status: number, qtd = 1, erro: string | null = null): MudancaResumida => ({ IdNotaExpedicao: nota, StatusNovo: status, QtdVagoes: qtd, Erro: erro });
  // The numbers are wagons, not notes. Note 1 with 4 wagons passes through status 2 and ends in 3,
  // so it adds 4 to the concluded ones and nothing to those in progress. In the long case the
  // errors add up to 1 + 2 + 1 = 4.
  it.each<[string, MudancaResumida[], string | undefined]>([
    ['the issue\'s example', [ev(1, 3), ev(2, 3), ev(3, 3), ev(4, 4, 1, 'PESO DO VAGÃO NÃO INFORMADO')], '3 vagões concluídos, 1 com erro: Peso do vagão não informado'],
    ['a note counted once, in its last status, with its wagons', [ev(1, 2, 4), ev(1, 3, 4), ev(2, 2)], '4 vagões concluídos, 1 em processamento'],
    ['one wagon', [ev(1, 5)], '1 vagão cancelado'],
    ['every status, errors last with their texts, the most frequent first', [
      ev(1, 4, 1, 'FLUXO COMERCIAL NÃO CADASTRADO'), ev(2, 4, 2, 'PESO DO VAGÃO NÃO INFORMADO'), ev(3, 4, 1, 'PESO DO VAGÃO NÃO INFORMADO'),
      ev(4, 1), ev(5, 6), ev(6, 2), ev(7, 1), ev(8, 3),
    ], '1 vagão concluído, 1 em processamento, 2 reenviados, 1 em manutenção, 4 com erro: Peso do vagão não informado; Fluxo comercial não cadastrado'],
    ['nothing happened', [], undefined],
  ])('%s', (_caso, mudancas, corpo) => {
    const a = avisoDoResumo('hora', mudancas);
    expect(a?.corpo).toBe(corpo);
    if (a) expect(a).toMatchObject({ titulo: 'Resumo da última hora', rota: 'lista', valor: null });
  });

  it.each([
    ['dia', 'Resumo do dia'],
    ['semana', 'Resumo da semana'],
  ] as const)('titles the %s summary "%s"', (f, titulo) => expect(avisoDoResumo(f, [ev(1, 3)])?.titulo).toBe(titulo));
});
