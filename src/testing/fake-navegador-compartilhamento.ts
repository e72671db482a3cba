import type { NavegadorCompartilhamento } from '../app/services/compartilhar-imagem.service';

/**
 * A browser for the share tests: `arquivos` says whether it can share files; `resposta` is what its share
 * does (resolves by default); every question, share and download is recorded.
 */
export class FakeNavegadorCompartilhamento implements NavegadorCompartilhamento {
  readonly perguntas: ShareData[] = [];
  readonly compartilhados: ShareData[] = [];
  readonly baixados: Array<[string, string]> = [];
  readonly arquivosBaixados: File[] = [];
  resposta: () => Promise<void> = () => Promise.resolve();

  constructor(public arquivos = true) {}

  podeCompartilhar(dados: ShareData): boolean {
    this.perguntas.push(dados);
    return this.arquivos;
  }
  compartilhar(dados: ShareData): Promise<void> {
    this.compartilhados.push(dados);
    return this.resposta();
  }
  baixar(endereco: string, nome: string): void {
    this.baixados.push([endereco, nome]);
  }
  baixarArquivo(arquivo: File): void {
    this.arquivosBaixados.push(arquivo);
  }
}
