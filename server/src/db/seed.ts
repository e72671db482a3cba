// Demo data: deterministic from a seed number, laid out over the 60 days before "now".
import { hashSenha } from '../plataforma/auth';
import type { Frequencia } from './esquema';
import { diaLocal, inicioDoDia, offsetMinutos, somarDias } from '../plataforma/tempo';
import type { Carga, LinhasCarga } from './carga';

/**
 * Row type taken from the loader, so a column added to notas there must also be filled in semear
 * to compile.
 */
type NovaNota = LinhasCarga['notas'];

/** mulberry32: small, fast and the same on every machine. */
export function gerador(semente: number): () => number {
  // The state is an unsigned 32-bit integer: a fraction is dropped, -1 becomes 4294967295, and
  // seeds 2^32 apart give the same sequence.
  let a = semente >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; an ordinary product can pass 2^53 and lose them,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so Math.floor(r() *
    // n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A station's Id is its position plus 1, and ORIGENS and DESTINOS hold those Ids, so new stations
 * go at the end. One that is in neither list gets no notes.
 */
export const ESTACOES: Array<[string, string]> = [
  ['Rondonópolis', 'ROO'],
  ['Alto Araguaia', 'AAG'],
  ['Itiquira', 'ITQ'],
  ['Rio Verde', 'RVD'],
  ['Uberaba', 'UBA'],
  ['Araraquara', 'ARQ'],
  ['Sumaré', 'SUM'],
  ['Paulínia', 'PLN'],
  ['Cubatão', 'CBT'],
  ['Santos - Porto', 'STS'],
  ['Paranaguá - Porto', 'PNG'],
  ['Maringá', 'MGA'],
];

// Origins are the inland terminals, destinations the ports and industrial yards.
const ORIGENS = [1, 2, 3, 4, 5, 6, 12];
/**
 * Shares no Id with ORIGENS, so a note never starts and ends at the same station.
 */
const DESTINOS = [7, 8, 9, 10, 11];

/** Shippers with how much each one ships, relative to the others. */
export const EXPEDIDORES: Array<[string, number, boolean]> = [
  ['Agrícola Serra Dourada', 16, true],
  ['Cooperativa Vale do Ivaí', 6, false],
  ['Grãos do Cerrado S.A.', 12, true],
  ['Usina Santa Clara Açúcar e Etanol', 5, true],
  ['Fertimax Insumos Agrícolas', 9, false],
  ['Celulose Rio Pardo', 4, true],
  ['Tradecom Exportadora', 8, true],
  ['Óleos Vegetais Paraná', 3, false],
  ['Combustíveis Horizonte', 7, true],
  ['Agropecuária Três Lagoas', 3, false],
  ['Mineração Morro Azul', 5, true],
  ['Cereais Bom Jesus', 2, false],
];

/**
 * The order counts: semear picks by shipper Id plus 0 to 2, so each shipper keeps to three
 * neighbouring entries. Inserting one in the middle changes what the shippers carry.
 */
const PRODUTOS: Array<[string, string]> = [
  ['SOJA EM GRÃOS', 'SOJ'],
  ['MILHO EM GRÃOS', 'MIL'],
  ['FARELO DE SOJA', 'FAR'],
  ['AÇÚCAR VHP', 'ACU'],
  ['FERTILIZANTE NPK', 'FER'],
  ['CELULOSE', 'CEL'],
  ['ÓLEO DE SOJA', 'OLE'],
  ['ÓLEO DIESEL S10', 'DIE'],
  ['MINÉRIO DE FERRO', 'MIN'],
];

/**
 * The second entry is tied to semear by its index: a note with that error gets wagons without a
 * weight. Keep it at index 1 when changing the list.
 */
export const ERROS = [
  'CT-E REJEITADO: CNPJ DO TOMADOR INVÁLIDO',
  'PESO DO VAGÃO NÃO INFORMADO',
  'FLUXO COMERCIAL NÃO CADASTRADO',
  'VAGÃO NÃO LOCALIZADO NO PÁTIO DE ORIGEM',
  'DIVERGÊNCIA ENTRE PESO DA BALANÇA E DA NOTA FISCAL',
  'NOTA FISCAL DO EXPEDIDOR NÃO RECEBIDA',
  'TEMPO LIMITE DE RESPOSTA DA SEFAZ EXCEDIDO',
];

/**
 * Id, label and the frequency code stored with it. The Ids are written out because usuarios rows
 * refer to them; the demo accounts take them in turn, 1, 2, 3, 4, 1 and so on.
 */
export const PERIODICIDADES: Array<[number, string, Frequencia]> = [
  [1, 'Imediatamente', 'imediata'],
  [2, 'A cada hora', 'hora'],
  [3, 'Uma vez por dia', 'dia'],
  [4, 'Uma vez por semana', 'semana'],
];

/** The demo accounts: two staff, and one customer for every second shipper (1, 3, 5, ...). */
export const CONTAS_DEMO: Array<{ Email: string; Nome: string; Flag: 'CLI' | 'ADM'; IdExpedidor: number | null; TemFoto: boolean }> = [
  { Email: 'operador@zor.example.com', Nome: 'Rafael Nogueira', Flag: 'ADM', IdExpedidor: null, TemFoto: true },
  { Email: 'supervisor@zor.example.com', Nome: 'Beatriz Amaral', Flag: 'ADM', IdExpedidor: null, TemFoto: false },
  { Email: 'cliente1@zor.example.com', Nome: 'Marina Costa Lima', Flag: 'CLI', IdExpedidor: 1, TemFoto: true },
  { Email: 'cliente2@zor.example.com', Nome: 'Paulo Henrique Dias', Flag: 'CLI', IdExpedidor: 3, TemFoto: false },
  { Email: 'cliente3@zor.example.com', Nome: 'Juliana Ferraz Rocha', Flag: 'CLI', IdExpedidor: 5, TemFoto: true },
  { Email: 'cliente4@zor.example.com', Nome: 'Eduardo Martins Pires', Flag: 'CLI', IdExpedidor: 7, TemFoto: true },
  { Email: 'cliente5@zor.example.com', Nome: 'Camila Bastos Freire', Flag: 'CLI', IdExpedidor: 9, TemFoto: false },
  { Email: 'cliente6@zor.example.com', Nome: 'Gustavo Leal Moreira', Flag: 'CLI', IdExpedidor: 11, TemFoto: true },
];

/**
 * Sizes count wagons, not notes. About 15% of notes carry 2 to 6 wagons and the rest one, some
 * 1.45 on average, so 3000 wagons make roughly 2070 notes.
 */
export const TAMANHOS = { demo: 3000, large: 1_000_000 } as const;

/** What the seed writes through: the seeding repository's loader, everything in one go. */
export interface CargaDoBanco {
  carregar(fn: (c: Carga) => Promise<void>): Promise<void>;
}

/**
 * The same semente, vagoes, agora and zona give the same notes, wagons and plan. The password
 * takes no draw from the generator, so changing it leaves that data alone. agora is in
 * milliseconds since the epoch, and zona decides where each local day begins.
 */
export interface OpcoesSemeadura {
  semente: number;
  vagoes: number;
  senhaDemo: string;
  agora: number;
  zona: string;
}

/**
 * Eight random digits, the fixed branch 0001 and two computed check digits, formatted as
 * 00.000.000/0000-00. Takes eight draws from r.
 */
function cnpj(r: () => number): string {
  const d = Array.from({ length: 8 }, () => Math.floor(r() * 10)).concat([0, 0, 0, 1]);
  // Weighted sum modulo 11, with the weights chosen by how many digits there are so far. For
  // 112223330001 the sum is 102, remainder 3, digit 8; with that 8 added the sum is 120, remainder
  // 10, digit 1, which gives 11.222.333/0001-81.
  const dv = (ds: number[]) => {
    const pesos = ds.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const s = ds.reduce((acc, x, i) => acc + x * pesos[i], 0) % 11;
    // Remainders 0 and 1 would give 11 and 10, which are not single digits, so both become 0.
    return s < 2 ? 0 : 11 - s;
  };
  // The second digit also covers the first, so the first must be in the array before the next
  // call.
  d.push(dv(d));
  d.push(dv(d));
  const t = d.join('');
  return `${t.slice(0, 2)}.${t.slice(2, 5)}.${t.slice(5, 8)}/${t.slice(8, 12)}-${t.slice(12)}`;
}

/**
 * Picks an item with a chance proportional to its weight, using one draw; the weights need not add
 * up to 100. With weights 50, 33, 8, 5, 4 and a draw of 0.6, x starts at 60, falls to 10 and then
 * to -23, so the second item is returned. The list must not be empty.
 */
function escolherPeso<T>(r: () => number, itens: Array<[T, number]>): T {
  const total = itens.reduce((a, i) => a + i[1], 0);
  let x = r() * total;
  for (const [v, p] of itens) {
    x -= p;
    if (x < 0) return v;
  }
  // Reached only when x never drops below 0, as when rounding in the subtractions leaves it at 0
  // or when all weights are 0.
  return itens[itens.length - 1][0];
}

/**
 * Chances of each status by the note's age in hours; each row adds up to 100. Fresh notes are
 * mostly 1 or 2, while after a day 81% are 3, the concluded ones. Status 5, cancelled, does not
 * occur under 2 hours. An age of exactly 2 or 24 falls in the older row.
 */
function statusPorIdade(r: () => number, horas: number): number {
  if (horas < 2) return escolherPeso(r, [[1, 50], [2, 33], [4, 8], [3, 5], [6, 4]]);
  if (horas < 24) return escolherPeso(r, [[1, 10], [2, 15], [3, 58], [4, 10], [5, 4], [6, 3]]);
  return escolherPeso(r, [[1, 2], [2, 2], [3, 81], [4, 8], [5, 5], [6, 2]]);
}

const d2 = (n: number) => String(n).padStart(2, '0');
const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/** Fills an empty database. Returns the number of wagons and notes written. */
export async function semear(semeadura: CargaDoBanco, o: OpcoesSemeadura): Promise<{ vagoes: number; notas: number }> {
  const r = gerador(o.semente);
  // one salt and hash per account
  const contas = await Promise.all(CONTAS_DEMO.map(async (c) => ({ c, h: await hashSenha(o.senhaDemo) })));

  const hoje = diaLocal(o.agora, o.zona);
  const fluxoTomadores = EXPEDIDORES.map(() => cnpj(r));
  let totalNotas = 0;
  let totalVagoes = 0;

  await semeadura.carregar(async (carga) => {
    EXPEDIDORES.forEach(([nome, , logo], i) => carga.inserir('expedidores', { Id: i + 1, Nome: nome, TemLogo: logo ? 1 : 0 }));
    ESTACOES.forEach(([nome, sigla], i) => carga.inserir('estacoes', { Id: i + 1, Nome: nome, Sigla: sigla }));
    for (const [id, nome, frequencia] of PERIODICIDADES) carga.inserir('periodicidades', { Id: id, Nome: nome, Frequencia: frequencia });
    contas.forEach(({ c, h }, i) =>
      carga.inserir('usuarios', {
        Email: c.Email,
        Nome: c.Nome,
        Flag: c.Flag,
        IdExpedidor: c.IdExpedidor,
        Cpf: null,
        SenhaHash: h.hash,
        SenhaSal: h.sal,
        TemFoto: c.TemFoto ? 1 : 0,
        Demo: 1,
        NotificacaoHabilitada: i % 3 !== 2 ? 1 : 0,
        IdPeriodicidade: PERIODICIDADES[i % PERIODICIDADES.length][0],
      }),
    );

    const frota = Math.max(400, Math.round(o.vagoes / 40));
    const pesosExpedidores: Array<[number, number]> = EXPEDIDORES.map((e, i) => [i + 1, e[1]]);
    const porDia = o.vagoes / 60;
    let idNota = 0;
    let idVagao = 0;
    let restante = o.vagoes;

    for (let atras = 59; atras >= 0 && restante > 0; atras--) {
      const dia = somarDias(hoje, -atras);
      const ano = Math.floor(dia / 10000);
      const mes = Math.floor(dia / 100) % 100;
      const diaMes = dia % 100;
      const inicio = inicioDoDia(ano, mes, diaMes, o.zona);
      const fim = Math.min(inicioDoDia(...partesDia(somarDias(dia, 1)), o.zona), o.agora);
      if (fim <= inicio) continue;
      // the zone's offset at midday stands for the whole day (no zone here changes it at midday)
      const offsetDia = offsetMinutos(inicio + 12 * 3_600_000, o.zona) * 60_000;
      const cota = atras === 0 ? restante : Math.min(restante, Math.round(porDia * (0.85 + r() * 0.3)));
      // the day's notes: their sizes add up to the day's wagons; their instants in order, more by day
      const tamanhos: number[] = [];
      for (let soma = 0; soma < cota; ) {
        const qtd = Math.min(r() < 0.15 ? 2 + Math.floor(r() * 5) : 1, cota - soma);
        tamanhos.push(qtd);
        soma += qtd;
      }
      const instantes = tamanhos.map(() => {
        const x = r() < 0.7 ? 0.25 + r() * 0.5 : r();
        return inicio + Math.floor(x * (fim - inicio));
      }).sort((a, b) => a - b);
      let seq = 0;
      let usados = 0;
      for (const [i, quando] of instantes.entries()) {
        const qtd = tamanhos[i];
        usados += qtd;
        idNota++;
        seq++;
        const expedidor = escolherPeso(r, pesosExpedidores);
        const status = statusPorIdade(r, (o.agora - quando) / 3_600_000);
        const origem = ORIGENS[Math.floor(r() * ORIGENS.length)];
        const destino = DESTINOS[Math.floor(r() * DESTINOS.length)];
        const [produto, codProduto] = PRODUTOS[(expedidor + Math.floor(r() * 3)) % PRODUTOS.length];
        const erro = status === 4 ? ERROS[Math.floor(r() * ERROS.length)] : status === 5 ? 'NOTA CANCELADA A PEDIDO DO EXPEDIDOR' : null;
        const semPeso = erro === ERROS[1];
        let peso: number | null = 0;
        const primeiroVagao = idVagao + 1;
        let primeiroNumero = 0;
        const vagoes: Array<[number, number, number | null]> = [];
        for (let k = 0; k < qtd; k++) {
          idVagao++;
          const numero = 6_400_000 + Math.floor(r() * frota) * 7;
          if (k === 0) primeiroNumero = numero;
          let p: number | null;
          if (semPeso) p = null;
          else if (idVagao % 37 === 0) p = (Math.floor((60 + r() * 45) * 1000) * 10 + 5) / 10000; // halfway at the third decimal
          else if (idVagao % 11 === 0) p = Math.round((60 + r() * 45) * 1e6) / 1e6;
          else p = Math.round((60 + r() * 45) * 1e4) / 1e4;
          vagoes.push([idVagao, numero, p]);
          peso = p === null || peso === null ? null : peso + p;
        }
        if (peso !== null) peso = Math.round(peso * 1e6) / 1e6;
        const hora = new Date(quando + offsetDia).getUTCHours();
        const numeroExpedicao = `E${String(ano).slice(2)}${d2(mes)}${d2(diaMes)}${String(seq).padStart(5, '0')}_01`;
        const concluida = status === 3;
        const nota: NovaNota = {
          Id: idNota,
          NumeroExpedicao: numeroExpedicao,
          IdExpedidor: expedidor,
          IdStatus: status,
          Data: quando,
          Dia: dia,
          Hora: hora,
          EstacaoOrigem: origem,
          EstacaoDestino: destino,
          ProdutoDescricao: produto,
          Peso: peso,
          QtdVagoes: qtd,
          PrimeiroVagaoId: primeiroVagao,
          PrimeiroVagaoNumero: primeiroNumero,
          SerieZOR: concluida ? Array.from({ length: 3 }, () => ALNUM[Math.floor(r() * ALNUM.length)]).join('') : null,
          NumeroZOR: concluida ? String(Math.floor(r() * 9e9) + 1e9) : null,
          NumeroCTE: status === 1 || status === 6 ? null : String(100_000_000 + idNota),
          FluxoComercial: `${ESTACOES[origem - 1][1]}-${ESTACOES[destino - 1][1]}-${codProduto}`,
          Tomador: EXPEDIDORES[expedidor - 1][0].toUpperCase(),
          TomadorCNPJ: fluxoTomadores[expedidor - 1],
          Usuario: 'integracao.zor',
          Erro: erro,
          StatusDesde: quando,
        };
        const passos = historicoInicial(nota, o.agora, r);
        nota.StatusDesde = passos[passos.length - 1].Data;
        carga.inserir('notas', nota);
        for (const [id, numero, p] of vagoes) carga.inserir('vagoes', { Id: id, IdNotaExpedicao: idNota, VagaoNumero: numero, Peso: p });
        for (const h of passos) carga.inserir('historico', h);
      }
      restante -= usados;
      totalVagoes += usados;
      // a day at a time, so a large seed never holds more than one day's rows
      await carga.descarregar();
    }
    totalNotas = idNota;

    // the plan: a little above what is realised, as plans are
    const mediaDia = totalVagoes / 60;
    for (let k = -60; k <= 60; k++) {
      carga.inserir('programacao', { Tipo: 'vagoes_dia', Periodo: somarDias(hoje, k), Valor: Math.round(mediaDia * (1.0 + r() * 0.2)) });
    }
    const anoMes = Math.floor(hoje / 100);
    for (let k = -3; k <= 3; k++) {
      const m = ((Math.floor(anoMes / 100) * 12 + (anoMes % 100) - 1 + k) % 12 + 12) % 12;
      const a = Math.floor((Math.floor(anoMes / 100) * 12 + (anoMes % 100) - 1 + k) / 12);
      carga.inserir('programacao', {
        Tipo: 'volume_mes',
        Periodo: a * 100 + m + 1,
        Valor: Math.round(mediaDia * 30 * 82 * 0.85 * (1.0 + r() * 0.15)),
      });
    }
  });
  return { vagoes: totalVagoes, notas: totalNotas };
}

/**
 * Splits yyyymmdd into year, month from 1 and day, in the order inicioDoDia takes them: 20250307
 * gives 2025, 3, 7.
 */
function partesDia(dia: number): [number, number, number] {
  return [Math.floor(dia / 10000), Math.floor(dia / 100) % 100, dia % 100];
}

/** The note's steps up to its status, the system's, oldest first. */
function historicoInicial(n: NovaNota, agora: number, r: () => number): Array<LinhasCarga['historico']> {
  const passos: Array<LinhasCarga['historico']> = [];
  let t = n.Data;
  const passo = () => {
    t = Math.min(agora, t + 60_000 * (2 + Math.floor(r() * 25)));
    return t;
  };
  const inserir = (quando: number, tag: string) => passos.push({ IdNotaExpedicao: n.Id, Data: quando, TagErros: tag, Autor: 'sistema' });
  inserir(t, 'NOTA RECEBIDA');
  switch (n.IdStatus) {
    case 2:
      inserir(passo(), 'EM PROCESSAMENTO');
      break;
    case 3:
      inserir(passo(), 'EM PROCESSAMENTO');
      inserir(passo(), 'CT-E AUTORIZADO; NOTA CONCLUÍDA');
      break;
    case 4:
      inserir(passo(), 'EM PROCESSAMENTO');
      inserir(passo(), `ERRO: ${n.Erro}`);
      break;
    case 5:
      inserir(passo(), 'NOTA CANCELADA');
      break;
    case 6:
      inserir(passo(), 'VAGÃO EM MANUTENÇÃO');
      break;
  }
  return passos;
}
