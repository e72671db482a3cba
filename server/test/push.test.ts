// Web Push subscriptions, and notifications delivered to local stand-ins of a browser push service and
// of the phone push service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conteudoWebPush } from '../src/notificacoes/transportes';
import { MSG_INSCRICAO_INVALIDA, MSG_SERVICO_NAO_PERMITIDO } from '../src/routes/push';
import { ambiente, numeroDaNota, type Ambiente, type Conta } from './fixture';
import { conferirVapid, decifrar, novoAssinante, receptorHttps, type Receptor } from './support/receptor';

/**
 * The helpers below read this variable when called, so they work only once a beforeEach or the
 * test itself has assigned a server. One test replaces it halfway, and the helpers then talk to
 * the new one.
 */
let amb: Ambiente;
let receptor: Receptor;
// The receiver has to be up before the server is built, because its host and port go into the
// server's push settings. Vitest runs this outer hook before the beforeEach of the nested
// describes, which gives that order.
beforeEach(async () => {
  receptor = await receptorHttps();
});
afterEach(async () => {
  await amb?.app.close();
  await receptor.fechar();
});

const JSON_T = { 'content-type': 'application/json' };
const auth = async (conta: Conta) => ({ authorization: `Bearer ${await amb.token(conta)}` });
/**
 * The body is typed unknown and serialised here so that malformed subscriptions can be sent
 * through the same helper. inject reaches the app without a socket; only the deliveries travel
 * over the network.
 */
const inscrever = async (conta: Conta, corpo: unknown) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/push/inscricoes', headers: { ...JSON_T, ...(await auth(conta)) }, payload: JSON.stringify(corpo) });
const desinscrever = async (conta: Conta, endpoint: string) =>
  amb.app.inject({ method: 'DELETE', url: '/api/v1/push/inscricoes', headers: { ...JSON_T, ...(await auth(conta)) }, payload: { endpoint } });
/**
 * Ordering by Id gives insertion order, which lets the tests compare whole arrays instead of
 * searching for rows.
 */
const inscricoes = () => amb.db.selectFrom('inscricoes_push').select(['IdUsuario', 'Endpoint', 'P256dh', 'Auth']).orderBy('Id').execute();
const entregas = () =>
  amb.db.selectFrom('entregas').select(['IdUsuario', 'Canal', 'Situacao', 'Tentativas', 'UltimoErro', 'ProximaTentativa']).orderBy('Id').execute();
/** Staff mark note 1 (of shipper 1, pending) as error: cli1 hears of it. */
const marcarErroNota1 = async () => {
  // This GET changes data: it marks the note, and that gives rise to the deliveries. Checking the
  // reply here makes a failed setup show up at once rather than later as a missing notification.
  // Callers then run the dispatcher themselves.
  const r = await amb.get('/api/v1/vagoes?usuario=x&Id=1&Unico=false', await amb.token('adm'));
  expect(r.json()).toEqual({ status: true, mensagem: 'Expedição marcada como erro!' });
};

describe('subscriptions', () => {
  beforeEach(async () => {
    // The receiver's entry includes its port, while the second entry is a wildcard that covers
    // subdomains. The refusal cases below depend on both forms.
    amb = await ambiente({ pushHosts: [receptor.host, '*.notify.windows.com'] });
  });

  it('answers the public key to a signed-in user only', async () => {
    expect((await amb.get('/api/v1/push/chave')).statusCode).toBe(401);
    const r = await amb.get('/api/v1/push/chave', await amb.token('cli1'));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ chave: amb.app.zor.vapid.publica });
    // an uncompressed P-256 point, as PushManager.subscribe takes it
    const chave = Buffer.from(r.json().chave, 'base64url');
    // 65 bytes are one marker byte, 4 for an uncompressed point, followed by 32 bytes of X and 32
    // of Y.
    expect([chave.length, chave[0]]).toEqual([65, 4]);
  });

  it('keeps one subscription per endpoint, moved to whoever sent it last', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    expect((await inscrever('cli1', a.json)).statusCode).toBe(201);
    // Sending the same subscription again is answered like the first time and adds no row, so a
    // browser may repeat it freely.
    expect((await inscrever('cli1', a.json)).statusCode).toBe(201);
    expect(await inscricoes()).toEqual([{ IdUsuario: 1, Endpoint: a.json.endpoint, P256dh: a.json.keys.p256dh, Auth: a.json.keys.auth }]);
    // the same browser, now signed in as someone else, with new keys
    const b = novoAssinante(a.json.endpoint);
    const r = await inscrever('cli2', b.json);
    expect(r.statusCode).toBe(201);
    expect(r.json()).toEqual({ status: true, mensagem: 'Notificações ativadas neste aparelho.' });
    // The owner and both keys must change together. With the old keys the browser could not
    // decrypt, and with the old owner it would go on showing cli1's notifications to cli2.
    expect(await inscricoes()).toEqual([{ IdUsuario: 2, Endpoint: a.json.endpoint, P256dh: b.json.keys.p256dh, Auth: b.json.keys.auth }]);
  });

  it('takes an endpoint on a wildcard host, and keys with padding', async () => {
    const a = novoAssinante('https://wns2-by3p.notify.windows.com/w/?token=abc');
    // Unpadded base64url of the 65-byte key has 87 characters and takes one "=" to reach 88; the
    // 16-byte secret has 22 and takes two to reach 24. The row must hold the unpadded form either
    // way.
    const r = await inscrever('adm', { ...a.json, keys: { p256dh: a.json.keys.p256dh + '=', auth: a.json.keys.auth + '==' } });
    expect(r.statusCode).toBe(201);
    expect((await inscricoes())[0]).toMatchObject({ IdUsuario: 3, P256dh: a.json.keys.p256dh, Auth: a.json.keys.auth });
  });

  it('removes only the caller\'s own subscription, and answers 204 when there is none', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    // Someone else's subscription gets the same 204 as one that does not exist, so the status
    // alone proves nothing; the row count after it shows that cli1's subscription survived.
    expect((await desinscrever('cli2', a.json.endpoint)).statusCode).toBe(204);
    expect(await inscricoes()).toHaveLength(1);
    const r = await desinscrever('cli1', a.json.endpoint);
    expect([r.statusCode, r.body]).toEqual([204, '']);
    expect(await inscricoes()).toEqual([]);
    expect((await desinscrever('cli1', a.json.endpoint)).statusCode).toBe(204);
  });

  const valida = () => novoAssinante('').json;
  const comEndpoint = (endpoint: string) => ({ ...valida(), endpoint });
  const chaveForaDaCurva = () => {
    const j = valida();
    const p = Buffer.from(j.keys.p256dh, 'base64url');
    // Byte 0 is the marker, 1 to 32 are X and 33 to 64 are Y, so this flips one bit of Y. Length
    // and marker stay right, which means only a check of the curve equation can refuse the key.
    p[40] ^= 1;
    return { ...j, endpoint: receptor.url('/push/x'), keys: { ...j.keys, p256dh: p.toString('base64url') } };
  };
  // Bodies are functions because the table is built while tests are collected, before any
  // beforeEach has assigned the receiver. The third column tells which rule refused: the
  // endpoint's server, or the form of the subscription. The overlong endpoint is on the allowed
  // host, so its length alone is at fault.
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
  ])('refuses %s with 400', async (_caso, corpo, mensagem) => {
    const r = await inscrever('cli1', corpo());
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: false, mensagem });
    expect(await inscricoes()).toEqual([]);
  });

  it('keeps the newest 20 subscriptions of a user', async () => {
    for (let i = 0; i < 22; i++) {
      // Moving the clock a second per subscription gives each its own time, so "newest" has one
      // clear meaning.
      amb.relogio.agora += 1000;
      await inscrever('cli1', novoAssinante(receptor.url(`/push/${i}`)).json);
    }
    const fim = (await inscricoes()).map((i) => i.Endpoint.split('/').pop());
    // Of the 22 endpoints 0 to 21, the two oldest are dropped and 2 to 21 remain, still in
    // insertion order.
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
    // The TTL is in seconds, 86400 being one day, and is compared as text because header values
    // arrive as strings.
    expect([p.method, p.path, p.headers['content-encoding'], p.headers.ttl]).toEqual(['POST', '/push/a', 'aes128gcm', '86400']);
    // The audience of the VAPID token is the origin of the push service, port included, and not
    // the whole endpoint.
    const claims = conferirVapid(p.headers.authorization, amb.app.zor.vapid.publica, `https://${receptor.host}`);
    expect(claims.sub).toBe('mailto:notificacoes@zor.example.com');
    // Decrypting takes the private half of the subscriber's keys, so a readable payload proves it
    // was encrypted for this subscription. The click address repeats rota and valor: "detalhes"
    // and 1 give ./#/detalhes/1.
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
    // Both rows have left the pending state, as "enviada" and "registrada", so a second run finds
    // nothing to post.
    expect(receptor.pedidos).toHaveLength(1);
  });

  it('sends a summary to the list, without a note', () => {
    // With a null valor the address stops at the route and data carries no valor. toEqual would
    // also accept an undefined one, which JSON drops anyway.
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
    // Answers are queued by path. The other browser has none set and is accepted, which shows that
    // one dead subscription does not hold up the rest.
    receptor.respostas.set('/push/a', [status]);
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    expect((await inscricoes()).map((i) => i.Endpoint)).toEqual([b.json.endpoint]);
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
    expect(caminhos.slice(0, 2).sort()).toEqual(['/push/a', '/push/b']);
    expect(caminhos.slice(2)).toEqual(['/push/b']);
  });

  it('tries again after a failure that may pass, waiting longer each time, and records every attempt', async () => {
    const a = novoAssinante(receptor.url('/push/a'));
    await inscrever('cli1', a.json);
    receptor.respostas.set('/push/a', [503, 429, 201]);
    await marcarErroNota1();
    const webpush = async () => (await entregas()).find((e) => e.Canal === 'webpush');
    const inicio = amb.relogio.agora;

    await amb.app.zor.despachante.rodar();
    // Times are counted from the clock at the start, which stands still during a run, so the first
    // wait is exactly 30 seconds.
    expect(await webpush()).toMatchObject({ Situacao: 'pendente', Tentativas: 1, UltimoErro: 'HTTP 503: recusado 503', ProximaTentativa: inicio + 30_000 });
    // One second before the retry is due, a run must leave the row alone; the request count stays
    // at 1.
    amb.relogio.agora += 29_000;
    await amb.app.zor.despachante.rodar();
    expect(receptor.pedidos).toHaveLength(1);
    amb.relogio.agora = inicio + 30_000;
    await amb.app.zor.despachante.rodar();
    // The second wait runs from the second attempt: 150 - 30 = 120 seconds, four times the first.
    expect(await webpush()).toMatchObject({ Situacao: 'pendente', Tentativas: 2, UltimoErro: 'HTTP 429: recusado 429', ProximaTentativa: inicio + 150_000 });
    amb.relogio.agora = inicio + 150_000;
    await amb.app.zor.despachante.rodar();
    // Success clears the error left by the earlier attempts, while the attempt count keeps them.
    expect(await webpush()).toMatchObject({ Situacao: 'enviada', Tentativas: 3, UltimoErro: null });
    expect(JSON.parse(decifrar(receptor.pedidos[2].corpo, a)).notification.title).toBe('Expedição com erro');
  });

  it('gives up at once on an answer that will not change, and after five attempts on the others', async () => {
    await inscrever('cli1', novoAssinante(receptor.url('/push/a')).json);
    await inscrever('cli1', novoAssinante(receptor.url('/push/b')).json);
    receptor.respostas.set('/push/a', [400]);
    receptor.respostas.set('/push/b', [500]);
    await marcarErroNota1();
    // One round more than the limit of five, so that a sixth attempt would show in the counts
    // below. Each round moves the clock two hours, far past the first waits of 30 and 120 seconds.
    for (let i = 0; i < 6; i++) {
      await amb.app.zor.despachante.rodar();
      amb.relogio.agora += 2 * 3_600_000;
    }
    expect((await entregas()).filter((e) => e.Canal === 'webpush').map((e) => [e.Situacao, e.Tentativas])).toEqual([
      ['falhou', 1],
      ['falhou', 5],
    ]);
    // One request for the 400 and five for the 500; the receiver goes on giving its last queued
    // answer. Sorting removes the dependence on sending order.
    expect(receptor.pedidos.map((p) => p.path).sort()).toEqual(['/push/a', '/push/b', '/push/b', '/push/b', '/push/b', '/push/b']);
    // a subscription refused with 400 is kept: the next notification may well pass
    expect(await inscricoes()).toHaveLength(2);
  });

  it('does not post to a subscription whose host was taken off the list since', async () => {
    await inscrever('cli1', novoAssinante(receptor.url('/push/a')).json);
    // afterEach closes only the server held in amb at the end, so the first one is closed by hand
    // before it is replaced.
    await amb.app.close();
    amb = await ambiente({ pushHosts: ['fcm.googleapis.com'] });
    // The row is written straight to the table because the route would now refuse this host.
    await amb.db
      .insertInto('inscricoes_push')
      .values({ IdUsuario: 1, Endpoint: receptor.url('/push/a'), P256dh: novoAssinante('').json.keys.p256dh, Auth: 'AAAAAAAAAAAAAAAAAAAAAA', Criada: 0 })
      .execute();
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    expect(receptor.pedidos).toEqual([]);
    // The list is checked again at delivery, and a refusal there is final: the row goes to
    // "falhou" instead of waiting for a retry.
    expect((await entregas()).find((e) => e.Canal === 'webpush')).toMatchObject({ Situacao: 'falhou', UltimoErro: 'servidor de push não permitido (ZOR_PUSH_HOSTS)' });
  });
});

describe('phone push', () => {
  it('posts the tag, the texts and the additional data with the key, and never logs the key', async () => {
    amb = await ambiente({ pushUrl: receptor.url('/notificacoes'), pushKey: 'chave-do-servico-s3creta' });
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    expect(receptor.pedidos).toHaveLength(1);
    const [p] = receptor.pedidos;
    expect([p.method, p.path, p.headers.authorization, p.headers['content-type']]).toEqual([
      'POST',
      '/notificacoes',
      'Bearer chave-do-servico-s3creta',
      'application/json',
    ]);
    // Unlike Web Push, the body is plain JSON. The user id in the tag is text, while valor stays a
    // number.
    expect(JSON.parse(p.corpo.toString())).toEqual({
      tag: { key: 'UserId', value: '1' },
      title: 'Expedição com erro',
      body: `Vagão 100 (${numeroDaNota(1)}): Marcada como erro manualmente por Ana Operadora`,
      data: { rota: 'detalhes', valor: 1 },
    });
    // toMatchObject also compares array length, so this proves there is exactly one delivery:
    // without subscriptions, no Web Push row is created.
    expect(await entregas()).toMatchObject([{ IdUsuario: 1, Canal: 'telefone', Situacao: 'enviada' }]);
    expect(amb.linhas.join('\n')).not.toContain('s3creta');
  });

  it('tries again when the service is away, and logs the failure', async () => {
    const fora = await receptorHttps();
    // Opening a receiver and closing it again yields an address where nothing listens, so the
    // connection is refused.
    await fora.fechar();
    amb = await ambiente({ pushUrl: fora.url('/notificacoes') });
    await marcarErroNota1();
    await amb.app.zor.despachante.rodar();
    // A failure without any HTTP answer is retried like a 503, with the system's error code stored
    // in place of a status.
    expect(await entregas()).toMatchObject([{ Canal: 'telefone', Situacao: 'pendente', Tentativas: 1, UltimoErro: 'ECONNREFUSED' }]);
    expect(amb.linhas).toContain('Notificação 1 (telefone, usuário 1) falhou: ECONNREFUSED; nova tentativa mais tarde');
  });
});
