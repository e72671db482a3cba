/*
 * Collects an access request, validates it in the browser and posts it. Construction fetches the
 * shipper list for the select. Sending then runs the presence check, the field checks and the
 * request, each stage starting only if the one before passed. Local errors and server refusals
 * gather as lines in `errorMsg`, while success and failed exchanges open the inherited modal.
 * `sucesso` records an accepted request, so that closing the modal afterwards goes to login.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { Constantes } from '../../constantes';
import type { ClienteAcessoModel } from '../../models/cliente-acesso.model';
import type { ExpedidorModel } from '../../models/expedidor.model';
import type { RespostaAcaoModel } from '../../models/resposta-acao.model';
import { LogService } from '../../services/log.service';
import { SolicitarAcessoService } from '../../services/solicitar-acesso.service';
import { cpfSemMascara, validarCPF } from '../../shared/validar-cpf';
import { validarEmail } from '../../shared/validar-email';
import { motivoSenhaInvalida } from '../../shared/validar-senha';
import { TelaComModal } from '../../shared/tela-com-modal';
import { FooterComponent } from '../footer/footer.component';
import { AvisosComponent } from '../avisos/avisos.component';
import { ErrosComponent } from '../erros/erros.component';
import { HeaderComponent } from '../header/header.component';

/** Access request of a person without an account: checked here, decided by an administrator. */
@Component({
  selector: 'app-solicitar-acesso',
  imports: [FormsModule, NgxMaskDirective, RouterLink, HeaderComponent, FooterComponent, AvisosComponent, ErrosComponent],
  // Provided here so the mask library loads with this screen only.
  providers: [provideNgxMask()],
  templateUrl: './solicitar-acesso.component.html',
  styleUrl: './solicitar-acesso.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolicitarAcessoComponent extends TelaComModal {
  private readonly solicitarAcessoService = inject(SolicitarAcessoService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);

  // The CPF mask 999.999.999-99: ngx-mask writes a required digit as "0" (its "9" is an optional one,
  // which lets a stray letter drop the digits after it). The separators stay in the value.
  protected readonly mascaraCpf = '000.000.000-00';

  protected readonly Nome = signal('');
  protected readonly Cpf = signal('');
  /**
   * Starts as the number 0, the value of the unchosen entry, and becomes text once the select is
   * used. Hence the union type and the double test in `validarPreenchido`.
   */
  protected readonly IdExpedidor = signal<number | string>(0);
  protected readonly Email = signal('');
  protected readonly Senha = signal('');

  /**
   * Stays undefined until the list arrives, and also when loading it fails.
   */
  protected readonly expedidores = signal<ExpedidorModel[] | undefined>(undefined);
  protected readonly errorMsg = signal<string[] | undefined>(undefined);
  protected readonly sucesso = signal(false);

  constructor() {
    super();
    // Leaves `carregando` alone, so the form can be filled while the list is still on its way. A
    // failure opens the modal, but without a list no shipper can be picked and the presence check
    // then stops every submission.
    this.solicitarAcessoService.buscarExpedidores().subscribe({
      next: (lista) => this.expedidores.set(lista),
      error: (falha: unknown) => {
        this.log.error('expedidores', falha);
        this.exibirModal(Constantes.ErroModal, Constantes.ListaExpedidorErro);
      },
    });
  }

  enviarSolicitacao(): void {
    // Earlier lines must go first, because `adicionarErro` appends to whatever is there.
    this.errorMsg.set([]);
    // Presence comes before the field checks, so an incomplete form gets one line instead of a
    // complaint about each wrong field.
    if (!this.validarPreenchido()) {
      this.adicionarErro(Constantes.ErroTextoPreenchimentoTodos);
      return;
    }
    if (!this.validarCampos()) return;

    this.carregando.set(true);
    this.solicitarAcessoService.soliciarAcesso(this.cliente()).subscribe({
      next: (resposta: RespostaAcaoModel) => {
        this.carregando.set(false);
        this.log.log('solicitarAcesso', resposta);
        if (resposta?.status === true) {
          this.sucesso.set(true);
          this.exibirModal(Constantes.SucessoModal, resposta.mensagem ?? '');
        } else {
          // A refusal without a text still gets a readable line instead of an empty box.
          this.adicionarErro(resposta?.mensagem || Constantes.AcessoErro);
        }
      },
      error: (falha: unknown) => {
        // Both callbacks clear the loading state themselves; one that did not would leave the
        // screen waiting.
        this.carregando.set(false);
        this.log.error('solicitarAcesso', falha);
        this.exibirModal(Constantes.ErroModal, Constantes.AcessoErro);
      },
    });
  }

  /**
   * Also changes state: the name is trimmed in place before the tests. A name of four spaces
   * becomes "" and counts as missing, and `cliente()` later sends the trimmed form. The other
   * fields are compared untrimmed.
   */
  validarPreenchido(): boolean {
    this.Nome.set(this.Nome().trim());
    const id = this.IdExpedidor();
    return (
      this.Nome() !== '' &&
      this.Cpf() !== '' &&
      this.Email() !== '' &&
      this.Senha() !== '' &&
      id !== 0 &&
      id !== '0'
    );
  }

  /** Every check runs, so every wrong field gets its line. */
  validarCampos(): boolean {
    let valido = true;
    // The signal holds the masked text, such as 111.444.777-35, so the separators are removed for
    // the check, while the request carries them.
    if (!this.validarCPF(cpfSemMascara(this.Cpf()))) {
      this.adicionarErro(Constantes.ErroCPF);
      valido = false;
    }
    if (!this.validarEmail(this.Email())) {
      this.adicionarErro(Constantes.ErroEmail);
      valido = false;
    }
    // Gives back the text of the reason when the password is refused, so that text becomes the
    // error line directly.
    const senha = motivoSenhaInvalida(this.Senha());
    if (senha) {
      this.adicionarErro(senha);
      valido = false;
    }
    // Appended last, so the general request to correct the fields closes the list of specific
    // errors.
    if (!valido) this.adicionarErro(Constantes.ErroTextoPreenchimento);
    return valido;
  }

  validarCPF(cpf: string): boolean {
    return validarCPF(cpf);
  }

  validarEmail(email: string): boolean {
    return validarEmail(email);
  }

  /**
   * The base class closes the box first. Navigation follows only after an accepted request; boxes
   * about a failed list or a failed exchange leave the user on the form.
   */
  override fecharModal(): void {
    super.fecharModal();
    if (this.sucesso()) void this.router.navigate(['login']);
  }

  /**
   * Read after validation has run, so the name is already trimmed and the shipper is neither 0 nor
   * '0'.
   */
  private cliente(): ClienteAcessoModel {
    return {
      Nome: this.Nome(),
      Cpf: this.Cpf(),
      IdExpedidor: this.IdExpedidor(),
      Email: this.Email(),
      Senha: this.Senha(),
    };
  }

  private adicionarErro(linha: string): void {
    // Builds a new array because a signal compares by identity: pushing into the old one would not
    // notify the template.
    this.errorMsg.update((linhas) => [...(linhas ?? []), linha]);
  }
}
