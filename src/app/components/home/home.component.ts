import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import type { UsuarioModel } from '../../models/usuario.model';
import { AtencaoService } from '../../services/atencao.service';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { FooterComponent } from '../footer/footer.component';
import { precarregarFotos } from '../lista/precarregar-fotos';
import { HeaderComponent } from '../header/header.component';
import { VisoesComponent } from '../visoes/visoes.component';

/** The signed-in user's starting point; every visit makes the monitor start afresh. */
@Component({
  selector: 'app-home',
  imports: [HeaderComponent, FooterComponent, RouterLink, VisoesComponent],
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {
  protected readonly usuario: UsuarioModel | undefined = inject(LoginService).getCurrentUser();
  protected readonly ehCliente = this.usuario?.Flag === 'CLI';
  protected readonly usuarioNome = primeiroNome(this.usuario?.Nome);

  /** A picture whose address does not load leaves its circle empty. */
  protected readonly fotoExpedidorFalhou = signal(false);
  protected readonly fotoFalhou = signal(false);
  /** How many notes the person may see need attention; nothing until known (or when it could not be). */
  protected readonly atencao = signal<number | null>(null);

  private readonly router = inject(Router);

  constructor() {
    // The monitor opened from here starts without a filter and asks the server.
    inject(MonitorEstadoService).filtrar(null);
    // the monitor is what comes next: its pictures are read while Home sits idle
    const janela = inject(DOCUMENT).defaultView;
    const destroyRef = inject(DestroyRef);
    const log = inject(LogService);
    inject(AtencaoService)
      .pagina(1, 1)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe({
        next: (pagina) => this.atencao.set(Number(pagina?.total) || 0),
        error: (falha: unknown) => log.error('atencao', falha),
      });
    afterNextRender(() => {
      if (!janela) return;
      const ocioso = janela.requestIdleCallback?.bind(janela) ?? ((f: () => void) => janela.setTimeout(f, 500));
      const id = ocioso(() => precarregarFotos(janela), { timeout: 2000 });
      destroyRef.onDestroy(() => (janela.cancelIdleCallback ?? janela.clearTimeout).call(janela, id));
    });
  }

  /** A saved view was opened here: its filter is in force, the list shows its first page. */
  protected irParaLista(): void {
    void this.router.navigate(['lista']);
  }
}

export function primeiroNome(nome: string | undefined | null): string {
  if (!nome) return '';
  const espaco = nome.indexOf(' ');
  return espaco < 0 ? nome : nome.slice(0, espaco);
}
