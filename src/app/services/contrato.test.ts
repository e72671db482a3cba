// Every request the services build matches an operation of the server's published OpenAPI document
// (server/openapi.json, kept equal to what the server's routes publish by a server test): the path and
// method, the query keys and values, the body's content type and shape, the bearer token where asked.
import { type HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { isObservable, type Observable } from 'rxjs';
import documento from '../../../server/openapi.json';
import { FakeDeviceBridge } from '../../testing/fake-device-bridge';
import { FakeNavegadorPush, FakeSwPush, inscricaoFalsa } from '../../testing/fake-sw-push';
import { memoryStores, usuario } from '../../testing/stores';
import { CHAVE_ERROS, CHAVE_FINALIZADOS, CHAVE_PENDENTES, CHAVE_PROCESSANDO } from '../models/informacoes-compartilhar.model';
import { indicadoresParams } from '../models/indicadores-params.model';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { AlterarSenhaService } from './alterar-senha.service';
import { ApiService } from './api.service';
import { CompartilharService } from './compartilhar.service';
import { ConfiguracoesService } from './configuracoes.service';
import { DashboardService } from './dashboard.service';
import { DEVICE_BRIDGE } from './device.service';
import { EstacoesService } from './estacoes.service';
import { LoginService } from './login.service';
import { MonitorExpedicaoService } from './monitor-expedicao.service';
import { InscricaoPushService } from './push/inscricao-push.service';
import { NAVEGADOR_PUSH } from './push/navegador-push';
import { RedefinirSenhaService } from './redefinir-senha.service';
import { LoginService as SecurityLoginService } from './security/login.service';
import { SolicitarAcessoService } from './solicitar-acesso.service';
import { AtencaoService } from './atencao.service';
import { NAVEGADOR_COMPARTILHAMENTO } from './compartilhar-imagem.service';
import { ExportacaoService } from './exportacao.service';
import { SeguidasService } from './seguidas.service';
import { VisoesService } from './visoes.service';
import { FakeNavegadorCompartilhamento } from '../../testing/fake-navegador-compartilhamento';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';

/**
 * The parts of an OpenAPI parameter that the check reads; `in` tells query parameters from those
 * in the path or a header.
 */
interface Parametro {
  name: string;
  in: string;
  required?: boolean;
}
/**
 * The parts of an OpenAPI operation that the check reads. `requestBody.content` is keyed by media
 * type, and `security` lists alternative schemes, each an object keyed by the scheme's name.
 */
interface Operacao {
  operationId: string;
  parameters?: Parametro[];
  requestBody?: { content: Record<string, unknown> };
  security?: Array<Record<string, unknown>>;
}

/**
 * The imported JSON has a literal type of its own, with one property per path; the cast makes
 * paths and methods open to lookup by a computed string.
 */
const doc = documento as unknown as { paths: Record<string, Record<string, Operacao>>; components: { schemas: Record<string, { properties?: object }> } };

/**
 * An OpenAPI document holds keywords that JSON Schema does not know, which Ajv's strict mode would
 * refuse. `allErrors` keeps it from stopping at the first mismatch, so a failing test shows them
 * all.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
// The whole document is registered under one key, so that a pointer such as `doc#/paths/...` can
// pick a schema inside it and that schema's own references still resolve against the document.
ajv.addSchema(documento, 'doc');

/**
 * Escapes one segment of a JSON Pointer: `/api/v1/visoes` becomes `~1api~1v1~1visoes`. The tilde
 * has to go first; the other way round, the `~1` just written for a slash would turn into `~01`.
 */
const escapar = (s: string) => s.replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * Validates a value against the schema found at a pointer in the document, and returns one text
 * per mismatch, or an empty list when it fits.
 */
function erros(ponteiro: string, valor: unknown): string[] {
  const v = ajv.getSchema(`doc#${ponteiro}`) ?? ajv.compile({ $ref: `doc#${ponteiro}` });
  // Only the last three segments of the pointer go into the message, such as
  // `parameters/0/schema`, followed by the place in the value and Ajv's own text.
  return v(valor) ? [] : (v.errors ?? []).map((e) => `${ponteiro.split('/').slice(-3).join('/')}${e.instancePath} ${e.message}`);
}

/** What a request does that its operation does not allow; empty when it fits. */
function divergencias(req: HttpRequest<unknown>, esperada: string): string[] {
  // `urlWithParams` covers both ways a query can be given, in Angular's params or written into the
  // address as `AtencaoService` does. The address must be absolute, or this constructor throws.
  const url = new URL(req.urlWithParams);
  const metodo = req.method.toLowerCase();
  // a path with parameters ("/api/v1/visoes/{id}") matches any one segment in their place
  const caminho = Object.keys(doc.paths).find((modelo) => new RegExp(`^${modelo.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(url.pathname));
  // Undefined both when no path matches and when the path exists without this method; either way
  // the next line reports it and stops, since there is nothing to compare the rest with.
  const op = caminho === undefined ? undefined : doc.paths[caminho][metodo];
  if (!op || caminho === undefined) return [`${req.method} ${url.pathname} não é uma operação do documento`];
  // A request can be valid in itself and still go to the wrong place, so the operation's id is
  // compared before any details. Here too the check stops: differences from an unintended
  // operation would only be noise.
  if (op.operationId !== esperada) return [`${req.method} ${url.pathname} é ${op.operationId}, não ${esperada}`];
  const base = `/paths/${escapar(caminho)}/${metodo}`;
  const achadas: string[] = [];

  const parametros = op.parameters ?? [];
  // A repeated key appears once per value in `keys()`. The set visits it once and `getAll` then
  // checks each of its values, so no mismatch is reported twice.
  for (const chave of new Set(url.searchParams.keys())) {
    // The position is needed, not just the parameter, because the pointer to its schema addresses
    // it by index in the operation's list.
    const i = parametros.findIndex((p) => p.in === 'query' && p.name === chave);
    if (i < 0) achadas.push(`a consulta traz ${chave}, que ${op.operationId} não tem`);
    else for (const v of url.searchParams.getAll(chave)) achadas.push(...erros(`${base}/parameters/${i}/schema`, v));
  }
  // The loop above sees only the keys that were sent, so a required one left out has to be looked
  // for from the document's side.
  for (const p of parametros) if (p.in === 'query' && p.required && !url.searchParams.has(p.name)) achadas.push(`falta ${p.name}`);

  // Drops anything after the semicolon, so `application/json; charset=utf-8` is looked up as
  // `application/json`, the form in which the document lists it.
  const tipo = req.headers.get('Content-Type')?.split(';')[0];
  if (op.requestBody) {
    if (!tipo || !(tipo in op.requestBody.content)) {
      achadas.push(`o corpo vai como ${tipo}, e ${op.operationId} aceita ${Object.keys(op.requestBody.content).join(', ')}`);
    } else {
      // A text body is taken for a form and split into its fields, all strings. Any other body
      // goes through JSON and back, which gives the value the server would receive: properties
      // that are undefined disappear, so a required one set to undefined counts as missing.
      const corpo = typeof req.body === 'string' ? Object.fromEntries(new URLSearchParams(req.body)) : JSON.parse(JSON.stringify(req.body));
      achadas.push(...erros(`${base}/requestBody/content/${escapar(tipo)}/schema`, corpo));
    }
  } else if (req.body !== null) {
    // Angular holds null for a request without a body, so anything else, even an empty object, is
    // a body this operation does not declare.
    achadas.push(`${op.operationId} não leva corpo`);
  }
  // Asked for as soon as one of the listed alternatives names the bearer scheme. The pattern wants
  // at least one character after "Bearer ", so a header built from an empty token fails as well.
  if (op.security?.some((s) => 'bearer' in s) && !/^Bearer \S+$/.test(req.headers.get('Authorization') ?? '')) {
    achadas.push(`${op.operationId} pede o token de acesso`);
  }
  return achadas;
}

/**
 * What a row of the table may call. One object, filled anew before each test, lets the rows be
 * written as plain functions before any service exists.
 */
interface Servicos {
  api: ApiService;
  login: LoginService;
  seguranca: SecurityLoginService;
  monitor: MonitorExpedicaoService;
  estacoes: EstacoesService;
  dashboard: DashboardService;
  compartilhar: CompartilharService;
  configuracoes: ConfiguracoesService;
  acesso: SolicitarAcessoService;
  senha: RedefinirSenhaService;
  alterarSenha: AlterarSenhaService;
  push: InscricaoPushService;
  visoes: VisoesService;
  seguidas: SeguidasService;
  atencao: AtencaoService;
  exportacao: ExportacaoService;
  /** The browser's side of Web Push: its subscription, if any. */
  swPush: FakeSwPush;
}

/** A success answer of the document's examples, for a request whose answer the service goes on with. */
function exemploDeResposta(caminho: string, metodo: string, status: string): unknown {
  // The cast adds the answers to the operation's type; it is a promise about the document, so a
  // path, status or example that is not there fails while the module loads, before any test runs.
  const op = doc.paths[caminho][metodo] as Operacao & { responses: Record<string, { content: Record<string, { examples: Record<string, { value: unknown }> }> }> };
  return Object.values(op.responses[status].content['application/json'].examples)[0].value;
}

/** What a request is answered with in the table: null, unless the service's next step reads the answer. */
const RESPOSTAS: Record<string, unknown> = {
  obterChavePush: exemploDeResposta('/api/v1/push/chave', 'get', '200'),
};

/** Lets the promises and requests started so far move on. */
const andar = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Returns its argument unchanged; it only has the compiler check the literal as a filter.
 */
const filtro = (campos: MonitorExpedicaoParametrosModel): MonitorExpedicaoParametrosModel => campos;

/**
 * Shared by the fake subscription and the rows that send an endpoint themselves.
 */
const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/dQ8nJ3kT0xY';

// [service and method, operation (or operations, in the order they are sent), the call]
const CASOS: Array<[string, string | string[], (s: Servicos) => Observable<unknown> | Promise<unknown>]> = [
  ['LoginService.login', 'entrar', (s) => s.login.login({ Password: 'a b&c', UserName: 'zoz@exemplo.com.br' }, false)],
  ['SecurityLoginService.refreshToken', 'renovarSessao', (s) => s.seguranca.refreshToken()],
  ['LoginService.encerrarNoServidor', 'sair', (s) => s.login.encerrarNoServidor(usuario({ refresh_token: 'Ua4Gs9Hk2Dm7Qx1Lc5Zv8Nr3Tb6Wp0Jf2Ye5Ki8Oo1M' }))],
  ['MonitorExpedicaoService.Listar, first page', 'consultarVagoes', (s) => s.monitor.Listar({ page: 1, idExpedidor: 15, flag: 'CLI' })],
  [
    'MonitorExpedicaoService.Listar, stored filter',
    'consultarVagoes',
    (s) =>
      s.monitor.Listar(
        filtro({
          status: '2',
          EstacaoOrigem: null,
          EstacaoDestino: null,
          rowsPerPage: 20,
          dataInicial: '05/06/2018',
          numeroExpedicao: 'E1806_0',
          dataFinal: '20/06/2018',
          numeroVagao: null,
          page: 1,
          idExpedidor: null,
          flag: 'CLI',
        }),
      ),
  ],
  ['MonitorExpedicaoService.Listar, emptied dates', 'consultarVagoes', (s) => s.monitor.Listar({ status: null, rowsPerPage: null, dataInicial: '', dataFinal: '', page: 2 })],
  ['MonitorExpedicaoService.Detalhes, wagon', 'consultarVagoes', (s) => s.monitor.Detalhes(812, true)],
  ['MonitorExpedicaoService.Detalhes, note', 'consultarVagoes', (s) => s.monitor.Detalhes('408', false)],
  ['MonitorExpedicaoService.ShowStatus', 'historicoDaNota', (s) => s.monitor.ShowStatus('E18060500407_01')],
  ['MonitorExpedicaoService.ReenviarExpedicao', 'consultarVagoes', (s) => s.monitor.ReenviarExpedicao({ reenvio: true, usuario: 'José Dozid', IdExpedicao: '812', unico: true })],
  ['MonitorExpedicaoService.MarcarErro', 'consultarVagoes', (s) => s.monitor.MarcarErro({ usuario: 'Zoz Dozid', Id: '407', Unico: false })],
  ['MonitorExpedicaoService.CancelarNe', 'consultarVagoes', (s) => s.monitor.CancelarNe({ usuario: 'Zoz Dozid', unico: true, IdExpedicao: '812' })],
  [
    'MonitorExpedicaoService.AvancarStatusManual',
    'avancarStatus',
    (s) => s.monitor.AvancarStatusManual({ usuario: 'Zoz Dozid', Unico: 'true', Id: '812', NumeroZOR: '0123456789', SerieZOR: 'AB1' }),
  ],
  ['EstacoesService.Estacoes', 'listarEstacoes', (s) => s.estacoes.Estacoes()],
  ['DashboardService.ObterIndicadores', 'obterIndicadores', (s) => s.dashboard.ObterIndicadores(indicadoresParams(usuario({ IdExpedidor: 57 })))],
  ['DashboardService.ObterIndicadores, nulls', 'obterIndicadores', (s) => s.dashboard.ObterIndicadores(indicadoresParams(usuario({ IdExpedidor: null, Flag: null })))],
  ['DashboardService.ObterQuantidadeExpedicao', 'quantidadeExpedicao', (s) => s.dashboard.ObterQuantidadeExpedicao()],
  ['DashboardService.ObterVolumeTransportado', 'volumeTransportado', (s) => s.dashboard.ObterVolumeTransportado()],
  ['CompartilharService.getInformacoes, no filter', 'resumoCompartilhado', (s) => s.compartilhar.getInformacoes({})],
  [
    'CompartilharService.getInformacoes, stored filter',
    'resumoCompartilhado',
    (s) => s.compartilhar.getInformacoes({ status: '1', EstacaoOrigem: '12', EstacaoDestino: null, rowsPerPage: 20 }),
  ],
  ['ConfiguracoesService.getConfiguracoes', 'obterNotificacao', (s) => s.configuracoes.getConfiguracoes()],
  ['ConfiguracoesService.getOpcoesNotificacoes', 'obterPeriodicidades', (s) => s.configuracoes.getOpcoesNotificacoes()],
  [
    'ConfiguracoesService.saveConfiguracoes, loaded periodicity',
    'atualizarNotificacao',
    (s) => s.configuracoes.saveConfiguracoes({ Ok: true, mensagem: '', result: { Habilitado: true, Periodicidade: 1 } }),
  ],
  [
    'ConfiguracoesService.saveConfiguracoes, picked periodicity',
    'atualizarNotificacao',
    (s) => s.configuracoes.saveConfiguracoes({ Ok: true, mensagem: '', result: { Habilitado: false, Periodicidade: '2' } }),
  ],
  ['SolicitarAcessoService.buscarExpedidores', 'listarExpedidores', (s) => s.acesso.buscarExpedidores()],
  [
    'SolicitarAcessoService.soliciarAcesso',
    'solicitarAcesso',
    (s) => s.acesso.soliciarAcesso({ Nome: 'Zoz Dozid', Cpf: '111.444.777-35', IdExpedidor: '15', Email: 'zoz@exemplo.com.br', Senha: 'segredo' }),
  ],
  ['RedefinirSenhaService.LembrarSenha', 'redefinirSenha', (s) => s.senha.LembrarSenha({ email: 'zoz@exemplo.com.br' })],
  ['AlterarSenhaService.AlterarSenha', 'alterarSenha', (s) => s.alterarSenha.AlterarSenha({ SenhaAtual: 'senha de agora', NovaSenha: 'Outra-senha-2026' })],
  ['InscricaoPushService.aposSalvar, notifications on', ['obterChavePush', 'inscreverPush'], (s) => s.push.aposSalvar(true)],
  [
    'InscricaoPushService.aposSalvar, notifications off',
    'removerInscricaoPush',
    (s) => {
      // The fake browser starts each test without a subscription set here, so the row puts one in
      // place before the call; the removal is the request the row expects.
      s.swPush.atual = inscricaoFalsa(ENDPOINT);
      return s.push.aposSalvar(false);
    },
  ],
  [
    'InscricaoPushService.aoSair',
    'removerInscricaoPush',
    (s) => {
      // Set again for this row, because `beforeEach` makes a new fake for every test and nothing
      // carries over from the row above.
      s.swPush.atual = inscricaoFalsa(ENDPOINT);
      return s.push.aoSair();
    },
  ],
  ['VisoesService.listar', 'listarVisoes', (s) => s.visoes.listar()],
  [
    'VisoesService.criar',
    'criarVisao',
    (s) => s.visoes.criar({ Nome: 'Erros de Maringá', Filtro: { status: '4', EstacaoOrigem: '3', EstacaoDestino: null, rowsPerPage: 20, dataInicial: '05/06/2018', numeroVagao: null } }),
  ],
  ['VisoesService.alterar', 'alterarVisao', (s) => s.visoes.alterar(12, { Nome: 'Pendentes', Filtro: { status: '1', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 50 } })],
  ['VisoesService.remover', 'removerVisao', (s) => s.visoes.remover(12)],
  ['SeguidasService.pagina', 'listarSeguidas', (s) => s.seguidas.pagina(1, 20)],
  ['SeguidasService.segue', 'listarSeguidas', (s) => s.seguidas.segue(40)],
  ['SeguidasService.seguir', 'seguirNota', (s) => s.seguidas.seguir(40)],
  ['SeguidasService.deixarDeSeguir', 'deixarDeSeguir', (s) => s.seguidas.deixarDeSeguir(40)],
  ['AtencaoService.pagina', 'precisaDeAtencao', (s) => s.atencao.pagina(2, 20)],
  [
    'ExportacaoService.exportar, stored filter',
    'exportarVagoes',
    (s) => s.exportacao.exportar({ status: '4', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20, dataInicial: '05/06/2018', numeroExpedicao: 'E1806' }),
  ],
  ['ExportacaoService.exportar, no filter', 'exportarVagoes', (s) => s.exportacao.exportar(null)],
  ['ApiService.get', 'obterChavePush', (s) => s.api.get('push/chave')],
  ['ApiService.post', 'inscreverPush', (s) => s.api.post('push/inscricoes', inscricaoFalsa(ENDPOINT).toJSON())],
  ['ApiService.put', 'atualizarNotificacao', (s) => s.api.put('AtualizarNotificacao', { IdUsuario: 3, Habilitado: true, Periodicidade: 1 })],
  ['ApiService.delete, with a body', 'removerInscricaoPush', (s) => s.api.delete('push/inscricoes', { endpoint: ENDPOINT })],
];

// Methods that send nothing (the session's store, the share picture and its capture library, the browser's
// side of Web Push), and the push service's private steps, which send only through its two public methods
// in the table.
const SERVICOS: Array<[string, { prototype: object }, string[]]> = [
  ['ApiService', ApiService, ['comCorpo']],
  ['LoginService', LoginService, ['saveLoginInformation', 'sessaoEncerrada', 'isLoggedIn', 'getCurrentUser', 'logout']],
  ['SecurityLoginService', SecurityLoginService, ['isLoggedIn', 'getCurrentUser', 'manterLogado', 'logout', 'encerrada', 'armazenarToken']],
  ['MonitorExpedicaoService', MonitorExpedicaoService, []],
  ['EstacoesService', EstacoesService, []],
  ['DashboardService', DashboardService, []],
  ['CompartilharService', CompartilharService, ['capturarJpeg', 'precarregarCaptura', 'prepararCaptura', 'liberarCaptura', 'bibliotecaCaptura', 'opcoes']],
  ['VisoesService', VisoesService, ['conhecidas', 'lembrar']],
  ['SeguidasService', SeguidasService, []],
  ['AtencaoService', AtencaoService, []],
  ['ExportacaoService', ExportacaoService, []],
  ['ConfiguracoesService', ConfiguracoesService, ['idUsuario']],
  ['SolicitarAcessoService', SolicitarAcessoService, []],
  ['RedefinirSenhaService', RedefinirSenhaService, []],
  ['AlterarSenhaService', AlterarSenhaService, []],
  ['InscricaoPushService', InscricaoPushService, ['trabalhador', 'ativar', 'desativar', 'remover', 'cancelarNoNavegador']],
];

describe('the requests of the services against the server\'s OpenAPI document', () => {
  let http: HttpTestingController;
  let servicos: Servicos;

  beforeEach(() => {
    // Stores in memory, new for each test, so a session or view saved by one row cannot be found
    // by the next.
    const stores = memoryStores();
    // a session is held, as it is for every request behind the sign-in
    stores.perRun.setItem('_user', JSON.stringify(usuario({ IdUsuario: 3, refresh_token: 'r'.repeat(43), expires_in: 3600 })));
    // Kept in a variable because it is used twice: Angular receives it as `SwPush`, and the rows
    // change its `atual` through `servicos.swPush`. Both must be the same object, or a row's
    // subscription would never reach the service.
    const swPush = new FakeSwPush();
    const navegador = new FakeNavegadorPush();
    navegador.estado = 'granted';
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        httpDoAplicativo(),
        // a browser outside the phone, whose notifications are allowed
        { provide: DEVICE_BRIDGE, useValue: new FakeDeviceBridge(false) },
        { provide: NAVEGADOR_PUSH, useValue: navegador },
        { provide: SwPush, useValue: swPush.comoSwPush() },
        { provide: NAVEGADOR_COMPARTILHAMENTO, useValue: new FakeNavegadorCompartilhamento(false) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Created only now, after the session is stored and the fakes are provided, so a service that
    // reads either while it is constructed finds them.
    servicos = {
      api: TestBed.inject(ApiService),
      login: TestBed.inject(LoginService),
      seguranca: TestBed.inject(SecurityLoginService),
      monitor: TestBed.inject(MonitorExpedicaoService),
      estacoes: TestBed.inject(EstacoesService),
      dashboard: TestBed.inject(DashboardService),
      compartilhar: TestBed.inject(CompartilharService),
      configuracoes: TestBed.inject(ConfiguracoesService),
      acesso: TestBed.inject(SolicitarAcessoService),
      senha: TestBed.inject(RedefinirSenhaService),
      alterarSenha: TestBed.inject(AlterarSenhaService),
      push: TestBed.inject(InscricaoPushService),
      visoes: TestBed.inject(VisoesService),
      seguidas: TestBed.inject(SeguidasService),
      atencao: TestBed.inject(AtencaoService),
      exportacao: TestBed.inject(ExportacaoService),
      swPush,
    };
  });
  // Fails a test that leaves a request open, which catches one sent after the last expected
  // operation was answered.
  afterEach(() => http.verify());

  // Sends a row's call and answers its requests one at a time, checking each against the operation
  // expected at that point. A row with two operations also proves their order: `inscreverPush` may
  // only appear once `obterChavePush` has its answer.
  it.each(CASOS)('%s is %s', async (_caso, operacoes, enviar) => {
    const envio = enviar(servicos);
    // An observable sends nothing until subscribed, so this line starts those requests. Completion
    // and error both count as the end, since a null answer may not suit the service; a promise is
    // kept as it is, and its rejection fails the test at the final `await`.
    const fim = isObservable(envio) ? new Promise<void>((ok) => envio.subscribe({ complete: ok, error: () => ok() })) : envio;
    // Puts a single name and a list of names into the same shape: `'entrar'` becomes `['entrar']`,
    // and a list stays as it is.
    for (const operacao of [operacoes].flat()) {
      // a service that waits on the browser first sends a little later
      let pedidos = http.match(() => true);
      // Looks again after each turn of the event loop, at most 20 times, and stops at the first
      // request found. The limit turns a request that never comes into a readable failure instead
      // of a test that hangs.
      for (let i = 0; pedidos.length === 0 && i < 20; i++) {
        await andar();
        pedidos = http.match(() => true);
      }
      const [pedido, ...outros] = pedidos;
      expect(pedido, `${operacao} não foi enviada`).toBeDefined();
      // `match` takes the requests it returns off the controller's open list, so `verify` would no
      // longer notice an extra one; it has to be refused here.
      expect(outros).toHaveLength(0);
      expect(divergencias(pedido.request, operacao)).toEqual([]);
      // Answered only after the check, because the answer is what lets a service with several
      // steps send its next request.
      pedido.flush(RESPOSTAS[operacao] ?? null);
    }
    // Waits until the call has ended, so that late work of the service falls within this test and
    // `verify` runs after it.
    await fim;
  });

  // Guards the table itself: a method added to one of these classes fails here until it gets a row
  // or is named among those that send nothing.
  it.each(SERVICOS)('every method of %s that sends a request is in the table', (nome, classe, semPedido) => {
    // Reads the names from the prototype, where TypeScript's `private` leaves no trace; that is
    // why private helpers must be listed too. Fields such as injected services live on the
    // instance and do not appear.
    const metodos = Object.getOwnPropertyNames(classe.prototype).filter((m) => m !== 'constructor' && !semPedido.includes(m));
    // Takes the method out of a row's name: "ApiService.delete, with a body" splits into
    // "ApiService", "delete" and the remark. Rows of other services give false and are filtered
    // out, so the names in the table must keep this form.
    const cobertos = CASOS.map(([caso]) => caso.split(/[.,]/)[0] === nome && caso.split(/[.,]/)[1]).filter(Boolean);
    // Comparing with an empty list, rather than a count, makes the failure name the methods
    // without a row.
    expect(metodos.filter((m) => !cobertos.includes(m))).toEqual([]);
  });

  it('reads the share answer under the keys the document gives, Cyrillic Es and all', () => {
    const chaves = Object.keys(doc.components.schemas['Compartilhar'].properties ?? {});
    // Compares the order as well as the spelling, so moving a property in the document's schema
    // fails here too.
    expect(chaves).toEqual([CHAVE_PENDENTES, CHAVE_PROCESSANDO, CHAVE_FINALIZADOS, CHAVE_ERROS, 'Erros']);
    // The line above would still pass if document and constants both changed to the Latin letter,
    // which looks the same on screen. The code point tells them apart: 0x421 here, 0x43 for Latin
    // C.
    expect(chaves.slice(0, 4).map((c) => c.codePointAt(0))).toEqual([0x421, 0x421, 0x421, 0x421]);
  });

  // the check itself: a request the document does not allow is caught
  it.each<[string, (s: Servicos) => Observable<unknown>, string, RegExp | null]>([
    ['a query key of another case', (s: Servicos) => s.monitor.Listar({ Page: 1 } as MonitorExpedicaoParametrosModel), 'consultarVagoes', /Page/],
    ['a path the server does not have', (s: Servicos) => s.monitor.ShowStatus('X'), 'historicoDaNota', null],
    ['a JSON boolean where a text goes', (s: Servicos) => s.senha.LembrarSenha({ email: true as unknown as string }), 'redefinirSenha', /string/],
    ['another operation than the one meant', (s: Servicos) => s.estacoes.Estacoes(), 'listarExpedidores', /listarEstacoes/],
  ])('finds %s', (_caso, enviar, operacao, texto) => {
    // Only the request matters here, so a failure while its answer is read is ignored.
    enviar(servicos).subscribe({ error: () => undefined });
    const [pedido] = http.match(() => true);
    // A null text marks the row that needs a wrong path. No service builds one, so the request is
    // copied with `/status` replaced by `/estado` and the copy is checked; the other rows are
    // checked as sent.
    const achadas =
      texto === null
        ? divergencias(pedido.request.clone({ url: pedido.request.url.replace('/status', '/estado') }), operacao)
        : divergencias(pedido.request, operacao);
    // Without this, a check that always returned an empty list would let the whole table above
    // pass.
    expect(achadas.length).toBeGreaterThan(0);
    // Ties the finding to its cause: for the wrong operation, the message has to name
    // `listarEstacoes`, the one actually reached.
    if (texto) expect(achadas.join('\n')).toMatch(texto);
    pedido.flush(null);
  });
});
