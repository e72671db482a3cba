// Rules of the notifications that need no database: texts, periods, allowed push services, settings
// and the kept Web Push keys.
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/plataforma/config';
import { enderecoPermitido } from '../src/notificacoes/hosts';
import { comoOuve, type MudancaOuvida, type Ouvinte } from '../src/notificacoes/ouvintes';
import { ultimoPeriodo } from '../src/notificacoes/periodos';
import { MAX_CORPO, avisoDaMudanca, avisoDoResumo, fraseDoErro, type MudancaResumida } from '../src/notificacoes/textos';
import { carregarVapid } from '../src/notificacoes/vapid';
import type { RepositorioServidor } from '../src/repositorios/servidor';

describe('who hears of a status change, and how', () => {
  const cliente: Ouvinte = { Id: 1, Flag: 'CLI', IdExpedidor: 10, NotificacaoHabilitada: 1, Frequencia: 'imediata' };
  const equipe: Ouvinte = { Id: 3, Flag: 'ADM', IdExpedidor: null, NotificacaoHabilitada: 1, Frequencia: 'imediata' };
  const mudanca = (IdExpedidor: number, StatusNovo: number, IdUsuario: number | null = null): MudancaOuvida => ({ IdExpedidor, StatusNovo, IdUsuario });
  it.each<[string, Ouvinte, MudancaOuvida, ReturnType<typeof comoOuve>]>([
    ['a customer, of a change to his shipper\'s note', cliente, mudanca(10, 2), 'imediata'],
    ['a customer, of an error of his shipper\'s note', cliente, mudanca(10, 4), 'imediata'],
    ['a customer, of a change made by staff', cliente, mudanca(10, 5, 3), 'imediata'],
    ['a customer, of a change to another shipper\'s note', cliente, mudanca(11, 4), undefined],
    ['a customer without a shipper', { ...cliente, IdExpedidor: null }, mudanca(10, 4), undefined],
    ['a customer, of his own change', cliente, mudanca(10, 1, 1), undefined],
    ['a customer, of a change by another account of his shipper', cliente, mudanca(10, 1, 4), 'imediata'],
    ['a customer with notifications off', { ...cliente, NotificacaoHabilitada: 0 }, mudanca(10, 2), undefined],
    ['a customer with an hourly summary', { ...cliente, Frequencia: 'hora' }, mudanca(10, 3), 'hora'],
    ['a customer with a weekly summary, of his own change', { ...cliente, Frequencia: 'semana' }, mudanca(10, 1, 1), undefined],
    ['staff, of an error of any shipper', equipe, mudanca(11, 4), 'imediata'],
    ['staff, of a change that is not an error', equipe, mudanca(11, 3), undefined],
    ['staff with a shipper on the account, of an error of another', { ...equipe, IdExpedidor: 10 }, mudanca(11, 4), 'imediata'],
    ['staff, of their own error mark', equipe, mudanca(11, 4, 3), undefined],
    ['staff, of an error marked by someone else', equipe, mudanca(11, 4, 5), 'imediata'],
    ['staff with a daily summary', { ...equipe, Frequencia: 'dia' }, mudanca(11, 4), 'dia'],
    ['staff with notifications off', { ...equipe, NotificacaoHabilitada: 0 }, mudanca(11, 4), undefined],
  ])('%s', (_caso, ouvinte, m, como) => expect(comoOuve(ouvinte, m)).toBe(como));
});

describe('error texts in a sentence', () => {
  it.each([
    ['PESO DO VAGÃO NÃO INFORMADO', 'Peso do vagão não informado'],
    ['CT-E REJEITADO: CNPJ DO TOMADOR INVÁLIDO', 'CT-e rejeitado: CNPJ do tomador inválido'],
    ['TEMPO LIMITE DE RESPOSTA DA SEFAZ EXCEDIDO', 'Tempo limite de resposta da SEFAZ excedido'],
    ['MARCADA COMO ERRO MANUALMENTE POR ANA MARIA DA SILVA-COSTA', 'Marcada como erro manualmente por Ana Maria Da Silva-Costa'],
    ['Já escrito em frase', 'Já escrito em frase'],
  ])('%s', (texto, frase) => expect(fraseDoErro(texto)).toBe(frase));
});

describe('one change', () => {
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
    const a = avisoDaMudanca({ ...m, Erro: 'DIVERGÊNCIA '.repeat(30) }, true);
    expect(a.corpo.length).toBe(MAX_CORPO);
    expect(a.corpo.endsWith('…')).toBe(true);
  });
});

describe('summaries', () => {
  const ev = (nota: number, status: number, qtd = 1, erro: string | null = null): MudancaResumida => ({ IdNotaExpedicao: nota, StatusNovo: status, QtdVagoes: qtd, Erro: erro });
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

describe('periods of the summaries, in São Paulo', () => {
  const Z = 'America/Sao_Paulo';
  const em = (local: string) => Date.parse(local + '-03:00');
  it.each<['hora' | 'dia' | 'semana', string, string, string]>([
    ['hora', '2026-06-15T15:42:10.500', '2026-06-15T14:00:00', '2026-06-15T15:00:00'],
    ['hora', '2026-06-15T15:00:00', '2026-06-15T14:00:00', '2026-06-15T15:00:00'],
    ['hora', '2026-06-15T00:10:00', '2026-06-14T23:00:00', '2026-06-15T00:00:00'],
    ['dia', '2026-06-15T08:00:00', '2026-06-14T08:00:00', '2026-06-15T08:00:00'],
    ['dia', '2026-06-15T07:59:59', '2026-06-13T08:00:00', '2026-06-14T08:00:00'],
    ['dia', '2026-07-01T23:00:00', '2026-06-30T08:00:00', '2026-07-01T08:00:00'],
    // 15 June 2026 is a Monday
    ['semana', '2026-06-15T08:00:00', '2026-06-08T08:00:00', '2026-06-15T08:00:00'],
    ['semana', '2026-06-15T07:00:00', '2026-06-01T08:00:00', '2026-06-08T08:00:00'],
    ['semana', '2026-06-21T23:59:00', '2026-06-08T08:00:00', '2026-06-15T08:00:00'],
  ])('%s at %s: from %s to %s', (f, agora, inicio, fim) => {
    expect(ultimoPeriodo(f, em(agora), Z)).toEqual({ inicio: em(inicio), fim: em(fim) });
  });
});

describe('push services the server posts to', () => {
  const hosts = ['fcm.googleapis.com', '*.notify.windows.com', 'localhost:8443'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://fcm.googleapis.com:443/fcm/send/abc', true],
    ['https://FCM.googleapis.com/fcm/send/abc', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://localhost:8443/push', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://localhost/push', false],
    ['https://notify.windows.com/w', false],
    ['https://evil-notify.windows.com/w', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest', false],
    ['fcm.googleapis.com/x', false],
  ])('%s allowed=%s', (endpoint, ok) => expect(enderecoPermitido(endpoint, hosts)).toBe(ok));
});

const chaves = { publicKey: Buffer.alloc(65, 4).toString('base64url'), privateKey: Buffer.alloc(32, 1).toString('base64url') };

describe('settings', () => {
  it('names the major browsers\' push services by default, and takes a list', () => {
    expect(loadConfig({}).pushHosts).toEqual(['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.notify.windows.com', 'web.push.apple.com']);
    expect(loadConfig({ ZOR_PUSH_HOSTS: ' Push.Exemplo.com , localhost:8443' }).pushHosts).toEqual(['push.exemplo.com', 'localhost:8443']);
  });

  it('reads the simulator\'s period, off when unset', () => {
    expect(loadConfig({}).simular).toBeUndefined();
    expect(loadConfig({ ZOR_SIMULAR: '20' }).simular).toBe(20);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['one VAPID key without the other', { ZOR_VAPID_PUBLIC: chaves.publicKey }, /ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE juntas/],
    ['a VAPID key of the wrong size', { ZOR_VAPID_PUBLIC: chaves.privateKey, ZOR_VAPID_PRIVATE: chaves.privateKey }, /ZOR_VAPID_PUBLIC deve ser uma chave de 65 bytes/],
    ['a phone push service over http', { ZOR_PUSH_URL: 'http://push.exemplo.com/api' }, /ZOR_PUSH_URL deve ser um endereço https:\/\//],
    ['a mail server address of another kind', { ZOR_SMTP_URL: 'http://zor:s3gr3d0@mail' }, /ZOR_SMTP_URL deve ser um endereço smtp:\/\/ ou smtps:\/\/: "http:\/\/\*\*\*@mail"/],
    ['a push service list with an address in it', { ZOR_PUSH_HOSTS: 'https://fcm.googleapis.com' }, /ZOR_PUSH_HOSTS: "https:\/\/fcm.googleapis.com" não é um nome de servidor/],
    ['a simulator period of 0', { ZOR_SIMULAR: '0' }, /ZOR_SIMULAR/],
    ['a contact that is no address', { ZOR_VAPID_SUBJECT: 'suporte' }, /ZOR_VAPID_SUBJECT/],
  ])('stops at %s', (_caso, env, mensagem) => expect(() => loadConfig(env)).toThrow(mensagem));
});

describe('the Web Push keys', () => {
  let pasta: string;
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));
  const semBanco: RepositorioServidor = {
    reservarTarefa: async () => false,
    chave: async () => {
      throw new Error('no database here');
    },
  };

  it('are made at the first start beside a SQLite file, readable by its owner only, and kept', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    const config = loadConfig({ ZOR_DB: join(pasta, 'zor.sqlite') });
    const primeira = await carregarVapid(config, semBanco);
    const arquivo = join(pasta, 'zor.sqlite.vapid.json');
    expect(primeira.origem).toBe(arquivo);
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(arquivo, 'utf8'))).toEqual({ publicKey: primeira.publica, privateKey: primeira.privada });
    expect([Buffer.from(primeira.publica, 'base64url').length, Buffer.from(primeira.privada, 'base64url').length]).toEqual([65, 32]);
    // a copy that others could read is closed again
    chmodSync(arquivo, 0o644);
    expect(await carregarVapid(config, semBanco)).toEqual(primeira);
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
  });

  it('come from the settings when given, and no file is written', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-vapid-'));
    const config = loadConfig({ ZOR_DB: join(pasta, 'zor.sqlite'), ZOR_VAPID_PUBLIC: chaves.publicKey, ZOR_VAPID_PRIVATE: chaves.privateKey });
    expect(await carregarVapid(config, semBanco)).toEqual({ publica: chaves.publicKey, privada: chaves.privateKey, origem: 'ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE' });
    expect(() => statSync(join(pasta, 'zor.sqlite.vapid.json'))).toThrow();
  });
});
