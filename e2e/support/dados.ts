// The data a browser test acts on is its own. The parallel workers share the tests' server and its
// database, in any order and any number of times (--workers, --repeat-each, --shuffle): a test may read
// the demo data, but whatever it changes (a note's status, an account's password or settings) it first
// makes here, through the server's own data layer (the repositories its routes use), on that database.
// Take `dados` beside `page` and import `test` and `expect` from this file:
//
//   test('staff cancel a note', async ({ page, dados }) => {
//     const nota = await dados.nota({ expedidor: 3, status: 1 });
//     const conta = await dados.conta({ expedidor: 3 });
//
// A test on a server of its own (support/servidor.ts) has a database of its own already.
import { expect, test as base } from '@playwright/test';
import { randomBytes, randomInt } from 'node:crypto';
import { cartaDeAprovacao } from '../../server/src/administracao/comandos';
import { hashSenha } from '../../server/src/plataforma/auth';
import { loadConfig } from '../../server/src/plataforma/config';
import { abrirBanco, type Banco } from '../../server/src/db/banco';
import { ERROS } from '../../server/src/db/seed';
import { vagaoModel, type VagaoModel } from '../../server/src/formatos';
import { criarRepositorios, type Repositorios } from '../../server/src/repositorios';
import type { MudancaNota } from '../../server/src/repositorios/monitor';
import { diaLocal, partesLocais } from '../../server/src/plataforma/tempo';
import { E2E_PASSWORD } from './accounts';

export { expect };

/** The statuses a note of a test can be made in, each reached by the steps the yard's systems take. */
export type StatusDaNota = 1 | 2 | 3 | 4;

/** The yard's steps from pending (1) to each status, as the history shows them. */
const PASSOS: Record<StatusDaNota, Array<Omit<MudancaNota, 'Usuario' | 'IdUsuario' | 'Quando'>>> = {
  1: [],
  2: [{ IdStatus: 2, NumeroCTE: '100000001', TagErros: 'EM PROCESSAMENTO' }],
  3: [
    { IdStatus: 2, NumeroCTE: '100000001', TagErros: 'EM PROCESSAMENTO' },
    { IdStatus: 3, SerieZOR: 'T01', NumeroZOR: '1000000001', TagErros: 'CT-E AUTORIZADO; NOTA CONCLUÍDA' },
  ],
  4: [
    { IdStatus: 2, NumeroCTE: '100000001', TagErros: 'EM PROCESSAMENTO' },
    { IdStatus: 4, Erro: ERROS[0], TagErros: `ERRO: ${ERROS[0]}` },
  ],
};

export interface ContaPropria {
  email: string;
  nome: string;
  /** Its shipper: a customer sees that shipper's notes. */
  IdExpedidor: number;
}

export interface DadosDoTeste {
  /**
   * A note of the test's own, of `expedidor` (a shipper's id: 1 is cliente's, 3 is cliente2's), with
   * `vagoes` wagons (1 by default), arrived now and moved on to `status`. Its number is unlike any other,
   * so the list's filter by number finds it alone. Returns it as the list's row shows it.
   */
  nota(o: { expedidor: number; status: StatusDaNota; vagoes?: number }): Promise<VagaoModel>;
  /** A customer account of the test's own, of that shipper, with the tests' password: created by approving its access request. */
  conta(o: { expedidor: number }): Promise<ContaPropria>;
}

/** Where the tests' server keeps its data: set by playwright.config.ts for the server and every worker. */
export function bancoDosTestes(): string {
  const endereco = process.env['ZOR_E2E_DB'];
  if (!endereco) throw new Error('ZOR_E2E_DB is not set: run the browser tests through playwright.config.ts');
  return endereco;
}

/**
 * Runs one write of the data layer, again when SQLite refused it because the server wrote between its
 * first read and its first write (each write is one transaction, so nothing of the refused one stays).
 */
async function comRepeticao<T>(escrever: () => Promise<T>): Promise<T> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      return await escrever();
    } catch (erro) {
      const codigo = (erro as { code?: unknown }).code;
      if (tentativa >= 10 || typeof codigo !== 'string' || !codigo.startsWith('SQLITE_BUSY')) throw erro;
    }
  }
}

const LETRAS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
/** `n` letters and digits drawn at random. */
const sorteio = (n: number) => Array.from(randomBytes(n), (b) => LETRAS[b % LETRAS.length]).join('');

/** A valid CPF, masked, different on every call. */
export function novoCPF(): { digitos: string; mascarado: string } {
  const base = Array.from({ length: 9 }, () => randomInt(10));
  if (base.every((d) => d === base[0])) base[8] = (base[0] + 1) % 10;
  const digito = (ds: number[]) => {
    const soma = ds.reduce((s, d, i) => s + d * (ds.length + 1 - i), 0);
    const r = 11 - (soma % 11);
    return r > 9 ? 0 : r;
  };
  const todos = [...base, digito(base)];
  todos.push(digito(todos));
  const digitos = todos.join('');
  return { digitos, mascarado: `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}` };
}

function dadosSobre(repos: Repositorios, zona: string): DadosDoTeste {
  return {
    async nota({ expedidor, status, vagoes = 1 }) {
      const nomeExpedidor = (await repos.publico.expedidor(expedidor))?.Nome;
      if (!nomeExpedidor) throw new Error(`no shipper ${expedidor}`);
      const agora = Date.now();
      const id = await comRepeticao(() =>
        repos.patio.receber({
          IdExpedidor: expedidor,
          EstacaoOrigem: 1,
          EstacaoDestino: 10,
          ProdutoDescricao: 'SOJA EM GRÃOS',
          FluxoComercial: 'ROO-STS-SOJ',
          Tomador: nomeExpedidor.toUpperCase(),
          TomadorCNPJ: '11.222.333/0001-81',
          Data: agora,
          Dia: diaLocal(agora, zona),
          Hora: partesLocais(agora, zona).hora,
          // "T" and six letters of its own: no demo note (E and its day) and no other test's note starts so
          prefixo: 'T' + sorteio(6),
          vagoes: Array.from({ length: vagoes }, () => ({ numero: 6_400_000 + randomInt(400) * 7, peso: 60 + randomInt(450_000) / 10_000 })),
        }),
      );
      let de = 1;
      for (const passo of PASSOS[status]) {
        const feito = await comRepeticao(() => repos.monitor.mudarNota(id, de, { ...passo, Usuario: 'integracao.zor', IdUsuario: null, Quando: Date.now() }));
        if (!feito) throw new Error(`note ${id} left status ${de} meanwhile`);
        de = passo.IdStatus;
      }
      const nota = await repos.monitor.nota(id);
      if (!nota) throw new Error(`note ${id} is gone`);
      return vagaoModel(nota, zona, await repos.monitor.numerosDosVagoes(id));
    },

    async conta({ expedidor }) {
      const sufixo = sorteio(8).toLowerCase();
      const email = `conta-${sufixo}@teste.example.com`;
      const nome = `Conta de Teste ${sufixo.toUpperCase()}`;
      const { hash, sal } = await hashSenha(E2E_PASSWORD);
      const pedido = { Nome: nome, Cpf: novoCPF().mascarado, IdExpedidor: expedidor, Email: email, SenhaHash: hash, SenhaSal: sal, Criada: Date.now() };
      const guardado = await comRepeticao(() =>
        repos.publico.inserirPedidoAcesso(pedido, { assunto: 'Seu pedido de acesso ao ZOR', corpo: `Olá, ${nome}. Recebemos o seu pedido de acesso.` }),
      );
      if (!guardado) throw new Error(`${email} already has a pending request`);
      const { Id } = (await repos.administracao.pedidosPendentes()).find((p) => p.Email === email)!;
      const decisao = await comRepeticao(() => repos.administracao.aprovar(Id, Date.now(), cartaDeAprovacao));
      if (decisao !== 'feita') throw new Error(`the request of ${email} was not approved: ${decisao}`);
      return { email, nome, IdExpedidor: expedidor };
    },
  };
}

export const test = base.extend<{ dados: DadosDoTeste }, { repositorios: { repos: Repositorios; zona: string } }>({
  repositorios: [
    async ({}, usar) => {
      const config = loadConfig({ ZOR_DB: bancoDosTestes(), ZOR_DB_POOL: '2' });
      const banco: Banco = await abrirBanco(config);
      try {
        await usar({ repos: criarRepositorios(banco), zona: config.timeZone });
      } finally {
        await banco.fechar();
      }
    },
    { scope: 'worker' },
  ],
  dados: async ({ repositorios }, usar) => {
    await usar(dadosSobre(repositorios.repos, repositorios.zona));
  },
});
