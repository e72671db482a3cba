import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { UsuarioModel } from '../../models/usuario.model';
import { LoginService } from '../../services/login.service';
import { MonitorEstadoService } from '../../services/monitor-estado.service';
import { FooterComponent } from '../footer/footer.component';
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
  }
}

export function primeiroNome(nome: string | undefined | null): string {
  if (!nome) return '';
  const espaco = nome.indexOf(' ');
  return espaco < 0 ? nome : nome.slice(0, espaco);
}
