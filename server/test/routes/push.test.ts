// Web Push subscriptions, and notifications delivered to local stand-ins of a browser push service and
// of the phone push service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conteudoWebPush } from '../../src/notificacoes/transportes';
import { MSG_INSCRICAO_INVALIDA, MSG_SERVICO_NAO_PERMITIDO } from '../../src/routes/push';
import { loadConfig } from '../../src/plataforma/config';
import { abrirBanco } from '../../src/db/banco';
import { migrar } from '../../src/db/migrar';
import { AGORA, MOTOR, ambiente, doisProcessos, numeroDaNota, type Ambiente, type Conta } from '../fixture';
import { conferirVapid, decifrar, novoAssinante, receptorHttps, type Assinante, type Receptor } from '../support/receptor';

let amb: Ambiente;
let receptor: Receptor;
beforeEach(async () => {
  // Hooks of the file run before those of a describe, so receptor.host is known by the time the
  // environments below put it on the list of allowed hosts.
  receptor = await receptorHttps();
});
afterEach(async () => {
  // The app closes first, so that none of its deliveries can find the receiver gone.
  await amb?.app.close();
  await receptor.fechar();
});

const JSON_T = { 'content-type': 'application/json' };
const auth = async (conta: Conta) => ({ authorization: `Bearer ${await amb.token(conta)}` });
/**
 * The body is typed unknown and serialised here, which lets the refusal cases send subscriptions
 * of any shape.
 */
const inscrever = async (conta: Conta, corpo: unknown) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/push/inscricoes', headers: { ...JSON_T, ...(await auth(conta)) }, payload: JSON.stringify(corpo) });
const desinscrever = async (conta: Conta, endpoint: string) =>
  amb.app.inject({ method: 'DELETE', url: '/api/v1/push/inscricoes', headers: { ...JSON_T, ...(await auth(conta)) }, payload: { endpoint } });
/**
 * The order by Id is the order in which the rows were made, which the tests rely on when they
 * compare whole lists.
 */
const inscricoes = () => amb.db.selectFrom('inscricoes_push').select(['IdUsuario', 'Endpoint', 'P256dh', 'Auth']).orderBy('Id').execute();
const entregas = () =>
  amb.db.selectFrom('entregas').select(['IdUsuario', 'Canal', 'Situacao', 'Tentativas', 'UltimoErro', 'ProximaTentativa']).orderBy('Id').execute();
/** Staff mark note 1 (of shipper 1, pending) as error: cli1 hears of it. */
const marcarErroNota1 = async () => {
  // Marking the note makes the notification wait in entregas; the tests then call
  // despachante.rodar() to have it sent at a moment they choose.
  const r = await amb.get('/api/v1/vagoes?usuario=x&Id=1&Unico=false', await amb.token('adm'));
  expect(r.json()).toEqual({ status: true, mensagem: 'Expedição marcada como erro!' });
};

describe('subscriptions', () => {
  beforeEach(async () => {
    // One exact host with its port and one wildcard, so both ways of matching are exercised by the
    // tests of this group.
    amb = await ambiente({ pushHosts: [receptor.host, '*.notify.windows.com'] });
  });

  it('answers the public key to a signed-in user only', async () => {
    expect((await amb.get('/api/v1/push/chave')).statusCode).toBe(401);
    const r = await amb.get('/api/v1/push/chave', await amb.token('cli1'));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ chave: amb.app.zor.vapid.publica });
    // an uncompressed P-256 point, as PushManager.subscribe takes it
    const chave = Buffer.from(r.json().chave, 'base64url');
    // 65 bytes are the prefix 4 and two coordinates of 32 bytes each; a compressed point would
    // have 33 and another prefix.
    expect([chave.length, chave[0]]).toEqual([65, 4]);
  });

  it('keeps one subscription per endpoint, moved to whoever sent it last', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    expect((await inscrever('cli1', a.json)).statusCode).toBe(201);
    // Sending the same subscription twice must succeed both times and leave one row, since a
    // browser may send it again whenever the page loads.
    expect((await inscrever('cli1', a.json)).statusCode).toBe(201);
    expect(await inscricoes()).toEqual([{ IdUsuario: 1, Endpoint: a.json.endpoint, P256dh: a.json.keys.p256dh, Auth: a.json.keys.auth }]);
    // the same browser, now signed in as someone else, with new keys
    const b = novoAssinante(a.json.endpoint);
    // The endpoint identifies the browser, so the row changes its user and both keys together.
    // Keeping the old keys would make messages the browser cannot decrypt.
    const r = await inscrever('cli2', b.json);
    expect(r.statusCode).toBe(201);
    expect(r.json()).toEqual({ status: true, mensagem: 'Notificações ativadas neste aparelho.' });
    expect(await inscricoes()).toEqual([{ IdUsuario: 2, Endpoint: a.json.endpoint, P256dh: b.json.keys.p256dh, Auth: b.json.keys.auth }]);
  });

  it('takes an endpoint on a wildcard host, and keys with padding', async () => {
    const a = novoAssinante('https://wns2-by3p.notify.windows.com/w/?token=abc');
    // 65 bytes take 87 base64 characters and one "=", 16 bytes take 22 and two. The padding is
    // accepted but stored without it, so one key has a single spelling in the table.
    const r = await inscrever('adm', { ...a.json, keys: { p256dh: a.json.keys.p256dh + '=', auth: a.json.keys.auth + '==' } });
    expect(r.statusCode).toBe(201);
    expect((await inscricoes())[0]).toMatchObject({ IdUsuario: 3, P256dh: a.json.keys.p256dh, Auth: a.json.keys.auth });
  });

  it('removes only the caller\'s own subscription, and answers 204 when there is none', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    // The answer for someone else's endpoint is the same 204 as for one that does not exist, so
    // only the row count below shows that nothing was removed.
    expect((await desinscrever('cli2', a.json.endpoint)).statusCode).toBe(204);
    expect(await inscricoes()).toHaveLength(1);
    const r = await desinscrever('cli1', a.json.endpoint);
    expect([r.statusCode, r.body]).toEqual([204, '']);
    expect(await inscricoes()).toEqual([]);
    expect((await desinscrever('cli1', a.json.endpoint)).statusCode).toBe(204);
  });

  // The keys are valid and new at each call; the endpoint is filled in by the cases, so each of
  // them breaks just one thing.
  const valida = () => novoAssinante('').json;
  const comEndpoint = (endpoint: string) => ({ ...valida(), endpoint });
  const chaveForaDaCurva = () => {
    const j = valida();
    const p = Buffer.from(j.keys.p256dh, 'base64url');
    // Bytes 33 to 64 are the second coordinate, so flipping a bit of byte 40 leaves the first one
    // alone. The length and the prefix stay right, and only a real check against the curve can
    // refuse the key.
    p[40] ^= 1;
    return { ...j, endpoint: receptor.url('/push/x'), keys: { ...j.keys, p256dh: p.toString('base64url') } };
  };
  // The bodies are functions because this table is built while the tests are being collected, when
  // beforeEach has not yet set receptor. In evilnotify.windows.com the dot before notify is
  // missing, so comparing the bare ending would wrongly accept it.
  it.each<[string, () => unknown, string]>([
    ['an http endpoint', () => comEndpoint(`http://${receptor.host}/push/x`), MSG_SERVICO_NAO_PERMITIDO],
    ['a host not on the list', () => comEndpoint('https://intranet.example.com/push/x'), MSG_SERVICO_NAO_PERMITIDO],
    ['an allowed host on another port', () => comEndpoint(`https://${receptor.host.split(':')[0]}:1/push/x`), MSG_SERVICO_NAO_PERMITIDO],
    ['a user and password in the endpoint', () => comEndpoint(`https://eu:senha@${receptor.host}/push/x`), MSG_SERVICO_NAO_PERMITIDO],
    ['a host that only ends like a wildcard', () => comEndpoint('https://evilnotify.windows.com/x'), MSG_SERVICO_NAO_PERMITIDO],
    ['an endpoint that is no address', () => comEndpoint('não é endereço'), MSG_SERVICO_NAO_PERMITIDO],
    ['a public key that is not a point of the curve', chaveForaDaCurva, MSG_INSCRICAO_INVALIDA],
    ['an auth secret of 15 bytes', () => ({ ...comEndpoint(receptor.url('/x')), keys: { ...valida().keys, auth: Buffer.alloc(15).toString('base64url') } }), MSG_INSCRICAO_INVALIDA],
    ['keys missing', () => ({ endpoint: receptor.url('/x') }), MSG_INSCRICAO_INVALIDA],
    ['a member too many', () => ({ ...comEndpoint(receptor.url('/x')), IdUsuario: 2 }), MSG_INSCRICAO_INVALIDA],
    ['an endpoint of 3 000 characters', () => comEndpoint(receptor.url('/' + 'a'.repeat(3000))), MSG_INSCRICAO_INVALIDA],
    ['a NUL byte in the endpoint', () => comEndpoint(receptor.url('/push/x\u0000y')), MSG_INSCRICAO_INVALIDA],
  ])('refuses %s with 400', async (_caso, corpo, mensagem) => {
    // The body is built only here, once the receiver of this test is running.
    const r = await inscrever('cli1', corpo());
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: false, mensagem });
    expect(await inscricoes()).toEqual([]);
  });

  it('keeps the newest 20 subscriptions of a user', async () => {
    for (let i = 0; i < 22; i++) {
      // A second between subscriptions gives each its own age, so which ones are the oldest is
      // never a tie.
      amb.relogio.agora += 1000;
      await inscrever('cli1', novoAssinante(receptor.url(`/push/${i}`)).json);
    }
    const fim = (await inscricoes()).map((i) => i.Endpoint.split('/').pop());
    // Of the paths 0 to 21 the first two are dropped, which leaves 2 to 21 in the order they were
    // made.
    expect(fim).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 2)));
  });
});

describe('Web Push delivery', () => {
  beforeEach(async () => {
    amb = await ambiente({ pushHosts: [receptor.host] });
  });

  it('posts the payload encrypted for the subscription, signed with the server\'s VAPID key', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();

    expect(receptor.pedidos).toHaveLength(1);
    const [p] = receptor.pedidos;
    // The ttl header is in seconds: 86,400 is one day for which the push service may hold the
    // message for a browser that is offline.
    expect([p.method, p.path, p.headers['content-encoding'], p.headers.ttl]).toEqual(['POST', '/push/a', 'aes128gcm', '86400']);
    // The signature is checked with the public key the server hands out to browsers, and its
    // audience must be the origin of the push service, without the path.
    const claims = conferirVapid(p.headers.authorization, amb.app.zor.vapid.publica, `https://${receptor.host}`);
    expect(claims.sub).toBe('mailto:notificacoes@zor.example.com');
    // Decrypting with the subscriber's own keys proves that the payload was encrypted for this
    // subscription. The onActionClick member is the form Angular's service worker reads when the
    // notification is clicked.
    expect(JSON.parse(decifrar(p.corpo, a))).toEqual({
      notification: {
        title: 'Expedição com erro',
        body: `Vagão 100 (${numeroDaNota(1)}): Marcada como erro manualmente por Ana Operadora`,
        icon: 'assets/img/icone-192.png',
        data: {
          rota: 'detalhes',
          valor: 1,
          onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: './#/detalhes/1' } },
        },
      },
    });
    // the phone is addressed too; without a phone push service it is only logged
    expect(await entregas()).toEqual([
      { IdUsuario: 1, Canal: 'webpush', Situacao: 'enviada', Tentativas: 1, UltimoErro: null, ProximaTentativa: expect.any(Number) },
      { IdUsuario: 1, Canal: 'telefone', Situacao: 'registrada', Tentativas: 1, UltimoErro: null, ProximaTentativa: expect.any(Number) },
    ]);
    expect(amb.linhas).toContain(
      `Notificação para o telefone (UserId 1), sem ZOR_PUSH_URL apenas registrada: Expedição com erro · Vagão 100 (${numeroDaNota(1)}): Marcada como erro manualmente por Ana Operadora`,
    );
    // sent once
    await amb.app.zor.despachante.rodar();
    expect(receptor.pedidos).toHaveLength(1);
  });

  it('sends a summary to the list, without a note', () => {
    // Without a note, valor is left out of the data and the address ends at the list, so no click
    // leads to a detail page without a number.
    expect(conteudoWebPush({ titulo: 'Resumo do dia', corpo: '2 vagões concluídos', rota: 'lista', valor: null }).notification.data).toEqual({
      rota: 'lista',
      onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: './#/lista' } },
    });
  });

  it.each([404, 410])('removes a subscription whose push service answers %i, and sends it nothing more', async (status) => {
    const a = novoAssinante(receptor.url('/push/a'));
    const b = novoAssinante(receptor.url('/push/b'));
    await inscrever('cli1', a.json);
    await inscrever('cli1', b.json);
    // Answers are set per path; /push/b has none set and gets the receiver's default, which counts
    // as success.
    receptor.respostas.set('/push/a', [status]);
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    expect((await inscricoes()).map((i) => i.Endpoint)).toEqual([b.json.endpoint]);
    // The deliveries are in the order of Id and a subscribed first, so the failed one is a's. Its
    // row outlives the subscription, and keeps the reason.
    expect((await entregas()).filter((e) => e.Canal === 'webpush').map((e) => [e.Situacao, e.UltimoErro])).toEqual([
      ['falhou', `HTTP ${status}: recusado ${status}`],
      ['enviada', null],
    ]);
    expect(amb.linhas.some((l) => l.includes('inscrição removida'))).toBe(true);
    // the next change reaches the other browser only
    await amb.get('/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=1&unico=false', await amb.token('adm'));
    await amb.app.zor.despachante.rodar();
    // the first change goes to both at once, in no set order
    const caminhos = receptor.pedidos.map((p) => p.path);
    // Sorting takes the chance out of the order in which the first two requests arrive.
    expect(caminhos.slice(0, 2).sort()).toEqual(['/push/a', '/push/b']);
    expect(caminhos.slice(2)).toEqual(['/push/b']);
  });

  it('tries again after a failure that may pass, waiting longer each time, and records every attempt', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    // The answers are used up in order, one per request: two failures that may pass, then a
    // success.
    receptor.respostas.set('/push/a', [503, 429, 201]);
    await marcarErroNota1();
    const webpush = async () => (await entregas()).find((e) => e.Canal === 'webpush');
    const inicio = amb.relogio.agora;

    await amb.app.zor.despachante.rodar();
    // The first wait is 30 seconds from the moment of the attempt. The clock only moves when the
    // test moves it, so the time can be compared exactly.
    expect(await webpush()).toMatchObject({ Situacao: 'pendente', Tentativas: 1, UltimoErro: 'HTTP 503: recusado 503', ProximaTentativa: inicio + 30_000 });
    amb.relogio.agora += 29_000;
    await amb.app.zor.despachante.rodar();
    // After 29 seconds the attempt is not due, so running the dispatcher must send nothing.
    expect(receptor.pedidos).toHaveLength(1);
    // Exactly at the due time the attempt is made; the limit itself counts as due.
    amb.relogio.agora = inicio + 30_000;
    await amb.app.zor.despachante.rodar();
    // The second wait is 120 seconds, four times the first: 30,000 and 120,000 give the 150,000
    // from the start.
    expect(await webpush()).toMatchObject({ Situacao: 'pendente', Tentativas: 2, UltimoErro: 'HTTP 429: recusado 429', ProximaTentativa: inicio + 150_000 });
    amb.relogio.agora = inicio + 150_000;
    await amb.app.zor.despachante.rodar();
    expect(await webpush()).toMatchObject({ Situacao: 'enviada', Tentativas: 3, UltimoErro: null });
    // The third request must be as readable as the first would have been, so a retry sends the
    // full payload again.
    expect(JSON.parse(decifrar(receptor.pedidos[2].corpo, a)).notification.title).toBe('Expedição com erro');
  });

  it('gives up at once on an answer that will not change, and after five attempts on the others', async () => {
    await inscrever('cli1', novoAssinante(receptor.url('/push/a')).json);
    await inscrever('cli1', novoAssinante(receptor.url('/push/b')).json);
    receptor.respostas.set('/push/a', [400]);
    // The single entry serves all five requests to /push/b, so the service keeps failing for as
    // long as it is asked.
    receptor.respostas.set('/push/b', [500]);
    await marcarErroNota1();
    for (let i = 0; i < 6; i++) {
      await amb.app.zor.despachante.rodar();
      // Two hours are more than the waits between attempts, so whatever is still pending is due in
      // the next round. The sixth round would expose an attempt too many.
      amb.relogio.agora += 2 * 3_600_000;
    }
    expect((await entregas()).filter((e) => e.Canal === 'webpush').map((e) => [e.Situacao, e.Tentativas])).toEqual([
      ['falhou', 1],
      ['falhou', 5],
    ]);
    // One request for the refused path and five for the failing one. Sorted, because both are
    // tried in the same round.
    expect(receptor.pedidos.map((p) => p.path).sort()).toEqual(['/push/a', '/push/b', '/push/b', '/push/b', '/push/b', '/push/b']);
    // a subscription refused with 400 is kept: the next notification may well pass
    expect(await inscricoes()).toHaveLength(2);
  });

  it('does not post to a subscription whose host was taken off the list since', async () => {
    await inscrever('cli1', novoAssinante(receptor.url('/push/a')).json);
    await amb.app.close();
    amb = await ambiente({ pushHosts: ['fcm.googleapis.com'] });
    // The row is written straight into the table because the route would refuse this host under
    // the new list.
    await amb.db
      .insertInto('inscricoes_push')
      .values({ IdUsuario: 1, Endpoint: receptor.url('/push/a'), P256dh: novoAssinante('').json.keys.p256dh, Auth: 'AAAAAAAAAAAAAAAAAAAAAA', Criada: 0 })
      .execute();
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    // The host is checked again at send time, before anything is posted. The delivery fails for
    // good instead of waiting, as trying again would not change the list.
    expect(receptor.pedidos).toEqual([]);
    expect((await entregas()).find((e) => e.Canal === 'webpush')).toMatchObject({ Situacao: 'falhou', UltimoErro: 'servidor de push não permitido (ZOR_PUSH_HOSTS)' });
  });
});

describe('a delivery reaches only a browser of its own user', () => {
  beforeEach(async () => {
    amb = await ambiente({ pushHosts: [receptor.host] });
  });

  // The phone deliveries are filtered out, so that positions in the result stand for browser
  // deliveries alone. IdInscricao is the link that the cases below try to turn against its user.
  const webpush = () =>
    amb.db.selectFrom('entregas').select(['Id', 'IdUsuario', 'IdInscricao', 'Situacao', 'UltimoErro']).where('Canal', '=', 'webpush').orderBy('Id').execute();
  const idsDasInscricoes = async () => (await amb.db.selectFrom('inscricoes_push').select('Id').execute()).map((i) => i.Id);
  /** Staff mark note 7 (of shipper 2) as error: cli2 hears of it. */
  const marcarErroNota7 = async () => {
    // The notification goes to the user of the note's shipper, here cli2, which gives the new
    // owner of the browser something of his own to receive.
    const r = await amb.get('/api/v1/vagoes?usuario=x&Id=7&Unico=false', await amb.token('adm'));
    expect(r.json().status).toBe(true);
  };

  // What happens while cli1's notification waits for its next attempt; returns the browser that is cli2's
  // afterwards.
  type Entretanto = (a: Assinante) => Promise<Assinante>;
  // The third member is the reason stored with the discarded delivery. The routes end it with a
  // text at the moment the browser leaves cli1; where the table is changed behind their back, it
  // is stopped at sending and the column is null.
  const CASOS: Array<[string, Entretanto, string | null]> = [
    [
      'cli1 removes his subscription (as on signing out), and cli2 subscribes another browser',
      async (a) => {
        // Removing the subscription must also end what waits for it, before cli2's new row could
        // be mistaken for the old one.
        expect((await desinscrever('cli1', a.json.endpoint)).statusCode).toBe(204);
        const b = novoAssinante(receptor.url('/push/b'));
        expect((await inscrever('cli2', b.json)).statusCode).toBe(201);
        return b;
      },
      'inscrição removida',
    ],
    [
      'cli2 signs in on the same browser, which sends its subscription again',
      async (a) => {
        // Endpoint and keys are unchanged, so a message for cli1 sent now would be perfectly
        // readable in cli2's browser.
        expect((await inscrever('cli2', a.json)).statusCode).toBe(201);
        return a;
      },
      'inscrição passou a outro usuário',
    ],
    [
      'cli2 takes over the endpoint with new keys',
      async (a) => {
        const b = novoAssinante(a.json.endpoint);
        expect((await inscrever('cli2', b.json)).statusCode).toBe(201);
        return b;
      },
      'inscrição passou a outro usuário',
    ],
    [
      // what the check at send time stops even when nothing ended the waiting delivery
      'the row goes to cli2 by another way',
      async (a) => {
        // The row keeps its number, so the waiting delivery still points at an existing
        // subscription; only comparing the users can stop it.
        await amb.db.updateTable('inscricoes_push').set({ IdUsuario: 2 }).execute();
        return a;
      },
      null,
    ],
    [
      'the row is deleted by another way, and cli2 subscribes another browser',
      async () => {
        await amb.db.deleteFrom('inscricoes_push').execute();
        const b = novoAssinante(receptor.url('/push/b'));
        expect((await inscrever('cli2', b.json)).statusCode).toBe(201);
        return b;
      },
      null,
    ],
  ];

  it.each(CASOS)('%s: the waiting notification is not sent, and cli2 gets his own', async (_caso, entretanto, motivo) => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    const [idA] = await idsDasInscricoes();
    // The second answer would accept the message, so a wrong send would show up as a second
    // request and as enviada rather than hide behind another failure.
    receptor.respostas.set('/push/a', [503, 201]);
    await marcarErroNota1();
    const inicio = amb.relogio.agora;
    await amb.app.zor.despachante.rodar();
    // The delivery has to be waiting, and tied to this very row, before the browser changes hands;
    // otherwise the case would test nothing.
    expect(await webpush()).toMatchObject([{ IdUsuario: 1, IdInscricao: idA, Situacao: 'pendente', UltimoErro: 'HTTP 503: recusado 503' }]);

    const b = await entretanto(a);
    // the same row moved over, or a new one, which never takes the number of one that went
    const [idB, ...mais] = await idsDasInscricoes();
    expect(mais).toEqual([]);
    // Same endpoint, same row: a takeover updates it in place. Another browser gets a higher
    // number even after the old row was deleted, so the delivery's IdInscricao cannot come to mean
    // it.
    if (b.json.endpoint === a.json.endpoint) expect(idB).toBe(idA);
    else expect(idB).toBeGreaterThan(idA);

    // The first retry falls due 30 seconds after the failed attempt, so this is the round in which
    // the notification would go out.
    amb.relogio.agora = inicio + 30_000;
    await amb.app.zor.despachante.rodar();
    expect(receptor.pedidos).toHaveLength(1);
    expect((await webpush())[0]).toMatchObject({ IdUsuario: 1, Situacao: 'descartada', UltimoErro: motivo });

    // the browser works, for its new owner
    await marcarErroNota7();
    await amb.app.zor.despachante.rodar();
    // The second request is the first one since the failed attempt, so it has to be cli2's.
    expect(receptor.pedidos).toHaveLength(2);
    const [, p] = receptor.pedidos;
    expect(p.path).toBe(new URL(b.json.endpoint).pathname);
    // The keys of b are used, so in the case with new keys a message made with the old ones would
    // fail to decrypt.
    expect(JSON.parse(decifrar(p.corpo, b)).notification.body).toBe(`Vagão 200 (${numeroDaNota(7)}): Marcada como erro manualmente por Ana Operadora`);
    expect((await webpush()).slice(1)).toMatchObject([{ IdUsuario: 2, Situacao: 'enviada' }]);
  });

  it('sends a waiting notification on once its user subscribes the same browser again with new keys', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    receptor.respostas.set('/push/a', [503, 201]);
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    const novo = novoAssinante(a.json.endpoint);
    // The same user on the same endpoint keeps the waiting delivery alive, unlike a change of
    // user.
    await inscrever('cli1', novo.json);
    amb.relogio.agora += 30_000;
    await amb.app.zor.despachante.rodar();
    expect((await webpush()).map((e) => e.Situacao)).toEqual(['enviada']);
    // The keys are the new ones, though the delivery was queued before they existed: they must be
    // read when sending, not when the notification is made.
    expect(JSON.parse(decifrar(receptor.pedidos[1].corpo, novo)).notification.title).toBe('Expedição com erro');
  });

  it('never hands out the number of a subscription that went', async () => {
    for (const [conta, caminho] of [['cli1', '/push/1'], ['cli2', '/push/2']] as const) await inscrever(conta, novoAssinante(receptor.url(caminho)).json);
    const antes = await idsDasInscricoes();
    // The subscription removed is the newest, with the highest number. That is the case that
    // matters, because a plain SQLite key gives the highest number out again once its row is gone.
    await desinscrever('cli2', receptor.url('/push/2'));
    await inscrever('adm', novoAssinante(receptor.url('/push/3')).json);
    const nova = (await idsDasInscricoes()).filter((id) => !antes.includes(id));
    expect(nova).toHaveLength(1);
    // Greater than both earlier numbers, not just different from those still in use.
    expect(nova[0]).toBeGreaterThan(Math.max(...antes));
  });
});

describe('two processes on one database', () => {
  it('send a waiting notification to nobody once another process gave its browser to someone else', async () => {
    // The two apps share the database and the clock but nothing in memory, so what one knows of
    // the change it can only learn from the tables.
    const p = await doisProcessos({ pushHosts: [receptor.host] });
    try {
      const [a, b] = p.apps;
      const navegador = novoAssinante(receptor.url('/push/a'));
      receptor.respostas.set('/push/a', [503, 201]);
      // The repositories are called directly, with user numbers instead of tokens, because the
      // race between the processes is the point and not the routes.
      await a.zor.repos.inscricoes.gravar(1, { endpoint: navegador.json.endpoint, ...navegador.json.keys }, AGORA, 20);
      await a.zor.repos.monitor.mudarNota(1, 1, { IdStatus: 4, Erro: 'PESO DO VAGÃO NÃO INFORMADO', Usuario: 'x', IdUsuario: null, TagErros: 'ERRO', Quando: AGORA });
      await a.zor.despachante.rodar();
      expect(receptor.pedidos).toHaveLength(1);
      // the other process takes the browser for cli2 while the first one's attempt waits
      await b.zor.repos.inscricoes.gravar(2, { endpoint: navegador.json.endpoint, ...navegador.json.keys }, AGORA, 20);
      p.relogio.agora = AGORA + 30_000;
      // Both dispatchers run at once on the due delivery, so neither the process that queued it
      // nor the one that moved the browser may send it.
      await Promise.all([a.zor.despachante.rodar(), b.zor.despachante.rodar()]);
      expect(receptor.pedidos).toHaveLength(1);
      const w = await p.db.selectFrom('entregas').select(['IdUsuario', 'Situacao']).where('Canal', '=', 'webpush').execute();
      expect(w).toEqual([{ IdUsuario: 1, Situacao: 'descartada' }]);
    } finally {
      await p.fechar();
    }
  });
});

// PostgreSQL's identity never went back; SQLite's tables of the first layouts reuse the highest number freed
describe.runIf(MOTOR === 'sqlite')('subscriptions of a database made before their numbers were kept', () => {
  it('keep their rows, and no number a delivery names is handed out again', async () => {
    // Each SQLite connection to :memory: opens a database of its own, so the pool is held to one;
    // a second connection would find no tables.
    const banco = await abrirBanco(loadConfig({ ZOR_DB: ':memory:', ZOR_DB_POOL: '1' }));
    try {
      // Stopping at this migration leaves the table in its earlier layout, which the rest of the
      // test fills before moving on.
      await migrar(banco.db, banco.motor, { ate: '0007-caixa-saida-sem-textos-entregues' });
      // The user below refers to this row by IdPeriodicidade, so it has to exist first.
      await banco.db.insertInto('periodicidades').values({ Id: 1, Nome: 'Imediatamente' }).execute();
      const u = { Nome: 'U', Flag: 'CLI', IdExpedidor: null, Cpf: null, SenhaHash: Buffer.alloc(1), SenhaSal: Buffer.alloc(1), TemFoto: 0, Demo: 0, NotificacaoHabilitada: 1, IdPeriodicidade: 1 };
      await banco.db.insertInto('usuarios').values({ ...u, Email: 'u@exemplo.com' }).execute();
      const nova = async (endpoint: string) => {
        const r = await banco.db.insertInto('inscricoes_push').values({ IdUsuario: 1, Endpoint: endpoint, P256dh: 'p', Auth: 'a', Criada: 0 }).returning('Id').executeTakeFirstOrThrow();
        return r.Id;
      };
      // The inserts run in turn, so z is the highest number, the one the old layout can reuse.
      const [x, y, z] = [await nova('x'), await nova('y'), await nova('z')];
      // z's notification waits; z goes, and the old layout gives its number to the next one
      await banco.db
        .insertInto('entregas')
        .values({ IdUsuario: 1, Canal: 'webpush', IdInscricao: z, Titulo: 't', Corpo: 'c', Rota: 'lista', Valor: null, Criada: 0 })
        .execute();
      await banco.db.deleteFrom('inscricoes_push').where('Id', '=', z).execute();
      // This pins the old behaviour: the number that the waiting delivery names goes to another
      // browser. Without it the test could pass on a layout that never had the trouble.
      expect(await nova('antes')).toBe(z);
      await banco.db.deleteFrom('inscricoes_push').where('Id', '=', z).execute();

      // Without a limit the remaining migrations run, over a table that holds x and y and a
      // delivery that names z.
      await migrar(banco.db, banco.motor);
      expect(await banco.db.selectFrom('inscricoes_push').select(['Id', 'Endpoint']).orderBy('Id').execute()).toEqual([
        { Id: x, Endpoint: 'x' },
        { Id: y, Endpoint: 'y' },
      ]);
      // The highest row left is y, yet numbering goes on after z, so the migration must also look
      // at the numbers that deliveries name.
      expect(await nova('w')).toBe(z + 1);
      await banco.db.deleteFrom('inscricoes_push').where('Endpoint', '=', 'w').execute();
      // After w is deleted its number, z + 1, stays used, and the next row gets z + 2.
      expect(await nova('v')).toBe(z + 2);
      // the table keeps its rules
      await expect(nova('v')).rejects.toThrow(/UNIQUE/);
      // Deleting the user must take the subscriptions along, which shows that the foreign key and
      // its cascade came through the migration.
      await banco.db.deleteFrom('usuarios').execute();
      expect(await banco.db.selectFrom('inscricoes_push').selectAll().execute()).toEqual([]);
    } finally {
      await banco.fechar();
    }
  });
});

describe('phone push', () => {
  it('posts the tag, the texts and the additional data with the key, and never logs the key', async () => {
    amb = await ambiente({ pushUrl: receptor.url('/notificacoes'), pushKey: 'chave-do-servico-s3creta' });
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    // cli1 has no browser subscribed in this test, so the single request is the phone's.
    expect(receptor.pedidos).toHaveLength(1);
    const [p] = receptor.pedidos;
    expect([p.method, p.path, p.headers.authorization, p.headers['content-type']]).toEqual([
      'POST',
      '/notificacoes',
      'Bearer chave-do-servico-s3creta',
      'application/json',
    ]);
    // The phone is addressed by a tag holding the user's number as text. Unlike the browser's
    // payload this one is plain JSON, readable without decrypting.
    expect(JSON.parse(p.corpo.toString())).toEqual({
      tag: { key: 'UserId', value: '1' },
      title: 'Expedição com erro',
      body: `Vagão 100 (${numeroDaNota(1)}): Marcada como erro manualmente por Ana Operadora`,
      data: { rota: 'detalhes', valor: 1 },
    });
    expect(await entregas()).toMatchObject([{ IdUsuario: 1, Canal: 'telefone', Situacao: 'enviada' }]);
    // Only the tail of the key is searched for, so a partly masked key would be caught as well.
    expect(amb.linhas.join('\n')).not.toContain('s3creta');
  });

  it("keeps the key and the address's key out of the line and the stored error when the service echoes the request", async () => {
    // A receiver of its own, set to put the request into its answer, so that both secrets come
    // back in the text of the error.
    const eco = await receptorHttps();
    eco.ecoar = true;
    // The answer is looked up by the path with its query, so the key in the address is part of the
    // name here.
    eco.respostas.set('/notificacoes?key=valor-s3creto-da-url', [400]);
    try {
      amb = await ambiente({ pushUrl: eco.url('/notificacoes?key=valor-s3creto-da-url'), pushKey: 'chave-do-servico-s3creta' });
      await marcarErroNota1();
      await amb.app.zor.despachante.rodar();
      expect(eco.pedidos).toHaveLength(1);
      const [entrega] = await entregas();
      expect(entrega.UltimoErro).toMatch(/^HTTP 400/);
      // The mask proves that the echoed header reached the stored error and was blanked there;
      // without this check the test would also pass if nothing had been echoed.
      expect(entrega.UltimoErro).toContain('Bearer ***');
      // The raw log lines and the whole delivery rows are searched together, so a secret in either
      // place fails the test.
      const textos = [...amb.log.brutas, JSON.stringify(await entregas())].join('\n');
      for (const segredo of ['s3creta', 's3creto']) expect(textos).not.toContain(segredo);
    } finally {
      await eco.fechar();
    }
  });

  it('tries again when the service is away, and logs the failure', async () => {
    // Opening a receiver and closing it again gives an address with a port where nothing listens,
    // so the connection is refused at once.
    const fora = await receptorHttps();
    await fora.fechar();
    amb = await ambiente({ pushUrl: fora.url('/notificacoes') });
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    // A refused connection has no HTTP status, so the error's code is stored instead, and the
    // delivery stays pending as after an answer that may pass.
    expect(await entregas()).toMatchObject([{ Canal: 'telefone', Situacao: 'pendente', Tentativas: 1, UltimoErro: 'ECONNREFUSED' }]);
    expect(amb.linhas).toContain('Notificação 1 (telefone, usuário 1) falhou: ECONNREFUSED; nova tentativa mais tarde');
  });
});
