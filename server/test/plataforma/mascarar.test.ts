import { describe, expect, it } from 'vitest';
import { mascararEndereco, mascararEnderecosNoTexto } from '../../src/plataforma/mascarar';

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
