// The server's answers as fixtures, for the benchmarks that measure the app alone: a list page of any size,
// the indicators, the share summary; a signed-in user for the per-run store; a share sheet that records
// what it is handed.

/** A list page of `linhas` rows; `numero` goes into each shipping number, so a new page is told apart. */
export function paginaDaLista(linhas, numero) {
  const data = Array.from({ length: linhas }, (_, i) => ({
    Id: 1000 + i,
    IdNotaExpedicao: 500 + Math.floor(i / 3),
    IdStatus: (i % 6) + 1,
    NumeroExpedicao: `P${numero}-${String(100000000 + i)}_0${i % 10}`,
    Data: `2026-12-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:00`,
    ExpedidorNome: `Expedidor ${i % 7} Agroindústria Ltda`,
    VagaoNumero: i % 5 === 0 ? null : 6000000 + i,
    Peso: 60 + i * 0.12345,
    ProdutoDescricao: i % 2 ? 'Soja em grão' : 'Farelo de milho',
    Rota: 'Maringá - Paranaguá',
  }));
  return { data, qtdPage: 5, countErros: 12, countProcessando: 34, countPendentes: 56, countFinalizados: 789 };
}

export const INDICADORES = {
  Dias: 30,
  Volume: [12, 8, 5, 3, 2, 4, 15, 38, 61, 77, 84, 90, 72, 80, 95, 88, 70, 52, 40, 33, 28, 22, 18, 14],
  QtdTopExpedidor: 10,
  VolumeNomes: Array.from({ length: 10 }, (_, i) => `Expedidor ${i + 1} Agro`),
  VolumeValores: Array.from({ length: 10 }, (_, i) => 12345 - i * 1100),
};

const C = '\u0421'; // the server's count keys begin with a Cyrillic Es
export const COMPARTILHAR = {
  [C + 'ountPendentes']: 56,
  [C + 'ountProcessando']: 34,
  [C + 'ountFinalizados']: 789,
  [C + 'ountErros']: 4,
  Erros: ['CT-E REJEITADO: CNPJ DO TOMADOR INVÁLIDO', 'PESO DO VAGÃO NÃO INFORMADO', 'FLUXO COMERCIAL NÃO CADASTRADO', 'NOTA FISCAL DO EXPEDIDOR NÃO RECEBIDA'],
};

/** The session the app keeps in its per-run store (`_user`), for a customer or (`flag` "ADM") staff. */
export const usuarioDeTeste = (flag = 'CLI') => JSON.stringify({ access_token: 'bench', IdUsuario: 1, IdExpedidor: 1, Flag: flag, Nome: 'Bench' });

/** A share sheet that records when the picture arrived and its size, in `window.__entregas`. */
export const FOLHA_DE_COMPARTILHAR = `
  window.__entregas = [];
  window.plugins = { socialsharing: { share: (m, s, arquivo, l) => window.__entregas.push({ t: performance.now(), bytes: arquivo.length }) } };
`;

const CORS = { 'access-control-allow-origin': '*' };
const json = (corpo) => ({ status: 200, contentType: 'application/json', headers: CORS, body: JSON.stringify(corpo) });

/**
 * Answers the app's API requests in `page` from the fixtures: list pages of `linhas` rows (after `atraso(numero)`
 * milliseconds, a network's round trip), the indicators, the share summary; anything else 404.
 */
export function responderApi(page, { linhas = 20, atraso = () => 0 } = {}) {
  return page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    const caminho = url.pathname.replace(/^.*\/api\/v1\//, '');
    if (caminho === 'vagoes' && url.searchParams.has('page')) {
      const numero = Number(url.searchParams.get('page'));
      const espera = atraso(numero);
      if (espera) await new Promise((ok) => setTimeout(ok, espera));
      return route.fulfill(json(paginaDaLista(linhas, numero)));
    }
    if (caminho === 'indicadores') return route.fulfill(json(INDICADORES));
    if (caminho === 'compartilhar') return route.fulfill(json(COMPARTILHAR));
    return route.fulfill({ status: 404, headers: CORS, body: '{}' });
  });
}
