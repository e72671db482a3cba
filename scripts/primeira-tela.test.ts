// index.html's own script: which first frame the page shows before the app runs, and whether it asks for the
// typeface, for each session and address a person may open it with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CAMINHOS } from '../src/app/caminhos';

/**
 * Cuts the inline script out of src/index.html as text and runs it in a fresh vm context for each
 * case, against small fakes of location, the two storages, navigator and document. abrir builds
 * those fakes from an Abertura and hands back what the script left behind: its mark on the root
 * element and the stylesheets it appended. The tables compare that with the expected frame or
 * sheets, and one test walks CAMINHOS, so the page's script cannot drift from the app's route
 * list.
 */
const RAIZ = join(import.meta.dirname, '..');
const pagina = readFileSync(join(RAIZ, 'src/index.html'), 'utf8');
/**
 * Matches the first script tag that carries no attributes. Without a match the text is empty, no
 * mark is set and the frame cases fail on undefined.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(pagina)?.[1] ?? '';

type Loja = Record<string, string>;
interface Abertura {
  hash?: string;
  protocolo?: string;
  persistente?: Loja;
  porExecucao?: Loja;
  controlada?: boolean;
}

/** Runs the script as the browser would at the top of the page; its mark and the sheets it added. */
function abrir({ hash = '', protocolo = 'https:', persistente = {}, porExecucao = {}, controlada = false }: Abertura) {
  const atributos: Record<string, string> = {};
  const folhas: Array<Record<string, string>> = [];
  // A missing key gives null, as the browser's Storage does. Only getItem exists, so a script that
  // wrote to storage would throw here.
  const loja = (itens: Loja) => ({ getItem: (k: string) => (k in itens ? itens[k] : null) });
  const elemento = () => {
    const el: Record<string, string> & { setAttribute?: (n: string, v: string) => void } = {};
    // Attributes land on the same object as plain properties, so rel or href reads the same
    // whichever way the script sets it.
    el.setAttribute = (n, v) => (el[n] = v);
    return el;
  };
  // The context holds just these globals beside the language's own; a script that reaches for
  // another, such as window, fails with a ReferenceError.
  runInNewContext(script, {
    location: { hash, protocol: protocolo },
    localStorage: loja(persistente),
    sessionStorage: loja(porExecucao),
    navigator: { serviceWorker: { controller: controlada ? {} : null } },
    document: {
      documentElement: { setAttribute: (n: string, v: string) => (atributos[n] = v) },
      createElement: elemento,
      head: { appendChild: (f: Record<string, string>) => folhas.push(f) },
    },
  });
  return { quadro: atributos['data-primeira-tela'], folhas: folhas.map((f) => [f['rel'], f['href'], f['blocking']]) };
}

const usuario = JSON.stringify({ access_token: 't', IdUsuario: 1, Nome: 'Ana' });

describe('the first frame', () => {
  // The two stores are kept apart on purpose: with _manterLogado set, a record found only in the
  // per-run store must still give the login.
  it.each<[string, Abertura, string]>([
    ['the plain start without a session: the login', {}, 'login'],
    ['"#/" without a session', { hash: '#/' }, 'login'],
    ['a guarded screen without a session leads to the login', { hash: '#/lista' }, 'login'],
    ["a notification's note without a session", { hash: '#/detalhes/42' }, 'login'],
    ['the login itself, even with a session', { hash: '#/login?retorno=%2Flista', porExecucao: { _user: usuario } }, 'login'],
    ['a session of this run: the header Home shares', { porExecucao: { _user: usuario } }, 'cabecalho'],
    ['a kept session on Home', { hash: '#/home', persistente: { _manterLogado: 'true', _user: usuario } }, 'cabecalho'],
    ['a kept session opening the list: nothing until the app draws it', { hash: '#/lista', persistente: { _manterLogado: 'true', _user: usuario } }, 'nenhuma'],
    ['a screen of a person without an account', { hash: '#/ajuda' }, 'nenhuma'],
    ['the password recovery', { hash: '#/esqueci-senha' }, 'nenhuma'],
    ['a path no route matches', { hash: '#/lista/7' }, 'nenhuma'],
    ['a kept mark without its record counts as no session', { persistente: { _manterLogado: 'true' }, porExecucao: { _user: usuario } }, 'login'],
    ['a stored session that is no record', { porExecucao: { _user: 'null' } }, 'login'],
    ['a stored session cut short', { porExecucao: { _user: '{"access' } }, 'login'],
  ])('%s', (_caso, abertura, quadro) => {
    expect(abrir(abertura).quadro).toBe(quadro);
  });

  it("names every route that needs a session, and no other, as leading to the login", () => {
    const guardadas = CAMINHOS.filter((c) => c.sessao).map((c) => c.caminho.replace(':valor', '42'));
    const livres = CAMINHOS.filter((c) => !c.sessao).map((c) => c.caminho);
    // Keeps the loops below from passing on an empty or badly filtered list.
    expect(guardadas.length).toBeGreaterThan(5);
    for (const rota of guardadas) expect(abrir({ hash: `#/${rota}` }).quadro, rota).toBe('login');
    // The login needs no session yet has its own frame, so it is left out of the routes expected
    // to show none.
    for (const rota of livres.filter((r) => r !== 'login')) expect(abrir({ hash: `#/${rota}` }).quadro, rota).toBe('nenhuma');
  });
});

describe('the typeface', () => {
  it.each<[string, Abertura, boolean]>([
    ['a first visit over the network does without', {}, false],
    ['a page the service worker controls takes it', { controlada: true }, true],
    ["the phone's local files take it", { protocolo: 'file:' }, true],
  ])('%s', (_caso, abertura, pede) => {
    expect(abrir(abertura).folhas).toEqual(pede ? [['stylesheet', 'fontes.css', 'render']] : []);
  });
});
