// The reference page's own pieces: the logo, a style sheet for small screens and the brand, and the
// page's fixed labels in Portuguese (the reader has no translations of its own). Served from this
// server like the rest of the page, so the page asks no other host for anything.

export const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 64" width="240" height="64">
<rect width="64" height="64" rx="14" fill="#ffffff"/>
<path fill="#0b4f8a" d="M14 14h36v8L26 42h24v8H14v-8l24-20H14z"/>
<rect x="14" y="54" width="36" height="3" rx="1.5" fill="#f2a900"/>
<text x="80" y="42" font-family="Inter, Arial, sans-serif" font-size="26" font-weight="600" fill="#ffffff">API do ZOR</text>
</svg>`;

/**
 * The square of LOGO with its two colours swapped: a blue ground with a white figure, where the
 * logo has a white ground with a blue one. The figure's path and the yellow bar repeat the logo's
 * coordinates, so a change to the drawing has to be made in both strings. The viewBox stops at 64
 * units wide, which is the square alone; the logo's text starts at x = 80 and has no place here.
 */
export const FAVICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<rect width="64" height="64" rx="14" fill="#0b4f8a"/>
<path fill="#fff" d="M14 14h36v8L26 42h24v8H14v-8l24-20H14z"/>
<rect x="14" y="54" width="36" height="3" rx="1.5" fill="#f2a900"/>
</svg>`;

// The reader's own colours are too pale for small text: darker ones with the same hues.
export const ESTILO = `
.swagger-ui .topbar { background: #0b4f8a; padding: 8px 0; }
.swagger-ui .opblock.opblock-get .opblock-summary-method { background: #1a5f9e; }
.swagger-ui .opblock.opblock-post .opblock-summary-method { background: #16774a; }
.swagger-ui .opblock.opblock-put .opblock-summary-method { background: #9a5300; }
.swagger-ui .opblock.opblock-delete .opblock-summary-method { background: #b3261e; }
.swagger-ui .btn.authorize, .swagger-ui .btn.authorize span { color: #16774a; border-color: #16774a; }
.swagger-ui .btn.authorize svg { fill: #16774a; }
.swagger-ui .btn.execute { background: #1a5f9e; border-color: #1a5f9e; }
.swagger-ui .btn.cancel { color: #b3261e; border-color: #b3261e; }
.swagger-ui .download-contents { background: #4d5262; }
.swagger-ui .info .title small.version-stamp { background: #4d6b00; }
.swagger-ui .info .url, .swagger-ui .info a { color: #1a5f9e; }
.swagger-ui .microlight span[style*="rgb(211, 99, 99)"] { color: #f08a8a !important; }
.swagger-ui .parameter__in, .swagger-ui .parameter__deprecated { color: #566473; }
.swagger-ui .response-col_links, .swagger-ui .response-control-media-type__accept-message { display: none; }
.swagger-ui .topbar .download-url-wrapper { display: none; }
.swagger-ui .topbar-wrapper img { height: 40px; }
.swagger-ui .info .title small { background: #566473; }
.swagger-ui .info a, .swagger-ui .info p, .swagger-ui .info li { font-size: 15px; line-height: 1.5; }
.swagger-ui .opblock .opblock-summary-description { color: #1c2733; }
/* the path links are the operations' targets: 24 px at least, on a phone's finger too */
.swagger-ui .opblock .opblock-summary-path a { display: inline-block; min-height: 24px; line-height: 24px; }
/* the summary's copy button always there as a whole 24 px target: grown on hover it was out of a finger's
   and the keyboard's reach, caught half-grown, and moved what was under a tap as it came and went */
.swagger-ui .opblock .opblock-summary .view-line-link.copy-to-clipboard { width: 24px; margin: 0 5px; transition: none; }
/* the reader writes these words in its style sheet */
.swagger-ui .parameter__name.required:after { content: "obrigatório"; color: #b3261e; }
.swagger-ui .loading-container .loading:after { content: "carregando"; }
@media (max-width: 600px) {
  .swagger-ui .wrapper { padding: 0 10px; }
  .swagger-ui .info { margin: 24px 0; }
  .swagger-ui .info .title { font-size: 24px; }
  .swagger-ui .opblock .opblock-summary { flex-wrap: wrap; }
  .swagger-ui .opblock .opblock-summary-path { max-width: none; flex: 1 1 60%; word-break: break-all; font-size: 14px; }
  .swagger-ui .opblock .opblock-summary-description { flex: 1 1 100%; margin-top: 4px; }
  .swagger-ui .opblock-tag { font-size: 20px; padding: 10px 4px; }
  .swagger-ui table.parameters td.parameters-col_name { min-width: 0; width: 35%; }
  .swagger-ui .parameters-col_description input, .swagger-ui .parameters-col_description select { max-width: 100%; }
  .swagger-ui .responses-inner { padding: 10px; }
  .swagger-ui .response-col_status { padding-right: 8px; }
  .swagger-ui .scheme-container { padding: 12px 0; }
}
`;

/** The reader's fixed labels, in Portuguese. */
const ROTULOS: Record<string, string> = {
  Authorize: 'Autorizar',
  'Available authorizations': 'Autorizações disponíveis',
  Authorized: 'Autorizado',
  Logout: 'Sair',
  Close: 'Fechar',
  'Value:': 'Valor:',
  Parameters: 'Parâmetros',
  'No parameters': 'Sem parâmetros',
  Name: 'Nome',
  Description: 'Descrição',
  'Try it out': 'Experimentar',
  Cancel: 'Cancelar',
  Execute: 'Executar',
  Clear: 'Limpar',
  'Request body': 'Corpo da requisição',
  required: 'obrigatório',
  Responses: 'Respostas',
  Response: 'Resposta',
  Code: 'Código',
  Links: 'Links',
  'No links': 'Sem links',
  'Media type': 'Tipo de conteúdo',
  'Controls Accept header.': 'Define o cabeçalho Accept.',
  'Example Value': 'Exemplo',
  Schema: 'Esquema',
  Schemas: 'Esquemas',
  Examples: 'Exemplos',
  'Example Description': 'Descrição do exemplo',
  Servers: 'Servidores',
  'Server response': 'Resposta do servidor',
  'Response body': 'Corpo da resposta',
  'Response headers': 'Cabeçalhos da resposta',
  'Request URL': 'Endereço da requisição',
  Details: 'Detalhes',
  Download: 'Baixar',
  Undocumented: 'Não documentada',
  'Loading...': 'Carregando...',
  '(query)': '(consulta)',
  '(path)': '(caminho)',
  '(header)': '(cabeçalho)',
  // where the reader writes "(query)" as three pieces
  query: 'consulta',
  path: 'caminho',
  'Send empty value': 'Enviar valor vazio',
  'Expand all': 'Abrir tudo',
  'Collapse all': 'Fechar tudo',
  'Available values': 'Valores possíveis',
  'Default value': 'Valor padrão',
  Example: 'Exemplo',
  'Successful response': 'Resposta de sucesso',
  'Failed to fetch.': 'Falha ao buscar.',
  'Possible reasons:': 'Causas possíveis:',
  Explore: 'Explorar',
  'Click to set as parameter value': 'Clique para usar como valor do parâmetro',
  'Edit Value': 'Editar valor',
  Hide: 'Ocultar',
  Show: 'Mostrar',
  'Switch to dark mode': 'Mudar para o modo escuro',
  'Switch to light mode': 'Mudar para o modo claro',
  'Skip to operations': 'Pular para as operações',
  'Examples:': 'Exemplos:',
  Headers: 'Cabeçalhos',
  'Headers:': 'Cabeçalhos:',
  Type: 'Tipo',
  'Request duration': 'Duração da requisição',
  'Expand operation': 'Abrir a operação',
  'Collapse operation': 'Fechar a operação',
  'Copy to clipboard': 'Copiar',
  'Copy path to clipboard': 'Copiar o caminho',
  'Copy code to clipboard': 'Copiar o código',
  'Copy cURL command to clipboard': 'Copiar o comando cURL',
  'Media Type': 'Tipo de conteúdo',
  'Request content type': 'Tipo de conteúdo da requisição',
  'authorization button unlocked': 'Autorização: sem token',
  'authorization button locked': 'Autorização: com token',
};

/** The status texts the reader shows after "Error:" for an answer that is not 2xx. */
const STATUS: Record<string, string> = {
  'Bad Request': 'Requisição inválida',
  Unauthorized: 'Sem autorização',
  Forbidden: 'Proibido',
  'Not Found': 'Não encontrado',
  'Method Not Allowed': 'Método não permitido',
  'Request Timeout': 'Tempo esgotado',
  'Payload Too Large': 'Corpo grande demais',
  'Content Too Large': 'Corpo grande demais',
  'URI Too Long': 'Endereço longo demais',
  'Unsupported Media Type': 'Tipo de conteúdo não suportado',
  'Too Many Requests': 'Solicitações demais',
  'Internal Server Error': 'Erro interno do servidor',
  'Service Unavailable': 'Serviço indisponível',
};

/**
 * Script text that runs in the browser, with both tables written into it as JSON when this module
 * loads. It walks the body once, then an observer handles whatever the reader draws or rewrites
 * later. A text node is translated only when its whole trimmed text is a key, and its outer spaces
 * stay: " Execute " becomes " Executar ". "Error: Not Found" becomes "Erro: Não encontrado"; a
 * status outside STATUS keeps its English words after "Erro: ". Writing a node wakes the observer
 * again, so a translation must not be another label's key. A backslash added to the script must be
 * doubled, because the template literal consumes one.
 */
export const TRADUCAO = `(function () {
  'use strict';
  var ROTULOS = ${JSON.stringify(ROTULOS)};
  var STATUS = ${JSON.stringify(STATUS)};
  document.documentElement.lang = 'pt-BR';
  function traduzir(no) {
    var texto = no.nodeValue;
    if (!texto) return;
    var chave = texto.trim();
    var erro = /^Error: (.+)$/.exec(chave);
    var novo = erro ? 'Erro: ' + (STATUS[erro[1]] || erro[1]) : ROTULOS[chave];
    if (novo !== undefined && novo !== chave) no.nodeValue = texto.replace(chave, novo);
  }
  // names for what the reader leaves unnamed, and its own names in Portuguese
  function nomear(el) {
    ['aria-label', 'title'].forEach(function (a) {
      var v = el.getAttribute(a);
      if (v && ROTULOS[v]) el.setAttribute(a, ROTULOS[v]);
    });
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', 'API do ZOR');
    // a code block that scrolls must be reachable by keyboard
    if (el.tagName === 'PRE' && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
    if (el.tagName === 'SELECT' && !el.hasAttribute('aria-label')) {
      var linha = el.closest('tr[data-param-name]');
      el.setAttribute('aria-label', linha ? 'Valor de ' + linha.getAttribute('data-param-name') : el.id === 'servers' ? 'Servidor' : 'Escolha');
    }
  }
  function percorrer(raiz) {
    if (raiz.nodeType === 3) return traduzir(raiz);
    if (raiz.nodeType !== 1) return;
    nomear(raiz);
    raiz.querySelectorAll('img, select, pre, [aria-label], [title]').forEach(nomear);
    var andar = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (var no = andar.nextNode(); no; no = andar.nextNode()) traduzir(no);
  }
  function iniciar() {
    percorrer(document.body);
    new MutationObserver(function (mudancas) {
      for (var i = 0; i < mudancas.length; i++) {
        var m = mudancas[i];
        if (m.type === 'characterData') traduzir(m.target);
        else if (m.type === 'attributes') nomear(m.target);
        for (var j = 0; j < m.addedNodes.length; j++) percorrer(m.addedNodes[j]);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'title'] });
  }
  if (document.body) iniciar();
  else document.addEventListener('DOMContentLoaded', iniciar);
})();
`;
