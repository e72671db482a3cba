import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { DeviceService } from './device.service';

/** What a browser offers for handing a picture on: the Web Share API, and a download. */
export interface NavegadorCompartilhamento {
  /** Whether the browser can share these data (`navigator.canShare`); false where it has no Web Share. */
  podeCompartilhar(dados: ShareData): boolean;
  /** `navigator.share`: resolves once shared, rejects with an `AbortError` when the person cancels. */
  compartilhar(dados: ShareData): Promise<void>;
  /** Offers `endereco` (a data URL) as a file saved under `nome`. */
  baixar(endereco: string, nome: string): void;
  /** Offers the file's bytes, saved under its name, without copying them into an address. */
  baixarArquivo(arquivo: File): void;
}

/** Runtime adapter over the page's `navigator` and document. */
export class JanelaCompartilhamento implements NavegadorCompartilhamento {
  constructor(private readonly documento: Document) {}

  private get navegador(): Navigator | undefined {
    return this.documento.defaultView?.navigator;
  }

  podeCompartilhar(dados: ShareData): boolean {
    const navegador = this.navegador;
    if (typeof navegador?.share !== 'function' || typeof navegador.canShare !== 'function') return false;
    try {
      return navegador.canShare(dados);
    } catch {
      return false;
    }
  }

  compartilhar(dados: ShareData): Promise<void> {
    return this.navegador!.share(dados);
  }

  baixar(endereco: string, nome: string): void {
    const link = this.documento.createElement('a');
    link.href = endereco;
    link.download = nome;
    link.hidden = true;
    this.documento.body.append(link);
    link.click();
    link.remove();
  }

  baixarArquivo(arquivo: File): void {
    const janela = this.documento.defaultView;
    if (!janela) return;
    const endereco = janela.URL.createObjectURL(arquivo);
    this.baixar(endereco, arquivo.name);
    // the download has taken its copy once the click's task is over
    janela.setTimeout(() => janela.URL.revokeObjectURL(endereco), 60_000);
  }
}

export const NAVEGADOR_COMPARTILHAMENTO = new InjectionToken<NavegadorCompartilhamento>('NAVEGADOR_COMPARTILHAMENTO', {
  providedIn: 'root',
  factory: () => new JanelaCompartilhamento(inject(DOCUMENT)),
});

/** How a picture was handed on. */
export type DesfechoCompartilhamento =
  | { forma: 'telefone' }
  | { forma: 'navegador' }
  | { forma: 'cancelado' }
  | { forma: 'baixado'; nome: string };

export const TITULO_COMPARTILHAMENTO = 'NEE - Nota de Expedição Eletrônica';

/**
 * Hands the summary picture on: to the phone's share sheet where the bridge is, else to the browser's own
 * share (Web Share with files), else as a download.
 */
@Injectable({ providedIn: 'root' })
export class CompartilharImagemService {
  private readonly device = inject(DeviceService);
  private readonly navegador = inject(NAVEGADOR_COMPARTILHAMENTO);

  /**
   * `jpeg` is the picture as a JPEG data URL, taken at `agora`. Rejects when the browser's share fails;
   * a share the person cancels is no failure.
   */
  async compartilhar(jpeg: string, agora: Date): Promise<DesfechoCompartilhamento> {
    if (this.device.hasPlugins()) {
      // the sheet reports nothing back
      this.device.share(null, 'Android filename', jpeg, null);
      return { forma: 'telefone' };
    }
    const nome = nomeDoArquivo(agora);
    const arquivo = new File([bytesDoJpeg(jpeg)], nome, { type: 'image/jpeg' });
    return entregarNoNavegador(this.navegador, arquivo, { title: TITULO_COMPARTILHAMENTO, text: textoDoCompartilhamento(agora) }, () =>
      this.navegador.baixar(jpeg, nome),
    );
  }
}

/**
 * Hands a file to the browser's own share where it can share files, else (or when the browser refuses
 * without asking) downloads it with `baixar`. A share the person cancels is no failure.
 */
export async function entregarNoNavegador(
  navegador: NavegadorCompartilhamento,
  arquivo: File,
  textos: Pick<ShareData, 'title' | 'text'>,
  baixar: () => void,
): Promise<DesfechoCompartilhamento> {
  if (navegador.podeCompartilhar({ files: [arquivo] })) {
    try {
      await navegador.compartilhar({ files: [arquivo], ...textos });
      return { forma: 'navegador' };
    } catch (falha) {
      if (nomeDoErro(falha) === 'AbortError') return { forma: 'cancelado' };
      // Refused without asking the person (the press's permission ran out while the file was made,
      // or the page may not share): the download still gives him the file.
      if (nomeDoErro(falha) !== 'NotAllowedError') throw falha;
    }
  }
  baixar();
  return { forma: 'baixado', nome: arquivo.name };
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "2026-12-25-1430": a local date and time for a file name, in an order that sorts. */
export function carimboDoArquivo(agora: Date): string {
  const data = `${agora.getFullYear()}-${doisDigitos(agora.getMonth() + 1)}-${doisDigitos(agora.getDate())}`;
  return `${data}-${doisDigitos(agora.getHours())}${doisDigitos(agora.getMinutes())}`;
}

/** "situacao-monitor-2026-12-25-1430.jpg": the local date and time of the picture, in an order that sorts. */
export function nomeDoArquivo(agora: Date): string {
  return `situacao-monitor-${carimboDoArquivo(agora)}.jpg`;
}

/** The text that goes with the shared picture: "Situação atual monitor - 25/12/2026 14:30". */
export function textoDoCompartilhamento(agora: Date): string {
  const data = `${doisDigitos(agora.getDate())}/${doisDigitos(agora.getMonth() + 1)}/${agora.getFullYear()}`;
  return `Situação atual monitor - ${data} ${doisDigitos(agora.getHours())}:${doisDigitos(agora.getMinutes())}`;
}

const PREFIXO_JPEG = 'data:image/jpeg;base64,';

/** The bytes of a base64 JPEG data URL. */
export function bytesDoJpeg(jpeg: string): Uint8Array<ArrayBuffer> {
  if (!jpeg.startsWith(PREFIXO_JPEG)) throw new Error('A imagem não é um JPEG em data URL.');
  const binario = atob(jpeg.slice(PREFIXO_JPEG.length));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

function nomeDoErro(falha: unknown): string | undefined {
  return typeof falha === 'object' && falha !== null && 'name' in falha ? String(falha.name) : undefined;
}
