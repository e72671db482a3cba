import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { RECARREGAR_PAGINA } from '../../services/atualizacao.service';
import { AtualizacaoComponent } from './atualizacao.component';

const versao = { hash: 'abc', appData: {} };
/**
 * Each row is the case, the event and whether the line appears. Of these four only the ready
 * version shows it: a detected one is still downloading, and a failed one leaves nothing to load.
 */
const eventos: Array<[string, VersionEvent, boolean]> = [
  ['a new version detected, still downloading', { type: 'VERSION_DETECTED', version: versao }, false],
  ['a new version ready', { type: 'VERSION_READY', currentVersion: versao, latestVersion: { hash: 'def' } }, true],
  ['the app already up to date', { type: 'NO_NEW_VERSION_DETECTED', version: versao }, false],
  ['a failed download', { type: 'VERSION_INSTALLATION_FAILED', version: versao, error: 'rede' }, false],
];

describe('new version line', () => {
  let versoes: Subject<VersionEvent>;
  let irrecuperavel: Subject<UnrecoverableStateEvent>;
  let recarregar: ReturnType<typeof vi.fn>;
  let procurar: ReturnType<typeof vi.fn>;

  // `ativo` becomes the service's `isEnabled`. The shared variables are assigned anew on each
  // call, so it has to run before a test touches any of them.
  async function abrir(ativo = true) {
    versoes = new Subject();
    irrecuperavel = new Subject();
    recarregar = vi.fn();
    procurar = vi.fn(() => Promise.resolve(false));
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: ativo, versionUpdates: versoes, unrecoverable: irrecuperavel, checkForUpdate: procurar } },
        { provide: RECARREGAR_PAGINA, useValue: recarregar },
      ],
    });
    const fixture = TestBed.createComponent(AtualizacaoComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Searches at the moment of the call and gives undefined when the button is absent, so it can
    // be used before and after the line changes.
    const botao = (texto: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);
    return { fixture, el, botao };
  }

  it.each(eventos)('%s: line shown %s', async (_caso, evento, mostra) => {
    const { fixture, el, botao } = await abrir();
    versoes.next(evento);
    await fixture.whenStable();
    expect(el.textContent?.includes('Nova versão disponível')).toBe(mostra);
    expect(botao('Atualizar') !== undefined).toBe(mostra);
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('"Atualizar" loads the page again; nothing reloads before it is pressed', async () => {
    const { fixture, el, botao } = await abrir();
    // Index 1 is the ready version in the table above; moving the rows would change what this test
    // sends.
    versoes.next(eventos[1][1]);
    await fixture.whenStable();
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Nova versão disponível');
    expect(recarregar).not.toHaveBeenCalled();
    botao('Atualizar')!.click();
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  it('"Agora não" puts the line away', async () => {
    const { fixture, el, botao } = await abrir();
    versoes.next(eventos[1][1]);
    await fixture.whenStable();
    botao('Agora não')!.click();
    await fixture.whenStable();
    expect(el.textContent).not.toContain('Nova versão disponível');
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('a running version the cache can no longer complete also offers the reload', async () => {
    const { fixture, el } = await abrir();
    // Arrives on a stream of its own, apart from the version events, yet leads to the same line.
    irrecuperavel.next({ type: 'UNRECOVERABLE_STATE', reason: 'arquivo ausente' });
    await fixture.whenStable();
    expect(el.textContent).toContain('Nova versão disponível');
  });

  it('looks for a new version each time the app comes back to the front', async () => {
    await abrir();
    // Opening the screen does not search by itself, so the single call below comes from the
    // visibility event.
    expect(procurar).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(procurar).toHaveBeenCalledTimes(1);
  });

  it('without a service worker it listens to nothing and shows nothing', async () => {
    const { el } = await abrir(false);
    // `observed` is true while a Subject has a subscriber, so false here shows that no
    // subscription was made at all.
    expect(versoes.observed).toBe(false);
    expect(irrecuperavel.observed).toBe(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(procurar).not.toHaveBeenCalled();
    expect(el.textContent?.trim()).toBe('');
  });
});
