/*
 * Loads the user's notification settings, then the list of periodicities, and writes the edited
 * settings back. One signal holds the settings: the loads fill it, the form's handlers replace
 * parts of it, and `salvar` sends it as it stands. After an accepted save the push subscription is
 * brought into line before the result box opens, and closing that box leads home. The waiting
 * indicator and the box come from the base class.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Constantes } from '../../constantes';
import type { ConfiguracoesModel } from '../../models/configuracoes.model';
import type { PeriodicidadeModel } from '../../models/periodicidade.model';
import { ConfiguracoesService } from '../../services/configuracoes.service';
import { LogService } from '../../services/log.service';
import { NotificacaoService } from '../../services/notificacao.service';
import { InscricaoPushService } from '../../services/push/inscricao-push.service';
import { TelaComModal } from '../../shared/tela-com-modal';
import { AvisosComponent } from '../avisos/avisos.component';
import { HeaderComponent } from '../header/header.component';

/** Whether push notifications come and how often, as the server keeps them for the user. */
@Component({
  selector: 'app-configuracoes',
  templateUrl: './configuracoes.component.html',
  styleUrl: './configuracoes.component.css',
  imports: [FormsModule, HeaderComponent, AvisosComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfiguracoesComponent extends TelaComModal {
  private readonly configuracoesService = inject(ConfiguracoesService);
  private readonly notificacao = inject(NotificacaoService);
  private readonly inscricaoPush = inject(InscricaoPushService);
  private readonly logger = inject(LogService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly configuracoes = signal<ConfiguracoesModel>({
    Ok: false,
    mensagem: '',
    result: { Habilitado: false, Periodicidade: 0 },
  });
  protected readonly periodicidades = signal<PeriodicidadeModel[]>([]);
  /**
   * What the server answered. Until the user's settings have arrived the form shows no invented "off":
   * switch, list and "Salvar" stay disabled, so a save can never overwrite the settings with defaults.
   */
  protected readonly configuracoesCarregadas = signal(false);
  protected readonly periodicidadesCarregadas = signal(false);
  /**
   * Strictly true, so a missing result or field counts as off.
   */
  protected readonly habilitado = computed(() => this.configuracoes().result?.Habilitado === true);
  /**
   * A number as loaded, or text once the person has picked an entry; it is saved in whichever form
   * it has.
   */
  protected readonly periodicidade = computed(() => this.configuracoes().result?.Periodicidade);

  /**
   * Set only once a save was accepted; `fecharModal` reads it to tell a success box from an error
   * box.
   */
  protected goLista = false;

  constructor() {
    super();
    // Stays on through both loads and is cleared only when the second one ends, well or badly.
    this.carregando.set(true);
    this.getConfiguracoes();
  }

  getConfiguracoes(): void {
    this.configuracoesService
      .getConfiguracoes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          this.configuracoes.set(resposta);
          this.configuracoesCarregadas.set(true);
          this.getOpcoesNotificacao();
        },
        // Asked all the same: the one answer the server gives may be enough for the list.
        error: (falha: unknown) => {
          this.logger.error(falha);
          this.getOpcoesNotificacao();
        },
      });
  }

  getOpcoesNotificacao(): void {
    this.configuracoesService
      .getOpcoesNotificacoes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          // Anything but an array becomes an empty list, so the template can still loop over it.
          this.periodicidades.set(Array.isArray(resposta?.result) ? resposta.result : []);
          this.periodicidadesCarregadas.set(true);
          this.carregando.set(false);
        },
        error: (falha: unknown) => {
          this.logger.error(falha);
          this.carregando.set(false);
        },
      });
  }

  protected alterarHabilitado(Habilitado: boolean): void {
    // New objects are built at both levels because a signal given the same reference would not
    // notify. The other field is carried over: switching off with periodicity 3 keeps the 3.
    this.configuracoes.update((c) => ({ ...c, result: { ...c.result, Habilitado } }));
  }

  protected escolherPeriodicidade(Periodicidade: string): void {
    this.configuracoes.update((c) => ({ ...c, result: { ...c.result, Periodicidade } }));
  }

  /** Entries carry their `Id` as text; the list matches a loaded number by its text form. */
  protected texto(id: number | string): string {
    return String(id);
  }

  salvar(): void {
    // Also covers a submit that does not come from the button, which is only disabled in the view.
    if (!this.configuracoesCarregadas()) return;
    this.carregando.set(true);
    // One snapshot serves both the request and the push step, so a change made while waiting
    // cannot make the two disagree.
    const configuracoes = this.configuracoes();
    this.configuracoesService
      .saveConfiguracoes(configuracoes)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          if (resposta?.Ok === true) {
            this.notificacao.InitNotification();
            // The browser's subscription follows the saved choice; the indicator stays up meanwhile.
            void this.inscricaoPush.aposSalvar(configuracoes.result?.Habilitado === true).then((aviso) => {
              this.carregando.set(false);
              // An empty notice is filtered out before joining, so the server's text stands alone
              // with no trailing space.
              this.exibirModal(Constantes.SucessoModal, [resposta.mensagem, aviso].filter((t) => t).join(' '));
              this.goLista = true;
            });
          } else {
            this.carregando.set(false);
            // Reached by a refusal and by an empty answer alike; the latter opens the box without
            // text.
            this.exibirModal(Constantes.ErroModal, resposta?.mensagem ?? '');
          }
        },
        error: (falha: unknown) => {
          this.carregando.set(false);
          this.exibirModal(Constantes.ErroModal, '');
          this.logger.error(falha);
        },
      });
  }

  override fecharModal(): void {
    // The box is closed first, then the success flag decides whether to leave; after an error the
    // person stays with the form as filled in.
    super.fecharModal();
    if (this.goLista) void this.router.navigate(['home']);
  }
}
