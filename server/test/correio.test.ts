// The outbox delivered: by SMTP to a local mail server, tried again after a failure that may pass; or,
// with no mail server, printed for the person running the server.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { abrirBanco } from '../src/db/banco';
import type { SituacaoEmail } from '../src/db/esquema';
import { migrar } from '../src/db/migracoes';
import { CONTAS, ambiente, novoEndereco, type Ambiente } from './fixture';

let amb: Ambiente;
let smtp: SMTPServer | undefined;
afterEach(async () => {
  await amb?.app.close();
  await new Promise<void>((ok) => (smtp ? smtp.close(() => ok()) : ok()));
  smtp = undefined;
});

interface Recebida {
  de: string | undefined;
  para: string[];
  texto: string;
}

/** A local mail server with one account; RCPT answers follow `recusas` (one code per message), then 250. */
async function servidorSmtp(recusas: number[] = []): Promise<{ url: string; recebidas: Recebida[] }> {
  const recebidas: Recebida[] = [];
  smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth: (a, _s, cb) => (a.username === 'zor' && a.password === 'senha-smtp-s3creta' ? cb(null, { user: 'zor' }) : cb(new Error('Credenciais inválidas'))),
    onRcptTo: (_e, _s, cb) => {
      const codigo = recusas.shift();
      if (codigo === undefined) return cb();
      cb(Object.assign(new Error(codigo >= 500 ? 'Caixa postal inexistente' : 'Tente mais tarde'), { responseCode: codigo }));
    },
    onData: (stream, s, cb) => {
      const partes: Buffer[] = [];
      stream.on('data', (p: Buffer) => partes.push(p));
      stream.on('end', () => {
        recebidas.push({ de: s.envelope.mailFrom ? s.envelope.mailFrom.address : undefined, para: s.envelope.rcptTo.map((r) => r.address), texto: Buffer.concat(partes).toString() });
        cb();
      });
    },
  });
  await new Promise<void>((ok) => smtp!.listen(0, '127.0.0.1', () => ok()));
  const porta = (smtp.server.address() as AddressInfo).port;
  return { url: `smtp://zor:senha-smtp-s3creta@127.0.0.1:${porta}`, recebidas };
}

const redefinir = (email: string) =>
  amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: { email } });
const caixa = () => amb.db.selectFrom('caixa_saida').select(['Para', 'Situacao', 'Tentativas', 'ProximaTentativa', 'UltimoErro', 'Enviada']).orderBy('Id').execute();
const senhaMandada = async () => /senha de acesso ao ZOR é: (\S+)/.exec((await amb.db.selectFrom('caixa_saida').select('Corpo').executeTakeFirstOrThrow()).Corpo)?.[1];

describe('mail by SMTP', () => {
  it('delivers a reset\'s mail to the account\'s address, once, and keeps its state', async () => {
    const s = await servidorSmtp();
    amb = await ambiente({ smtpUrl: s.url, mailFrom: 'ZOR <nao-responda@zor.example.com>' });
    await redefinir(CONTAS.cli1.email);
    const senha = await senhaMandada();
    await amb.app.zor.despachante.rodar();
    expect(s.recebidas).toHaveLength(1);
    const [m] = s.recebidas;
    expect([m.de, m.para]).toEqual(['nao-responda@zor.example.com', [CONTAS.cli1.email]]);
    expect(m.texto).toMatch(/^Subject: Sua nova senha do ZOR$/m);
    expect(m.texto).toContain(`Sua nova senha de acesso ao ZOR =C3=A9: ${senha}`);
    expect(await caixa()).toEqual([
      { Para: CONTAS.cli1.email, Situacao: 'enviada', Tentativas: 1, ProximaTentativa: expect.any(Number), UltimoErro: null, Enviada: amb.relogio.agora },
    ]);
    await amb.app.zor.despachante.rodar();
    expect(s.recebidas).toHaveLength(1);
    // the password of the mail server is nowhere in what the server wrote
    expect(amb.linhas.join('\n')).not.toContain('s3creta');
  });

  it('tries again, waiting longer each time, after a refusal that may pass', async () => {
    const s = await servidorSmtp([451, 421]);
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    const inicio = amb.relogio.agora;
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'pendente', Tentativas: 1, ProximaTentativa: inicio + 60_000, UltimoErro: expect.stringMatching(/^451 /) }]);
    expect(amb.linhas.some((l) => /^E-mail 1 para cli1@teste\.example\.com não foi entregue: 451 /.test(l))).toBe(true);
    amb.relogio.agora = inicio + 59_000;
    await amb.app.zor.despachante.rodar();
    expect((await caixa())[0].Tentativas).toBe(1);
    amb.relogio.agora = inicio + 60_000;
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'pendente', Tentativas: 2, ProximaTentativa: inicio + 360_000 }]);
    amb.relogio.agora = inicio + 360_000;
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'enviada', Tentativas: 3, UltimoErro: null }]);
    expect(s.recebidas).toHaveLength(1);
  });

  it('gives up at once on a permanent refusal', async () => {
    const s = await servidorSmtp([550]);
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'falhou', Tentativas: 1, UltimoErro: expect.stringMatching(/^550 /) }]);
  });

  it('keeps a message while the mail server is away', async () => {
    const s = await servidorSmtp();
    await new Promise<void>((ok) => smtp!.close(() => ok()));
    smtp = undefined;
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    await amb.app.zor.despachante.rodar();
    expect(await caixa()).toMatchObject([{ Situacao: 'pendente', Tentativas: 1, UltimoErro: expect.stringContaining('ECONNREFUSED') }]);
  });
});

describe('mail without a mail server', () => {
  it.each([
    ['prints recipient and subject, never the text', false],
    ['prints the text too in a development run', true],
  ])('%s', async (_caso, dev) => {
    amb = await ambiente({ dev });
    await redefinir(CONTAS.cli1.email);
    const senha = (await senhaMandada()) as string;
    await amb.app.zor.despachante.rodar();
    const linha = amb.linhas.find((l) => l.startsWith('E-mail para '));
    expect(linha?.split('\n')[0]).toBe(`E-mail para ${CONTAS.cli1.email}: Sua nova senha do ZOR`);
    expect(linha?.includes(`    Olá, Cliente Um. Sua nova senha de acesso ao ZOR é: ${senha}`)).toBe(dev);
    expect(amb.linhas.join('\n').includes(senha)).toBe(dev);
    expect(await caixa()).toMatchObject([{ Situacao: 'exibida', Tentativas: 1 }]);
    await amb.app.zor.despachante.rodar();
    expect(amb.linhas.filter((l) => l.startsWith('E-mail para '))).toHaveLength(1);
  });
});

describe('the text of a message', () => {
  const linha = () => amb.db.selectFrom('caixa_saida').select(['Para', 'Assunto', 'Corpo', 'Criada', 'Situacao']).executeTakeFirstOrThrow();

  // a reset's text holds the new password: once nothing more will be done with a message, it goes
  it.each<[string, number[] | null, SituacaoEmail, boolean]>([
    ['sent by SMTP: it goes', [], 'enviada', false],
    ['refused for now by the mail server: it stays for the next attempt', [451], 'pendente', true],
    ['refused for good by the mail server: it goes', [550], 'falhou', false],
    ['printed, without a mail server: it goes', null, 'exibida', false],
  ])('%s', async (_caso, recusas, situacao, mantido) => {
    const s = recusas ? await servidorSmtp(recusas) : undefined;
    amb = await ambiente(s ? { smtpUrl: s.url } : {});
    await redefinir(CONTAS.cli1.email);
    const antes = await linha();
    expect(antes.Corpo).toContain(`Sua nova senha de acesso ao ZOR é: ${await senhaMandada()}`);
    await amb.app.zor.despachante.rodar();
    expect(await linha()).toEqual({ ...antes, Situacao: situacao, Corpo: mantido ? antes.Corpo : '' });
  });

  it('goes when the last attempt fails, and the message stays listed', async () => {
    const s = await servidorSmtp([451, 451, 451, 451, 451, 451, 451]);
    amb = await ambiente({ smtpUrl: s.url });
    await redefinir(CONTAS.cli1.email);
    for (let i = 0; i < 7; i++) {
      await amb.app.zor.despachante.rodar();
      amb.relogio.agora += 7 * 3_600_000;
    }
    expect(await linha()).toMatchObject({ Para: CONTAS.cli1.email, Assunto: 'Sua nova senha do ZOR', Situacao: 'falhou', Corpo: '' });
    expect(s.recebidas).toHaveLength(0);
  });

  it('is dropped from the messages already done when a database is migrated, and kept in those still to go', async () => {
    const { db, soltar } = await novoEndereco({ vazio: true });
    const banco = await abrirBanco(loadConfig({ ZOR_DB: db, ZOR_DB_POOL: '1' }));
    try {
      // the layout before the texts of messages done were emptied
      await migrar(banco.db, banco.motor, 6);
      const situacoes: SituacaoEmail[] = ['pendente', 'enviada', 'exibida', 'falhou', 'descartada'];
      await banco.db
        .insertInto('caixa_saida')
        .values(situacoes.map((Situacao, i) => ({ Para: `p${i}@exemplo.com`, Assunto: 'Sua nova senha do ZOR', Corpo: `senha ${i}`, Criada: i, Situacao })))
        .execute();
      await migrar(banco.db, banco.motor);
      const linhas = await banco.db.selectFrom('caixa_saida').select(['Situacao', 'Para', 'Corpo']).orderBy('Id').execute();
      expect(linhas).toEqual(situacoes.map((Situacao, i) => ({ Situacao, Para: `p${i}@exemplo.com`, Corpo: Situacao === 'pendente' ? `senha ${i}` : '' })));
    } finally {
      await banco.fechar();
      await soltar();
    }
  });
});
