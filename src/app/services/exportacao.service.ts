import { HttpClient, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { encodeParams } from '../shared/encode-params';
import { apiUrl } from '../shared/url-api';
import {
  type DesfechoCompartilhamento,
  NAVEGADOR_COMPARTILHAMENTO,
  TITULO_COMPARTILHAMENTO,
  carimboDoArquivo,
  entregarNoNavegador,
} from './compartilhar-imagem.service';
import { DeviceService } from './device.service';

/** "expedicoes-2027-01-04-1430.csv": named like the share picture, by the local time of the press. */
export function nomeDoCsv(agora: Date): string {
  return `expedicoes-${carimboDoArquivo(agora)}.csv`;
}

/** The file name of a Content-Disposition header, when it gives a plain one. */
export function nomeDoCabecalho(cabecalho: string | null): string | null {
  const nome = /filename="?([^";/\\]+\.csv)"?/i.exec(cabecalho ?? '')?.[1];
  return nome ?? null;
}

/** The path of the export of a list filter: the filter's members, in their stored order. */
export function caminhoDoCsv(filtro: MonitorExpedicaoParametrosModel | null): string {
  return 'vagoes.csv?' + encodeParams(filtro ?? {});
}

/**
 * The filtered list as a spreadsheet file: fetched from the server, then handed to the phone's share sheet,
 * the browser's own share of files, or else downloaded. Rejects with the request's failure as it came.
 */
@Injectable({ providedIn: 'root' })
export class ExportacaoService {
  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceService);
  private readonly navegador = inject(NAVEGADOR_COMPARTILHAMENTO);

  async exportar(filtro: MonitorExpedicaoParametrosModel | null, agora = new Date()): Promise<DesfechoCompartilhamento> {
    const resposta: HttpResponse<Blob> = await firstValueFrom(
      this.http.get(apiUrl(caminhoDoCsv(filtro)), { observe: 'response', responseType: 'blob' }),
    ).catch(async (falha: unknown) => {
      throw await comCorpoLido(falha);
    });
    const nome = nomeDoCabecalho(resposta.headers.get('Content-Disposition')) ?? nomeDoCsv(agora);
    const arquivo = new File([resposta.body ?? new Blob([])], nome, { type: 'text/csv' });
    if (this.device.hasPlugins()) {
      // the share sheet takes a file as a data URL; "df:" gives it its name
      this.device.share(null, nome, `df:${nome};${await lerComo(arquivo, 'endereco')}`, null);
      return { forma: 'telefone' };
    }
    return entregarNoNavegador(this.navegador, arquivo, { title: TITULO_COMPARTILHAMENTO }, () => this.navegador.baixarArquivo(arquivo));
  }
}

/** A refusal asked for as a file carries its JSON body as bytes: read, so its `mensagem` shows like any other. */
async function comCorpoLido(falha: unknown): Promise<unknown> {
  const corpo = (falha as { error?: unknown } | null)?.error;
  if (!(corpo instanceof Blob) || !(falha instanceof HttpErrorResponse)) return falha;
  const texto = await lerComo(corpo, 'texto').catch(() => '');
  let error: unknown = texto;
  try {
    error = JSON.parse(texto);
  } catch {
    // not JSON: the text as it came
  }
  return new HttpErrorResponse({ error, headers: falha.headers, status: falha.status, statusText: falha.statusText, url: falha.url ?? undefined });
}

/** A file's bytes as text or as a data URL (FileReader, which every web view has). */
export function lerComo(arquivo: Blob, forma: 'texto' | 'endereco'): Promise<string> {
  return new Promise((ok, falha) => {
    const leitor = new FileReader();
    leitor.onload = () => ok(leitor.result as string);
    leitor.onerror = () => falha(leitor.error ?? new Error('Leitura do arquivo falhou.'));
    if (forma === 'texto') leitor.readAsText(arquivo);
    else leitor.readAsDataURL(arquivo);
  });
}
