// A small data set whose answers can be counted by hand, on an in-memory database.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { hashSenha } from '../src/auth';
import { loadConfig, type Config } from '../src/config';
import { Dados, type NovaNota } from '../src/db/dados';
import { diaLocal, inicioDoDia, partesLocais } from '../src/tempo';

export const ZONA = 'America/Sao_Paulo';
/** 15 June 2026, 15:00 in São Paulo. */
export const AGORA = Date.parse('2026-06-15T15:00:00-03:00');
export const SENHA = 'senha-de-teste';

export const CONTAS = {
  cli1: { email: 'cli1@teste.example.com', id: 1 },
  cli2: { email: 'cli2@teste.example.com', id: 2 },
  adm: { email: 'adm@teste.example.com', id: 3 },
} as const;
export type Conta = keyof typeof CONTAS;

/** Notes: [id, shipper, status, local date-time, origin, wagon numbers, weights]. */
export const NOTAS: Array<[number, number, number, string, number, number[], number[]]> = [
  [1, 1, 1, '2026-06-15T10:00:00', 1, [100], [10.0005]],
  [2, 1, 2, '2026-06-14T08:30:00', 2, [101], [61.25]],
  [3, 1, 3, '2026-06-10T12:00:00', 1, [102], [70]],
  [4, 1, 4, '2026-06-01T07:15:00', 1, [103, 104, 105], [50.1, 50.2, 50.3]],
  [5, 1, 5, '2026-05-20T23:59:00', 2, [106], [80]],
  [6, 1, 6, '2026-06-15T09:00:00', 1, [107], [81.123456]],
  [7, 2, 1, '2026-06-15T11:00:00', 1, [200], [90]],
  [8, 2, 4, '2026-06-12T14:00:00', 2, [201], [91]],
  [9, 2, 3, '2026-06-13T00:00:00', 1, [202], [92]],
];

export const numeroDaNota = (id: number) => `E260600${String(id).padStart(5, '0')}_01`;

export function configTeste(extra: Partial<Config> = {}): Config {
  return { ...loadConfig({ ZOR_DB: ':memory:', ZOR_SEED_SIZE: 'none' }), appDir: '/nao/existe', ...extra };
}

export async function preencher(dados: Dados): Promise<void> {
  const h = await hashSenha(SENHA);
  dados.transacao(() => {
    dados.inserirExpedidor(1, 'Expedidor Um', true);
    dados.inserirExpedidor(2, 'Expedidor Dois', false);
    dados.inserirEstacao(1, 'Origem Um', 'OUM');
    dados.inserirEstacao(2, 'Origem Dois', 'ODO');
    dados.inserirEstacao(3, 'Destino', 'DST');
    dados.inserirPeriodicidade(1, 'Imediatamente');
    dados.inserirPeriodicidade(2, 'Diária');
    const base = { Cpf: null, SenhaHash: h.hash, SenhaSal: h.sal, Demo: false, NotificacaoHabilitada: true, IdPeriodicidade: 1 };
    dados.inserirUsuario({ ...base, Email: CONTAS.cli1.email, Nome: 'Cliente Um', Flag: 'CLI', IdExpedidor: 1, TemFoto: true });
    dados.inserirUsuario({ ...base, Email: CONTAS.cli2.email, Nome: 'Cliente Dois', Flag: 'CLI', IdExpedidor: 2, TemFoto: false });
    dados.inserirUsuario({ ...base, Email: CONTAS.adm.email, Nome: 'Ana Operadora', Flag: 'ADM', IdExpedidor: null, TemFoto: false });
    let idVagao = 0;
    for (const [id, expedidor, status, quando, origem, numeros, pesos] of NOTAS) {
      const ms = Date.parse(quando + '-03:00');
      const primeiro = idVagao + 1;
      const nota: NovaNota = {
        Id: id,
        NumeroExpedicao: numeroDaNota(id),
        IdExpedidor: expedidor,
        IdStatus: status,
        Data: ms,
        Dia: diaLocal(ms, ZONA),
        Hora: partesLocais(ms, ZONA).hora,
        EstacaoOrigem: origem,
        EstacaoDestino: 3,
        ProdutoDescricao: 'SOJA',
        Peso: pesos.reduce((a, b) => a + b, 0),
        QtdVagoes: numeros.length,
        PrimeiroVagaoId: primeiro,
        PrimeiroVagaoNumero: numeros[0],
        SerieZOR: null,
        NumeroZOR: null,
        NumeroCTE: null,
        FluxoComercial: 'OUM-DST-SOJ',
        Tomador: 'TOMADOR',
        TomadorCNPJ: '11.222.333/0001-81',
        Usuario: 'integracao',
        Erro: status === 4 ? `ERRO DA NOTA ${id}` : null,
      };
      dados.inserirNota(nota);
      numeros.forEach((n, k) => dados.inserirVagao(++idVagao, id, n, pesos[k]));
      dados.inserirHistorico(id, ms, 'NOTA RECEBIDA');
    }
    dados.inserirProgramacao('vagoes_dia', 20260615, 10);
    dados.inserirProgramacao('volume_mes', 202606, 1000);
  });
}

/** Wagon record id of the first wagon of a note. */
export function vagaoDaNota(idNota: number): number {
  let id = 0;
  for (const n of NOTAS) {
    if (n[0] === idNota) return id + 1;
    id += n[5].length;
  }
  throw new Error(`nota ${idNota}`);
}

export interface Ambiente {
  app: FastifyInstance;
  dados: Dados;
  relogio: { agora: number };
  token: (conta: Conta) => Promise<string>;
  get: (url: string, token?: string) => Promise<LightMyRequestResponse>;
}

export async function ambiente(extra: Partial<Config> = {}): Promise<Ambiente> {
  const dados = new Dados(':memory:');
  await preencher(dados);
  const relogio = { agora: AGORA };
  const app = await buildApp(configTeste(extra), { dados, agora: () => relogio.agora });
  const tokens = new Map<Conta, string>();
  const token = async (conta: Conta) => {
    const t = tokens.get(conta);
    if (t) return t;
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `UserName=${encodeURIComponent(CONTAS[conta].email)}&Password=${SENHA}&grant_type=password`,
    });
    if (r.statusCode !== 200) throw new Error(`login ${conta}: ${r.statusCode} ${r.body}`);
    tokens.set(conta, r.json().access_token);
    return r.json().access_token as string;
  };
  const get = (url: string, t?: string) =>
    app.inject({ method: 'GET', url, headers: t ? { authorization: `Bearer ${t}` } : {} });
  return { app, dados, relogio, token, get };
}

/** Everything a refused request must leave as it was. */
export function retrato(dados: Dados): string {
  const q = (sql: string) => JSON.stringify(dados.db.prepare(sql).all());
  return [
    q('SELECT Id, IdStatus, Erro, SerieZOR, NumeroZOR, Usuario FROM notas ORDER BY Id'),
    q('SELECT COUNT(*) FROM historico'),
    q('SELECT Id, hex(SenhaHash), NotificacaoHabilitada, IdPeriodicidade FROM usuarios ORDER BY Id'),
    q('SELECT COUNT(*) FROM solicitacoes_acesso'),
    q('SELECT COUNT(*) FROM caixa_saida'),
    q('SELECT IdUsuario, hex(SenhaHash), Expira FROM senhas_pendentes ORDER BY 1'),
    q('SELECT COUNT(*) FROM redefinicoes_senha'),
    q('SELECT COUNT(*) FROM tokens'),
    // rows brought down to zero by the triggers count as absent
    q('SELECT IdExpedidor, Dia, IdStatus, Qtd, round(Peso, 6), Vagoes FROM contagem_diaria WHERE Qtd > 0 ORDER BY 1, 2, 3'),
    q('SELECT * FROM contagem_rota WHERE Qtd > 0 ORDER BY 1, 2, 3, 4, 5'),
    q('SELECT * FROM contagem_hora WHERE Qtd > 0 ORDER BY 1, 2, 3'),
  ].join('\n');
}
