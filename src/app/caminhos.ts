/**
 * Every screen's address in the route table's order, whether it needs a session and whether it is staff's
 * only. Plain data, no framework: the route table is built from it, and the page's own first-frame script
 * is checked against it.
 */
export const CAMINHOS = [
  { caminho: 'home', sessao: true },
  { caminho: 'login', sessao: false },
  { caminho: 'logout', sessao: false },
  { caminho: 'esqueci-senha', sessao: false },
  { caminho: 'solicitar-acesso', sessao: false },
  { caminho: 'ajuda', sessao: false },
  { caminho: 'lista', sessao: true },
  { caminho: 'filtro', sessao: true },
  { caminho: 'indicadores', sessao: true },
  { caminho: 'quantidade-expedicao', sessao: true, equipe: true },
  { caminho: 'volume-transportado', sessao: true, equipe: true },
  { caminho: 'configuracoes', sessao: true },
  { caminho: 'alterar-senha', sessao: true },
  { caminho: 'compartilhar', sessao: true },
  { caminho: 'seguidas', sessao: true },
  { caminho: 'atencao', sessao: true },
  { caminho: 'detalhes', sessao: true },
  { caminho: 'detalhes/:valor', sessao: true },
] as const satisfies ReadonlyArray<{ caminho: string; sessao: boolean; equipe?: true }>;

export type Caminho = (typeof CAMINHOS)[number]['caminho'];
