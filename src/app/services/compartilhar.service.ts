import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Context } from 'modern-screenshot';
import type { Observable } from 'rxjs';
import type { CompartilharModel } from '../models/compartilhar.model';
import {
  CHAVE_ERROS,
  CHAVE_FINALIZADOS,
  CHAVE_PENDENTES,
  CHAVE_PROCESSANDO,
  type InformacoesCompartilharModel,
} from '../models/informacoes-compartilhar.model';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { ApiService } from './api.service';
import { encodeParams } from '../shared/encode-params';

/**
 * The style properties the summary block's look depends on. The capture copies only these onto its copy
 * of the block instead of every computed property of every element, which is most of its time.
 */
export const PROPRIEDADES_DO_RESUMO = [
  'display', 'box-sizing', 'position', 'top', 'right', 'bottom', 'left',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
  'background-color', 'background-image', 'color', 'opacity', 'overflow-x', 'overflow-y', 'visibility',
  'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'align-items', 'align-self',
  'justify-content', 'row-gap', 'column-gap',
  'font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'text-align',
  'text-transform', 'text-decoration-line', 'white-space', 'word-break', 'overflow-wrap', 'vertical-align',
  'list-style-type', 'object-fit',
];

type Biblioteca = Pick<typeof import('modern-screenshot'), 'createContext' | 'destroyContext' | 'domToJpeg'>;

/** Fetches the capture library, kept out of the start-up bundle (a token, so tests can hand in a fake). */
export const CARREGAR_CAPTURA = new InjectionToken<() => Promise<Biblioteca>>('CARREGAR_CAPTURA', {
  providedIn: 'root',
  factory: () => () => import('modern-screenshot'),
});

/** The sharpest the picture is taken: a phone's 3.5 would make it four times the pixels of 1.75 for no eye. */
export const ESCALA_MAXIMA = 3;

/** The picture at the screen's own pixel ratio (a 366×511 block is 1098×1533 pixels on a 3× phone), so it looks sharp where it is seen. */
export function escalaDaCaptura(devicePixelRatio: number | undefined): number {
  const razao = Number(devicePixelRatio);
  return Number.isFinite(razao) && razao > 1 ? Math.min(razao, ESCALA_MAXIMA) : 1;
}

/** The monitor summary for the share screen, and its capture as a picture. */
@Injectable({ providedIn: 'root' })
export class CompartilharService {
  private readonly api = inject(ApiService);
  private readonly carregarCaptura = inject(CARREGAR_CAPTURA);
  private readonly janela = inject(DOCUMENT).defaultView;
  private captura?: Promise<Biblioteca>;
  /** Prepared captures by element, each waiting for the previous capture of its element. */
  private readonly preparadas = new Map<HTMLElement, Promise<Context | undefined>>();

  getInformacoes(filtro: MonitorExpedicaoParametrosModel): Observable<InformacoesCompartilharModel> {
    return this.api.get<InformacoesCompartilharModel>('compartilhar?' + encodeParams(filtro));
  }

  /**
   * The element as drawn now, frame included, as a JPEG data URL. Captures of a prepared element run one
   * after the other, since they share what the first one loaded.
   */
  async capturarJpeg(elemento: HTMLElement): Promise<string> {
    const biblioteca = await this.bibliotecaCaptura();
    const vez = this.preparadas.get(elemento);
    if (!vez) return biblioteca.domToJpeg(elemento, this.opcoes());
    const imagem = vez.then((contexto) => {
      if (!contexto) return biblioteca.domToJpeg(elemento, this.opcoes());
      // the element may have grown since it was prepared (the answer's error lines)
      const caixa = elemento.getBoundingClientRect();
      contexto.width = caixa.width;
      contexto.height = caixa.height;
      return biblioteca.domToJpeg(contexto);
    });
    this.preparadas.set(elemento, imagem.then(() => vez, () => vez));
    return imagem;
  }

  /** Starts fetching the capture library so the first press does not wait for it; a failed fetch is tried again by the next call. */
  precarregarCaptura(): void {
    this.bibliotecaCaptura().catch(() => undefined);
  }

  /**
   * Readies quick captures of `elemento` until `liberarCaptura`: one capture made now, and thrown away,
   * loads what every later one reuses (the library's default styles, the fonts and pictures it embeds).
   */
  prepararCaptura(elemento: HTMLElement): void {
    if (this.preparadas.has(elemento)) return;
    // A preparation that fails leaves each press to a capture of its own.
    const pronto = this.bibliotecaCaptura()
      .then(async (biblioteca) => {
        const contexto = await biblioteca.createContext(elemento, { ...this.opcoes(), type: 'image/jpeg' });
        await biblioteca.domToJpeg(contexto).catch(() => undefined);
        return contexto;
      })
      .catch(() => undefined);
    this.preparadas.set(elemento, pronto);
  }

  liberarCaptura(elemento: HTMLElement): void {
    const contexto = this.preparadas.get(elemento);
    this.preparadas.delete(elemento);
    void contexto?.then(async (c) => c && (await this.bibliotecaCaptura()).destroyContext(c));
  }

  /** Read at each capture: the page may have moved to a screen of another pixel ratio. */
  private opcoes() {
    return { includeStyleProperties: PROPRIEDADES_DO_RESUMO, scale: escalaDaCaptura(this.janela?.devicePixelRatio) };
  }

  private bibliotecaCaptura(): Promise<Biblioteca> {
    this.captura ??= this.carregarCaptura().catch((falha: unknown) => {
      this.captura = undefined;
      throw falha;
    });
    return this.captura;
  }
}

/** The summary before any answer: fixed texts only. */
export function resumoVazio(): CompartilharModel {
  return { data: '', hora: '', descErro: [] };
}

/** The summary of one answer, dated with the phone's local time `agora`. */
export function montarResumo(resposta: InformacoesCompartilharModel, agora: Date): CompartilharModel {
  const erro = resposta[CHAVE_ERROS];
  return {
    data: `${agora.getDate()}/${agora.getMonth() + 1}/${agora.getFullYear()}`,
    hora: `${agora.getHours()}:${agora.getMinutes()}`,
    descErro: erro === 0 ? ['Erro'] : Array.isArray(resposta.Erros) ? [...resposta.Erros] : [],
    erro,
    pendente: resposta[CHAVE_PENDENTES],
    concluido: resposta[CHAVE_FINALIZADOS],
    processando: resposta[CHAVE_PROCESSANDO],
  };
}
