import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/plataforma/config';
import { INTEIRO_MAXIMO, padraoDeFaixa } from '../src/contrato/inteiros';
import { escaparControles, temControle } from '../src/plataforma/controles';
import { mascararEndereco, mascararEnderecosNoTexto } from '../src/plataforma/mascarar';
import { isoLocal, lerDataBr } from '../src/plataforma/tempo';
import { linhasDasContasDemo } from '../src/demonstracao';
import type { UsuarioLinha } from '../src/repositorios/contas';
import { digitosCPF, motivoSenhaInvalida, validarCPF, validarEmail } from '../src/validacao';

describe('CPF', () => {
  it.each([
    ['111.444.777-35', true],
    ['123.456.789-09', true],
    ['987.654.321-00', true],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['111.444.777-36', false],
    ['111.444.777-3', false],
    ['11144477735', true],
    ['111-444-777-35', false],
  ])('%s valid=%s', (texto, ok) => {
    const d = digitosCPF(texto);
    expect(d !== undefined && validarCPF(d)).toBe(ok);
  });
});

describe('the pattern of an integer range', () => {
  it.each([
    [0, 6],
    [1, 6],
    [0, 23],
    [1, 100],
    [0, 1999],
    [1, 30_517],
  ] as const)('from %i to %i: every number written plainly, nothing else', (minimo, maximo) => {
    const padrao = new RegExp(`^(?:${padraoDeFaixa(minimo, maximo)})$`);
    const erradas: number[] = [];
    for (let n = 0; n <= maximo * 10 + 20; n++) if (padrao.test(String(n)) !== (n >= minimo && n <= maximo)) erradas.push(n);
    expect(erradas).toEqual([]);
    for (const texto of ['', '-1', '01', '007', '1.0', '1e3', ' 1', '+1']) expect([texto, padrao.test(texto)]).toEqual([texto, false]);
  });

  it('stops at the largest integer a column holds', () => {
    const padrao = new RegExp(`^(?:${padraoDeFaixa(0, INTEIRO_MAXIMO)})$`);
    for (const n of [0, 9, 999_999_999, 1_000_000_000, 2_000_000_000, 2_147_483_599, 2_147_483_639, 2_147_483_646, INTEIRO_MAXIMO]) {
      expect([n, padrao.test(String(n))]).toEqual([n, true]);
    }
    for (const n of [2_147_483_648, 2_147_483_650, 2_147_483_700, 2_200_000_000, 3_000_000_000, 9_999_999_999, 12_345_678_901]) {
      expect([n, padrao.test(String(n))]).toEqual([n, false]);
    }
  });
});

describe('e-mail', () => {
  it.each([
    ['ana@exemplo.com.br', true],
    ['ANA.SOUZA@EXEMPLO.COM', true],
    ['"ana souza"@exemplo.com', true],
    ['ana@[300.1.2.3]', true],
    ['ana@exemplo', false],
    ['ana@exemplo.c', false],
    ['ana@exemplo.c0m', false],
    ['ana..souza@exemplo.com', false],
    ['.ana@exemplo.com', false],
    ['ana.@exemplo.com', false],
    ['ana@1.2.3.4', false],
    ['ana souza@exemplo.com', false],
  ])('%s valid=%s', (email, ok) => expect(validarEmail(email)).toBe(ok));
});

describe('a chosen password', () => {
  it.each([
    ['one character', 'a', undefined],
    ['spaces only', '   ', undefined],
    ['200 characters', 'x'.repeat(200), undefined],
    ['201 characters', 'x'.repeat(201), 'A senha deve ter no máximo 200 caracteres.'],
    ['empty', '', 'A senha não pode ficar em branco.'],
  ])('%s', (_caso, senha, motivo) => expect(motivoSenhaInvalida(senha)).toBe(motivo));
});

describe('the demo accounts in the start output', () => {
  const conta = (Email: string, SenhaAlterada: number) => ({ Email, Nome: 'Nome', Flag: 'ADM', IdExpedidor: null, SenhaAlterada }) as UsuarioLinha;
  it.each([
    ['none changed', [0, 0], '  Senha: s3nha'],
    ['one changed', [1, 0], '  Senha: s3nha (menos nas contas com senha alterada)'],
    ['all changed', [1, 1], '  Senha: s3nha (nenhuma conta a usa mais)'],
  ])('%s', (_caso, alteradas, ultima) => {
    const linhas = linhasDasContasDemo([conta('a@zor.example.com', alteradas[0]), conta('b@zor.example.com', alteradas[1])], 's3nha');
    expect(linhas.at(-1)).toBe(ultima);
    expect(linhas.slice(0, 2).map((l) => l.endsWith('[senha alterada]'))).toEqual(alteradas.map(Boolean));
  });
});

describe('addresses as shown', () => {
  // [case, address, as shown]; nothing of the user information or of a query value may show
  const casos: Array<[string, string, string]> = [
    ['a user name holding "@", as nodemailer takes it', 'smtp://alertas@empresa.com.br:Pw9x!k@smtp.empresa.com.br:587', 'smtp://***@smtp.empresa.com.br:587'],
    ['user and password', 'smtps://zor:Pw9x!k@mail.example.com:465', 'smtps://***@mail.example.com:465'],
    ['a user alone', 'postgres://zor@db.interno:5433/zor', 'postgres://***@db.interno:5433/zor'],
    ['no user information', 'smtp://mail.example.com:25', 'smtp://mail.example.com:25'],
    ['a PostgreSQL password holding "/"', 'postgres://zor:Pw9/x!k@db.interno:5432/zor', 'postgres://***@db.interno:5432/zor'],
    ['a PostgreSQL password holding "@"', 'postgresql://zor:Pw9@x!k@db.interno/zor', 'postgresql://***@db.interno/zor'],
    ['a password escaped', 'postgres://zor:Pw9%40x!k@db.interno/zor', 'postgres://***@db.interno/zor'],
    ['query values', 'postgres://zor:Pw9x!k@db/zor?sslmode=require&password=Pw9x!k', 'postgres://***@db/zor?sslmode=***&password=***'],
    ['a push service key in the query', 'https://push.example.com/v1/enviar?key=Pw9x!k', 'https://push.example.com/v1/enviar?key=***'],
    ['a query part without a name', 'https://push.example.com/enviar?Pw9x!k', 'https://push.example.com/enviar?***'],
    ['user information, query and fragment', 'https://u:Pw9x!k@push.example.com/e?key=Pw9x!k&x=1#Pw9x!k', 'https://***@push.example.com/e?key=***&x=***#***'],
    // where the user information ends cannot be told: both readings hidden
    ['a password holding "?"', 'smtp://zor:Pw9?x!k@smtp.example.com:587', 'smtp://***'],
    ['a password holding "#" and "/"', 'smtp://zor:Pw9#x/!k@smtp.example.com', 'smtp://***'],
    ['a query value holding "@"', 'https://push.example.com/e?to=Pw9x@k', 'https://***'],
    ['no "//" after the scheme', 'postgres:zor:Pw9x!k@db.interno', 'postgres:***@db.interno'],
    ['a file path', 'server/data/zor.sqlite', 'server/data/zor.sqlite'],
    ['a file path with "@" and ":"', '/srv/a@b:c/zor.sqlite', '/srv/a@b:c/zor.sqlite'],
    ['a drive letter', 'C:\\dados\\zor.sqlite?x', 'C:\\dados\\zor.sqlite?x'],
    ['the throw-away database', ':memory:', ':memory:'],
    ['nothing', '', ''],
  ];
  it.each(casos)('%s', (_caso, endereco, exibido) => {
    expect(mascararEndereco(endereco)).toBe(exibido);
    for (const segredo of ['Pw9', 'x!k']) expect(mascararEndereco(endereco)).not.toContain(segredo);
    // masking what is already masked changes nothing
    expect(mascararEndereco(exibido)).toBe(exibido);
  });

  it('masks each address inside a text, and leaves the rest', () => {
    expect(
      mascararEnderecosNoTexto(
        'Request cannot be constructed from a URL that includes credentials: https://u:Pw9x!k@push.example.com/e?key=Pw9x!k (ECONNREFUSED "smtp://a@b:Pw9x!k@c:25")',
      ),
    ).toBe('Request cannot be constructed from a URL that includes credentials: https://***@push.example.com/e?key=*** (ECONNREFUSED "smtp://***@c:25")');
    expect(mascararEnderecosNoTexto('E-mail para ana@exemplo.com: 451 Tente mais tarde')).toBe('E-mail para ana@exemplo.com: 451 Tente mais tarde');
  });
});

describe('control characters', () => {
  // [case, text, refused by the forms, as shown]
  const casos: Array<[string, string, boolean, string]> = [
    ['a screen cleared', 'Maria \u001b[2J\u001b[H APROVADO', true, 'Maria \\u001b[2J\\u001b[H APROVADO'],
    ['the right-to-left override', 'Ana \u202eodavorpa', true, 'Ana \\u202eodavorpa'],
    ['the other bidirectional marks', '\u200e\u200f\u061c\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069', true, '\\u200e\\u200f\\u061c\\u202a\\u202b\\u202c\\u202d\\u2066\\u2067\\u2068\\u2069'],
    ['a C1 control sequence introducer', 'Ana\u009b2J', true, 'Ana\\u009b2J'],
    ['NUL, a bell, DEL', 'a\u0000b\u0007c\u007f', true, 'a\\u0000b\\u0007c\\u007f'],
    ['a new line and a carriage return', 'Ana\r\nAPROVADO', true, 'Ana\\u000d\\u000aAPROVADO'],
    ['a tab', 'Ana\tSouza', true, 'Ana\\u0009Souza'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', true, 'a\\u2028b\\u2029c'],
    ['accents, an apostrophe, a hyphen', "Joana D'Ávila-Conceição", false, "Joana D'Ávila-Conceição"],
    ['Hebrew and Arabic letters', 'שרה سارة', false, 'שרה سارة'],
    ['an emoji with a joiner', 'Ana 👩‍💻', false, 'Ana 👩‍💻'],
  ];
  it.each(casos)('%s', (_caso, texto, recusado, exibido) => {
    expect(temControle(texto)).toBe(recusado);
    expect(escaparControles(texto)).toBe(exibido);
    expect(temControle(escaparControles(texto))).toBe(false);
  });

  it('keeps the line breaks of a text of several lines when asked', () => {
    expect(escaparControles('E-mail para a@b.com: Assunto\n    Olá, Maria \u001b[2J', { quebras: true })).toBe('E-mail para a@b.com: Assunto\n    Olá, Maria \\u001b[2J');
  });
});

describe('dates', () => {
  it.each([
    ['05/06/2018', 20180605],
    ['29/02/2024', 20240229],
    ['29/02/2026', undefined],
    ['5/6/2018', undefined],
    ['2018-06-05', undefined],
  ])('reads %s', (texto, dia) => expect(lerDataBr(texto)).toBe(dia));

  it('writes instants with the local offset', () => {
    expect(isoLocal(Date.parse('2026-12-23T03:00:00Z'), 'America/Sao_Paulo')).toBe('2026-12-23T00:00:00-03:00');
  });
});

describe('settings', () => {
  it('has the defaults of the development environment', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 52713, tokenTtl: 3600, seedSize: 'demo', demoPassword: undefined });
    expect(c.db).toMatch(/server\/data\/zor\.sqlite$/);
    expect(c.origins).toContain('http://localhost:52713');
  });

  it('reads the environment and the seed-size flag', () => {
    const c = loadConfig({ ZOR_PORT: '8080', ZOR_ORIGINS: 'https://a.example, https://b.example', ZOR_TOKEN_TTL: '60' }, ['--seed-size=large']);
    expect(c).toMatchObject({ port: 8080, origins: ['https://a.example', 'https://b.example'], tokenTtl: 60, seedSize: 'large' });
  });

  it.each([
    ['ZOR_PORT', 'abc'],
    ['ZOR_TOKEN_TTL', '0'],
    ['ZOR_SEED_SIZE', 'huge'],
    ['ZOR_WORKERS', '0'],
    ['ZOR_DB_POOL', 'muitas'],
  ])('refuses %s=%s', (nome, valor) => expect(() => loadConfig({ [nome]: valor })).toThrow(nome));

  it.each([
    ['a file path', 'dados/zor.sqlite', 'sqlite', /dados\/zor\.sqlite$/],
    ['a file name with a colon inside', 'dados/a:b.sqlite', 'sqlite', /dados\/a:b\.sqlite$/],
    ['the throw-away database', ':memory:', 'sqlite', /^:memory:$/],
    ['a postgres:// address', 'postgres://zor@db.interno:5433/zor', 'postgres', /^postgres:\/\/zor@db\.interno:5433\/zor$/],
    ['a postgresql:// address', 'postgresql://zor@db.interno/zor', 'postgres', /^postgresql:/],
  ])('takes ZOR_DB as %s', (_caso, valor, motor, db) => {
    const c = loadConfig({ ZOR_DB: valor });
    expect(c.motor).toBe(motor);
    expect(c.db).toMatch(db);
  });

  it('never shows the password of a PostgreSQL address', () => {
    const c = loadConfig({ ZOR_DB: 'postgres://zor:s3gr3d0%40x@db.interno/zor' });
    expect(c.db).toContain('s3gr3d0');
    expect(c.dbExibicao).toBe('postgres://***@db.interno/zor');
  });

  it.each([
    ['another engine', 'mysql://zor:s3gr3d0@db.interno/zor'],
    ['a web address', 'https://zor:s3gr3d0@db.interno/zor'],
    ['a file URI', 'file:zor.sqlite'],
    ['postgres without the slashes', 'postgres:zor:s3gr3d0@db.interno'],
    ['a postgres address without a server', 'postgres://'],
    ['a postgres address whose password holds "/"', 'postgres://zor:s3gr/3d0@db.interno/zor'],
    ['a postgres address whose password holds "/" and "@"', 'postgres://zor:s3gr/3@d0@db.interno/zor'],
  ])('refuses ZOR_DB as %s with a Portuguese message that hides the password', (_caso, valor) => {
    let mensagem = '';
    try {
      loadConfig({ ZOR_DB: valor });
    } catch (erro) {
      mensagem = (erro as Error).message;
    }
    expect(mensagem).toMatch(/^ZOR_DB /);
    expect(mensagem).toMatch(/arquivo SQLite|PostgreSQL/);
    for (const parte of ['s3gr', '3d0', '3@d0']) expect(mensagem).not.toContain(parte);
  });

  it.each([
    ['ZOR_PUSH_URL with user and password', { ZOR_PUSH_URL: 'https://zor:s3gr3d0@push.example.com/enviar' }, /^ZOR_PUSH_URL não pode levar usuário e senha \(https:\/\/\*\*\*@push\.example\.com\/enviar\)/],
    ['ZOR_SMTP_URL of another scheme', { ZOR_SMTP_URL: 'http://alertas@empresa.com.br:s3gr3d0@smtp.empresa.com.br' }, /^ZOR_SMTP_URL deve ser um endereço smtp:\/\/ ou smtps:\/\/: "http:\/\/\*\*\*@smtp\.empresa\.com\.br"$/],
  ])('refuses %s without showing the password', (_caso, env, mensagem) => {
    expect(() => loadConfig(env)).toThrow(mensagem);
    expect(() => loadConfig(env)).not.toThrow(/s3gr3d0/);
  });

  it('refuses several workers on a database that only one process can see', () => {
    expect(() => loadConfig({ ZOR_DB: ':memory:', ZOR_WORKERS: '2' })).toThrow(/ZOR_WORKERS/);
    expect(loadConfig({ ZOR_DB: 'x.sqlite', ZOR_WORKERS: '4' }).workers).toBe(4);
  });
});
