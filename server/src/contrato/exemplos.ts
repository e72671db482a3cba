// Examples of the published document, by operation: what the app sends and what it reads back, in the
// wire's own key order. A server test checks each one against its schema.

export interface Exemplo {
  /**
   * Required, and the only text most examples have, so it should tell an example from its
   * neighbours under the same status, such as "Campo faltando" beside "CPF inválido".
   */
  summary: string;
  /**
   * Used where the value alone does not tell enough: the query that leads to an answer, how a body
   * looks on the line, or when a refusal happens.
   */
  description?: string;
  /**
   * Typed as unknown because one table holds objects, arrays and plain texts. The compiler
   * therefore notices neither a missing key nor a wrong type here; such a mistake shows only when
   * the value is checked against its schema.
   */
  value: unknown;
}

/**
 * All three parts are optional, and an operation fills in just what it has to show: foto has only
 * parameters, listarVisoes only answers. Code that reads an entry must cope with any of them being
 * absent.
 */
export interface ExemplosDaOperacao {
  /** Query or path parameter: one value, or named values. */
  parametros?: Record<string, string | Record<string, Exemplo>>;
  /**
   * Request bodies by example name. The value is written as an object even when the request is a
   * form: the three fields of entrar travel as UserName=...&Password=...&grant_type=password, in
   * the order of the keys, so reordering them changes what the example shows.
   */
  corpo?: Record<string, Exemplo>;
  /**
   * The outer key is the HTTP status and the inner one the example's name. A status written as the
   * number 200 becomes the key "200", and such keys are enumerated in ascending order whatever
   * order they are written in; the names inside keep theirs.
   */
  respostas?: Record<string, Record<string, Exemplo>>;
}

/**
 * Builds the body that fits ErroMensagem and also the negative form of RespostaAcao and
 * RespostaTrocaDeSenha. That is why it appears under 4xx codes and under 200 alike: a wrong
 * current password in alterarSenha is a 200 with status false. Sign-in, renewal and notification
 * settings refuse in other shapes, so their examples are written out in full.
 */
const recusa = (mensagem: string) => ({ status: false, mensagem });

/**
 * Base record for sign-in, renewal and password change. Those answers spread it and replace the
 * tokens; a replaced key keeps its position, so the order stays that of Sessao. device_token is
 * left out on purpose of the shared record: only sign-in answers carry it, and added here it would
 * also show in the renewal body, which sends this object whole. A key that Sessao does not name
 * would make every answer built from it fail the strict check.
 */
const sessao = {
  access_token: 'q3Yx0n8bKJ2mWc1Rt7VhZ5sPa9LdE4uGf6NiBo2TkXw',
  token_type: 'bearer',
  expires_in: 3600,
  refresh_token: 'Hc8Lp2Vr5Nw1Qa7Ez4Ks9Mt3Xb6Jd0Fy2Ug5Ri8Oh1W',
  IdUsuario: 3,
  IdExpedidor: 15,
  Flag: 'CLI',
  Nome: 'Zoz Dozid',
  Email: 'zoz.dozid@exemplo.com.br',
  Foto: 'http://localhost:52713/fotos/usuario-3.svg',
  FotoExpedidor: 'http://localhost:52713/fotos/expedidor-15.svg',
};

/**
 * A single-wagon row: VagaoNumero has a value and Vagoes is null. Status 4 goes together with the
 * text in Erro. The parameters of consultarVagoes repeat its Id (812) and wagon number (6402117)
 * as literal text, so changing either here means changing it there by hand. The spread in nota and
 * in the precisaDeAtencao example also picks up every change made here.
 */
const vagao = {
  Id: 812,
  IdNotaExpedicao: 407,
  IdStatus: 4,
  NumeroExpedicao: 'E18060500407_01',
  Data: '2018-06-05T10:59:24-03:00',
  ExpedidorNome: 'Cerealista Planalto',
  VagaoNumero: 6402117,
  Vagoes: null,
  Peso: 96.125,
  ProdutoDescricao: 'SOJA EM GRÃOS',
  Rota: 'Rondonópolis - Santos',
  SerieZOR: null,
  NumeroZOR: null,
  NumeroCTE: '35180612345678000190570010000040711000040710',
  FluxoComercial: 'ROO-SAN-SOJ',
  Tomador: 'CEREALISTA PLANALTO LTDA',
  TomadorCNPJ: '12.345.678/0001-90',
  Usuario: 'integracao',
  Erro: 'PESO DIVERGENTE DA BALANÇA',
};

/**
 * A note of several wagons, the reverse of the row above: VagaoNumero is null and Vagoes lists
 * three numbers. The spread must come first, or the values of vagao would overwrite these.
 * NumeroCTE and Erro have to be reset to null explicitly; otherwise a note in processing (status
 * 2) would show the error of a failed wagon. Fields not named here, such as Data, Rota and
 * Tomador, stay equal to those of vagao, and the key order is kept too.
 */
const nota = {
  ...vagao,
  Id: 815,
  IdNotaExpedicao: 408,
  IdStatus: 2,
  NumeroExpedicao: 'E18060500408_01',
  VagaoNumero: null,
  Vagoes: [6402118, 6402119, 6402120],
  Peso: 288.4,
  NumeroCTE: null,
  Erro: null,
};

/**
 * Holds one row of each kind, so a reader sees both forms of VagaoNumero and Vagoes in a single
 * answer. The counts total 1 + 4 + 12 + 40 = 57 against two rows in data: they describe the whole
 * legend and not the array beside them.
 */
const pagina = {
  data: [vagao, nota],
  qtdPage: 3,
  countErros: 1,
  countProcessando: 4,
  countPendentes: 12,
  countFinalizados: 40,
};

/**
 * Has the form that a browser's PushSubscription.toJSON() gives. The keys must keep their full
 * length, because keys of the wrong size are one of the refusals shown for inscreverPush: in
 * base64url without padding, 65 bytes take 87 characters and 16 bytes take 22.
 * removerInscricaoPush reuses only the endpoint, so both examples speak of the same subscription.
 */
const inscricao = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/dQ8nJ3kT0xY:APA91bHk2Lw7Rz5Vq1Nc8Xs4Mt6Jd0Fy2Ug5Ri8Oh1WbE',
  expirationTime: null,
  keys: {
    p256dh: 'BDwDgkywZQpJs4TZ15j1Znbc89ny7hR49BO0oMDeLtgND58nxpFRTyMC9oTICvmdP04uiTgWbpe9VwHQopo-T3E',
    auth: 'bZkwh1BtBVCAhUJyIodHUQ',
  },
};

/**
 * Appended to both summary descriptions of resumoCompartilhado. The values there write the letter
 * as an escape because the two look the same on screen; a key typed with the Latin C would be
 * refused by Compartilhar as unknown, and the expected key would be missing as well.
 */
const CIRILICO = 'As quatro chaves das contagens começam com a letra cirílica Es (U+0421), não com o C latino.';

/**
 * Every filter value is text, as it goes in the query: "null" is the four-letter word for a field
 * without a value, not a JSON null. dataInicial comes after rowsPerPage to show that the keys
 * follow the order of filling in and not that of CAMPOS_FILTRO, and fields never filled in are
 * simply absent. criarVisao takes Nome and Filtro from here for its body, without the Id, which
 * appears only in the answer.
 */
const visao = {
  Id: 4,
  Nome: 'Erros de Rondonópolis',
  Filtro: { status: '4', EstacaoOrigem: '3', EstacaoDestino: 'null', rowsPerPage: '20', dataInicial: '05/06/2018' },
};

/**
 * Keyed by operation name. The type accepts any string as a key, so a misspelled operation or
 * status still compiles. consultarVagoes needs the most care: one route serves the list, the
 * details and the actions, so its 200 holds five examples of three shapes, and its parameters mix
 * those of all these uses; the descriptions show which ones go together. Parameter values are text
 * even for numbers and flags, as they travel in the address. Where one answer reuses another
 * example's data, change the shared constant above and not the copy.
 */
export const EXEMPLOS: Record<string, ExemplosDaOperacao> = {
  listarVisoes: { respostas: { 200: { visoes: { summary: 'As visões da conta', value: [visao] } } } },
  criarVisao: {
    corpo: { visao: { summary: 'Salvar o filtro em uso', value: { Nome: visao.Nome, Filtro: visao.Filtro } } },
    respostas: {
      201: { visao: { summary: 'A visão salva', value: visao } },
      409: { nome: { summary: 'Nome já usado', value: recusa('Já existe uma visão com esse nome.') } },
    },
  },
  precisaDeAtencao: {
    respostas: {
      200: {
        pagina: {
          summary: 'Uma página das que precisam de atenção',
          value: { data: [{ ...vagao, EsperaMinutos: 185 }], qtdPage: 1, countErros: 1, countProcessando: 0, countPendentes: 0, countFinalizados: 0, total: 1 },
        },
      },
    },
  },
  entrar: {
    corpo: {
      formulario: {
        summary: 'Entrada com email e senha',
        description: 'Na linha: UserName=zoz.dozid%40exemplo.com.br&Password=minha%20senha&grant_type=password',
        value: { UserName: 'zoz.dozid@exemplo.com.br', Password: 'minha senha', grant_type: 'password' },
      },
      comDispositivo: {
        summary: 'Entrada de um aparelho que já entrou',
        description: 'O device_token da entrada anterior vai depois dos campos de sempre.',
        value: { UserName: 'zoz.dozid@exemplo.com.br', Password: 'minha senha', grant_type: 'password', device_token: 'q3Xv8Lm1Zc6Nb4Hs9Kd2Fw.mjx4k2a0.Pd6Gu0Yf2Ti5Oe7NBt5Wn0Ke7Ra2Lm9Xc4Vq1Zs8Jh3' },
      },
    },
    respostas: {
      200: { sessao: { summary: 'Sessão de um cliente', value: { ...sessao, device_token: 'q3Xv8Lm1Zc6Nb4Hs9Kd2Fw.mjx4k2a0.Pd6Gu0Yf2Ti5Oe7NBt5Wn0Ke7Ra2Lm9Xc4Vq1Zs8Jh3' } } },
      400: {
        senhaErrada: { summary: 'Email ou senha incorretos', value: { error: 'invalid_grant', error_description: 'Email ou senha incorretos.' } },
        faltando: { summary: 'Campo faltando', value: { error: 'invalid_request', error_description: 'Informe o email e a senha.' } },
      },
      429: {
        bloqueada: {
          summary: 'Tentativas demais',
          value: { error: 'too_many_attempts', error_description: 'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.' },
        },
      },
    },
  },
  renovarSessao: {
    corpo: {
      registro: {
        summary: 'O registro de sessão inteiro',
        description: 'O aplicativo envia todos os campos do registro que guardou, na ordem; só refresh_token conta.',
        value: sessao,
      },
    },
    respostas: {
      200: { sessao: { summary: 'Nova sessão', value: { ...sessao, access_token: 'Bt5Wn0Ke7Ra2Lm9Xc4Vq1Zs8Jh3Pd6Gu0Yf2Ti5Oe7N', refresh_token: 'Ua4Gs9Hk2Dm7Qx1Lc5Zv8Nr3Tb6Wp0Jf2Ye5Ki8Oo1M' } } },
      401: { gasto: { summary: 'Token de renovação gasto ou expirado', value: { error: 'invalid_grant', error_description: 'Sessão expirada. Entre novamente.' } } },
    },
  },
  consultarVagoes: {
    parametros: {
      status: '2',
      EstacaoOrigem: 'null',
      EstacaoDestino: 'null',
      rowsPerPage: '20',
      dataInicial: '05/06/2018',
      dataFinal: '20/06/2018',
      numeroExpedicao: 'E18060500407',
      numeroVagao: '6402117',
      page: '1',
      idExpedidor: '15',
      flag: 'CLI',
      IdDadosVagao: '812',
      IdNotaExpedicao: '408',
      reenvio: 'true',
      usuario: 'Zoz Dozid',
      IdExpedicao: '812',
      unico: 'true',
      Id: '812',
      Unico: 'true',
    },
    respostas: {
      200: {
        pagina: {
          summary: 'Página da lista',
          description: 'vagoes?status=2&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&page=1&idExpedidor=15&flag=CLI',
          value: pagina,
        },
        vagao: { summary: 'Detalhes de um vagão', description: 'vagoes?IdDadosVagao=812', value: vagao },
        nota: { summary: 'Detalhes de uma nota de vários vagões', description: 'vagoes?IdNotaExpedicao=408', value: nota },
        reenvio: {
          summary: 'Reenvio aceito',
          description: 'vagoes?reenvio=true&usuario=Zoz%20Dozid&IdExpedicao=812&unico=true',
          value: { status: true, mensagem: 'A expedição foi reenviada com sucesso!' },
        },
        recusada: {
          summary: 'Ação recusada no status da expedição',
          description: 'vagoes?usuario=Zoz%20Dozid&unico=false&IdExpedicao=407 numa nota já cancelada',
          value: { status: false, mensagem: 'A expedição já está cancelada.' },
        },
      },
      400: { parametros: { summary: 'Parâmetros inválidos', value: recusa('Parâmetros de consulta inválidos.') } },
      403: { cliente: { summary: 'Ação da equipe pedida por um cliente', value: recusa('Esta ação é permitida apenas à equipe da operadora.') } },
      404: { naoEncontrada: { summary: 'Expedição de outro expedidor ou inexistente', value: recusa('Expedição não encontrada.') } },
    },
  },
  avancarStatus: {
    corpo: {
      finalizarErro: {
        summary: 'Finalizar erro de um vagão',
        description: 'Todos os membros são textos JSON, inclusive o indicador ("Unico":"true").',
        value: { usuario: 'Zoz Dozid', Unico: 'true', Id: '812', NumeroZOR: '0123456789', SerieZOR: 'AB1' },
      },
    },
    respostas: {
      200: { feito: { summary: 'Status avançado', value: { status: true, mensagem: 'O status foi avançado com sucesso.' } } },
      400: { serie: { summary: 'Série ZOR inválida', value: recusa('Serie ZOR deve conter 3 caracters alfanuméricos') } },
    },
  },
  historicoDaNota: {
    parametros: { NumeroExpedicao: 'E18060500407_01' },
    respostas: {
      200: {
        historico: {
          summary: 'Histórico de uma nota',
          value: {
            lstLogs: [
              { Data: '2018-05-23 10:59:24', TagErros: 'NOTA RECEBIDA', Usuario: 'Sistema' },
              { Data: '2018-05-23 11:02:10', TagErros: 'ERRO: PESO DIVERGENTE DA BALANÇA', Usuario: 'Sistema' },
              { Data: '2018-05-23 14:20:51', TagErros: 'REENVIO SOLICITADO POR ZOZ DOZID', Usuario: 'Zoz Dozid' },
            ],
          },
        },
      },
    },
  },
  listarEstacoes: {
    respostas: {
      200: {
        estacoes: {
          summary: 'Estações',
          value: [
            { Id: 12, Nome: 'Rondonópolis' },
            { Id: 3, Nome: 'Santos' },
          ],
        },
      },
    },
  },
  obterIndicadores: {
    parametros: {
      idExpedidor: {
        cliente: { summary: 'Cliente do expedidor 57', value: '57' },
        semValor: { summary: 'Registro de usuário sem expedidor', value: 'null' },
      },
      flag: {
        cliente: { summary: 'Perfil de cliente', value: 'CLI' },
        semValor: { summary: 'Registro de usuário sem perfil', value: 'null' },
      },
    },
    respostas: {
      200: {
        indicadores: {
          summary: 'Indicadores de um cliente',
          description: 'indicadores?idExpedidor=57&flag=CLI',
          value: {
            Dias: 30,
            Volume: [0, 0, 0, 0, 0, 1, 3, 7, 9, 8, 6, 5, 4, 6, 7, 8, 6, 4, 3, 2, 1, 1, 0, 0],
            QtdTopExpedidor: 1,
            VolumeNomes: ['Cerealista Planalto'],
            VolumeValores: [81],
          },
        },
      },
    },
  },
  quantidadeExpedicao: {
    respostas: {
      200: { dia: { summary: 'Vagões do dia', value: { Programa: 120, Real: 87, Horas: 15 } } },
      403: { cliente: { summary: 'Pedido por um cliente', value: recusa('Esta ação é permitida apenas à equipe da operadora.') } },
    },
  },
  volumeTransportado: {
    respostas: {
      200: { anterior: { summary: 'Antes das 13h: números do dia anterior', value: { Programa: 250000, Real: 118432.75, Horas: 9 } } },
      403: { cliente: { summary: 'Pedido por um cliente', value: recusa('Esta ação é permitida apenas à equipe da operadora.') } },
    },
  },
  resumoCompartilhado: {
    parametros: { status: '1', EstacaoOrigem: '12', EstacaoDestino: 'null', rowsPerPage: '20' },
    respostas: {
      200: {
        resumo: {
          summary: 'Resumo com erros',
          description: `compartilhar?status=1&EstacaoOrigem=12&EstacaoDestino=null&rowsPerPage=20. ${CIRILICO}`,
          value: {
            '\u0421ountPendentes': 12,
            '\u0421ountProcessando': 4,
            '\u0421ountFinalizados': 40,
            '\u0421ountErros': 2,
            Erros: ['PESO DIVERGENTE DA BALANÇA (1)', 'CT-E REJEITADO PELA SEFAZ (1)'],
          },
        },
        semErros: {
          summary: 'Resumo sem erros',
          description: `compartilhar? (sem filtro guardado). ${CIRILICO}`,
          value: { '\u0421ountPendentes': 3, '\u0421ountProcessando': 0, '\u0421ountFinalizados': 9, '\u0421ountErros': 0, Erros: [] },
        },
      },
    },
  },
  obterNotificacao: {
    parametros: { id: '3' },
    respostas: {
      200: { configuracoes: { summary: 'Configurações do usuário', value: { Ok: true, mensagem: '', result: { Habilitado: true, Periodicidade: 1 } } } },
      403: { outro: { summary: 'Configurações de outro usuário', value: { Ok: false, mensagem: 'Você só pode ver as suas próprias configurações.', result: null } } },
    },
  },
  obterPeriodicidades: {
    respostas: {
      200: {
        periodicidades: {
          summary: 'Periodicidades',
          value: {
            Ok: true,
            mensagem: '',
            result: [
              { Id: 1, Nome: 'Imediatamente' },
              { Id: 2, Nome: 'A cada hora' },
              { Id: 3, Nome: 'Diária' },
            ],
          },
        },
      },
    },
  },
  atualizarNotificacao: {
    corpo: {
      escolhida: {
        summary: 'Periodicidade escolhida na lista',
        description: 'Uma periodicidade escolhida na lista vai como texto decimal; a carregada vai como veio.',
        value: { IdUsuario: 3, Habilitado: false, Periodicidade: '2' },
      },
    },
    respostas: {
      200: { salvas: { summary: 'Configurações salvas', value: { Ok: true, mensagem: 'Configurações salvas com sucesso.', result: { Habilitado: false, Periodicidade: 2 } } } },
      400: { periodicidade: { summary: 'Periodicidade desconhecida', value: { Ok: false, mensagem: 'Periodicidade inválida.', result: null } } },
      403: { outro: { summary: 'Configurações de outro usuário', value: { Ok: false, mensagem: 'Você só pode alterar as suas próprias configurações.', result: null } } },
    },
  },
  obterChavePush: {
    respostas: {
      200: { chave: { summary: 'Chave do servidor', value: { chave: 'BJTY1uISjTVGhh0_vO7444QHufNChtLP6brGUf1vitC89_2sDQg4gAisJ5wI_pa7s8DoOxWCAn8kTHhGuk_BtXE' } } },
    },
  },
  inscreverPush: {
    corpo: {
      inscricao: {
        summary: 'Inscrição do Chromium',
        description: 'PushSubscription.toJSON() como o navegador a dá.',
        value: inscricao,
      },
    },
    respostas: {
      201: { guardada: { summary: 'Inscrição guardada', value: { status: true, mensagem: 'Notificações ativadas neste aparelho.' } } },
      400: {
        servico: {
          summary: 'Endereço fora dos serviços permitidos',
          description: 'Um endpoint http, de outro servidor ou com usuário e senha.',
          value: recusa('O endereço de notificações não é de um serviço de notificações permitido.'),
        },
        invalida: { summary: 'Inscrição malformada', description: 'Chaves faltando ou do tamanho errado.', value: recusa('Inscrição de notificações inválida.') },
      },
    },
  },
  removerInscricaoPush: {
    corpo: { endpoint: { summary: 'O endpoint da inscrição', value: { endpoint: inscricao.endpoint } } },
    respostas: {
      400: { invalida: { summary: 'Corpo sem endpoint', value: recusa('Inscrição de notificações inválida.') } },
    },
  },
  listarExpedidores: {
    respostas: {
      200: {
        expedidores: {
          summary: 'Expedidores',
          value: [
            { Id: 15, Nome: 'Cerealista Planalto' },
            { Id: 2, Nome: 'Grãos do Cerrado' },
          ],
        },
      },
    },
  },
  solicitarAcesso: {
    corpo: {
      pedido: {
        summary: 'Pedido de acesso',
        description: 'O CPF vai com os pontos e o hífen; IdExpedidor é o Id escolhido, em texto decimal.',
        value: { Nome: 'Zoz Dozid', Cpf: '111.444.777-35', IdExpedidor: '15', Email: 'zoz.dozid@exemplo.com.br', Senha: 'minha senha' },
      },
    },
    respostas: {
      200: {
        aceito: {
          summary: 'Pedido recebido',
          value: {
            status: true,
            mensagem: 'Solicitação enviada com sucesso! Ela será avaliada por um administrador e você receberá um email com a resposta.',
          },
        },
      },
      400: {
        cpf: { summary: 'CPF inválido', value: recusa('CPF inválido.') },
        faltando: { summary: 'Campo faltando', value: recusa('Por favor preencha todos os campos e clique em enviar.') },
      },
      429: {
        limite: { summary: 'Pedidos demais deste endereço', value: recusa('Muitas solicitações em pouco tempo. Aguarde alguns minutos e tente novamente.') },
      },
    },
  },
  alterarSenha: {
    corpo: { troca: { summary: 'Senha atual e nova senha', value: { SenhaAtual: 'senha-de-agora', NovaSenha: 'Outra-senha-2026' } } },
    respostas: {
      200: {
        trocada: {
          summary: 'Senha alterada',
          value: {
            status: true,
            mensagem: 'Senha alterada com sucesso. As outras sessões abertas da sua conta foram encerradas.',
            sessao: { ...sessao, access_token: 'Qm3Vt8Lc1Xz6Nb4Hs9Kd2Fw7Pj0Rg5Ey3Ua8Io1Wq6', refresh_token: 'Hd7Kp2Ws9Lm4Zx1Cv6Bn3Tq8Yr5Gf0Ju2Ie7Oa4Ns9' },
          },
        },
        incorreta: { summary: 'Senha atual incorreta', description: 'Conta como uma falha de entrada da conta.', value: recusa('A senha atual está incorreta.') },
        longa: { summary: 'Nova senha fora das regras', value: recusa('A senha deve ter no máximo 200 caracteres.') },
      },
      429: {
        bloqueada: {
          summary: 'Falhas demais da senha da conta',
          value: recusa('Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.'),
        },
      },
    },
  },
  redefinirSenha: {
    corpo: { email: { summary: 'Email da conta', value: { email: 'zoz.dozid@exemplo.com.br' } } },
    respostas: {
      200: {
        aceito: {
          summary: 'Pedido recebido',
          description: 'A mesma resposta, tenha o email uma conta ou não.',
          value: {
            status: true,
            mensagem:
              'Se o email informado estiver cadastrado, você receberá uma nova senha em instantes. A senha atual continua valendo até você entrar com a nova.',
          },
        },
      },
      400: { email: { summary: 'Email inválido', value: recusa('Email inválido.') } },
    },
  },
  saude: {
    respostas: {
      200: { ok: { summary: 'Processo e banco respondem', value: { status: 'ok', motor: 'postgres', banco: 'ok' } } },
      503: {
        semBanco: {
          summary: 'Banco sem resposta',
          value: { status: 'erro', motor: 'postgres', banco: 'sem resposta', mensagem: 'O banco de dados não respondeu.' },
        },
      },
    },
  },
  foto: {
    parametros: { arquivo: { usuario: { summary: 'Foto de um usuário', value: 'usuario-3.svg' }, expedidor: { summary: 'Logomarca de um expedidor', value: 'expedidor-15.svg' } } },
  },
};
