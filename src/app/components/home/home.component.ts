import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { UsuarioModel } from '../../models/usuario.model';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { FooterComponent } from '../footer/footer.component';
import { precarregarFotos } from '../lista/precarregar-fotos';
import { HeaderComponent } from '../header/header.component';

/** The signed-in user's starting point; every visit makes the monitor start afresh. */
@Component({
  selector: 'app-home',
  imports: [HeaderComponent, FooterComponent, RouterLink],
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

  constructor() {
    // The monitor opened from here starts without a filter and asks the server.
    inject(MonitorEstadoService).filtrar(null);
    // the monitor is what comes next: its pictures are read while Home sits idle
    const janela = inject(DOCUMENT).defaultView;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (!janela) return;
      const ocioso = janela.requestIdleCallback?.bind(janela) ?? ((f: () => void) => janela.setTimeout(f, 500));
      const id = ocioso(() => precarregarFotos(janela), { timeout: 2000 });
      destroyRef.onDestroy(() => (janela.cancelIdleCallback ?? janela.clearTimeout).call(janela, id));
    });
  }
}

export function primeiroNome(nome: string | undefined | null): string {
  if (!nome) return '';
  const espaco = nome.indexOf(' ');
  return espaco < 0 ? nome : nome.slice(0, espaco);
}
