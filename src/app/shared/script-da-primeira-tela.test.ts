// index.html's own script, as the build writes it from the route table: which first frame the page shows
// before the app runs, and whether it asks for the typeface, for each session and address a person may open
// it with.
import { CAMINHOS } from '../caminhos';
import { appRoutes } from '../routes';
import { KEY_MANTER_LOGADO, KEY_USER } from '../services/session-store.service';
import { FOLHA_DAS_FONTES } from './fontes';
import { ID_DO_SCRIPT, type JanelaDaPrimeiraTela, escreverScriptDaPrimeiraTela, padraoDasGuardadas, primeiraTela, scriptDaPrimeiraTela } from './script-da-primeira-tela';

/**
 * Built from the app's real route table, so a route that gains or loses its guard changes what
 * these tests see. It has no global flag, so test() keeps no position from one call to the next.
 */
const guardadas = new RegExp(padraoDasGuardadas(appRoutes));

type Loja = Record<string, string>;
/**
 * One way of opening the page. A field left out means the plainest visit: no hash, https, both
 * stores empty, no service worker in control.
 */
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
  // A missing key must give null, as in real Storage: the script picks localStorage when the
  // keep-me mark is not null, and JSON.parse(null) gives null, which counts as no session.
  const loja = (itens: Loja) => ({ getItem: (k: string) => (k in itens ? itens[k] : null) });
  const elemento = () => {
    const el: Record<string, string> & { setAttribute?: (n: string, v: string) => void } = {};
    // Attributes land on the same record as plain properties, so "blocking", set by setAttribute,
    // is read back beside rel and href.
    el.setAttribute = (n, v) => (el[n] = v);
    return el;
  };
  const documento = {
    documentElement: { setAttribute: (n: string, v: string) => (atributos[n] = v) },
    createElement: elemento,
    head: { appendChild: (f: Record<string, string>) => folhas.push(f) },
  };
  const janela = {
    location: { hash, protocol: protocolo },
    localStorage: loja(persistente),
    sessionStorage: loja(porExecucao),
    navigator: { serviceWorker: { controller: controlada ? {} : null } },
    document: documento,
  } as unknown as JanelaDaPrimeiraTela;
  // The function returns nothing; its results are read from what it wrote on the fake document.
  primeiraTela(janela, KEY_MANTER_LOGADO, KEY_USER, guardadas, FOLHA_DAS_FONTES);
  return { quadro: atributos['data-primeira-tela'], folhas: folhas.map((f) => [f['rel'], f['href'], f['blocking']]) };
}

/**
 * The script only asks that the stored text parse to an object; these fields are not looked at.
 */
const usuario = JSON.stringify({ access_token: 't', IdUsuario: 1, Nome: 'Ana' });

describe('the first frame', () => {
  // The stores are filled under literal key names while the script is given the constants, so a
  // changed key fails the cases that expect a session. Each hash loses its "#/" and its query
  // first: "#/login?retorno=%2Flista" becomes "login". The keep-me mark alone decides which store
  // is read, so a mark without its record hides the one in sessionStorage. Text cut short makes
  // JSON.parse throw, which leaves the session false.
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

  it('names every route that needs a session, and no other, as leading to the login', () => {
    // The pattern takes a parameter as one segment that is not empty, so ":valor" is filled with a
    // sample value.
    const guardadas = CAMINHOS.filter((c) => c.sessao).map((c) => c.caminho.replace(':valor', '42'));
    const livres = CAMINHOS.filter((c) => !c.sessao).map((c) => c.caminho);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(guardadas.length).toBeGreaterThan(5);
    for (const rota of guardadas) expect(abrir({ hash: `#/${rota}` }).quadro, rota).toBe('login');
    // The login is left out because it shows its own frame although it needs no session.
    for (const rota of livres.filter((r) => r !== 'login')) expect(abrir({ hash: `#/${rota}` }).quadro, rota).toBe('nenhuma');
  });
});

describe('the typeface', () => {
  it.each<[string, Abertura, boolean]>([
    ['a first visit over the network does without', {}, false],
    ['a page the service worker controls takes it', { controlada: true }, true],
    ["the phone's local files take it", { protocolo: 'file:' }, true],
  ])('%s', (_caso, abertura, pede) => {
    // The whole list is compared, so a second sheet, or one that does not block rendering, fails
    // too.
    expect(abrir(abertura).folhas).toEqual(pede ? [['stylesheet', FOLHA_DAS_FONTES, 'render']] : []);
  });
});

describe("the page's script", () => {
  it('is that code, called with the page, the store keys, the guarded paths and the sheet', () => {
    const script = scriptDaPrimeiraTela(appRoutes);
    // The pattern already escapes its slashes, so the regular expression's source gives back the
    // same text that the script holds between its own slashes.
    expect(script.startsWith(`(${primeiraTela.toString()})(window, "${KEY_MANTER_LOGADO}", "${KEY_USER}", /${guardadas.source}/, "${FOLHA_DAS_FONTES}");`)).toBe(true);
  });

  it("fills the page's empty script; a page without one is refused", () => {
    const script = scriptDaPrimeiraTela(appRoutes);
    // A separate document keeps the test's own page untouched.
    const pagina = document.implementation.createHTMLDocument('');
    pagina.head.innerHTML = `<script id="${ID_DO_SCRIPT}"></script>`;
    escreverScriptDaPrimeiraTela(pagina, appRoutes);
    expect(pagina.getElementById(ID_DO_SCRIPT)?.textContent).toBe(script);
    expect(() => escreverScriptDaPrimeiraTela(document.implementation.createHTMLDocument(''), appRoutes)).toThrow(ID_DO_SCRIPT);
  });
});
