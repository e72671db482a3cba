/*
 * Checks the follow button against a faked HTTP backend, with note 40 as the one on display. Each
 * case opens the component with a chosen list of followed ids, taps the button and answers the
 * request by hand, then reads the label that results.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LogFalso } from '../../../testing/log-falso';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../../testing/stores';
import { apiUrl } from '../../shared/url-api';
import { SeguirComponent } from './seguir.component';

describe('SeguirComponent: the star of the details', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SeguirComponent>;

  // Stores the user before anything is injected, then answers the list request with the given ids.
  // An empty array means nothing is followed.
  async function abrir(seguidas: number[]) {
    const stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    TestBed.configureTestingModule({ providers: [httpDoAplicativo(), stores.providers, new LogFalso().provider] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SeguirComponent);
    fixture.componentRef.setInput('IdNotaExpedicao', 40);
    fixture.detectChanges();
    expect(botao().disabled).toBe(true);
    // One page is reported, so a request for a second page would be left over and fail verify().
    http.expectOne(apiUrl('seguidas?page=1&rowsPerPage=100')).flush({ data: seguidas.map((IdNotaExpedicao) => ({ IdNotaExpedicao })), qtdPage: 1 });
    await fixture.whenStable();
  }
  afterEach(() => http.verify());
  const botao = () => (fixture.nativeElement as HTMLElement).querySelector('button')!;

  // The list [7] lacks note 40, so the tap sends PUT; [7, 40] holds it, so the tap sends DELETE.
  it.each([
    ['not followed', [7], 'Seguir', 'PUT', 'Deixar de seguir'],
    ['followed', [7, 40], 'Deixar de seguir', 'DELETE', 'Seguir'],
  ])('%s: named for what a tap does, which sends its request and turns it round', async (_caso, seguidas, antes, metodo, depois) => {
    await abrir(seguidas);
    expect(botao().textContent?.trim()).toBe(antes);
    botao().click();
    const req = http.expectOne(apiUrl('seguidas/40'));
    expect(req.request.method).toBe(metodo);
    // The answer has no body: the label turns on success alone.
    req.flush(null, { status: 204, statusText: 'No Content' });
    await fixture.whenStable();
    expect(botao().textContent?.trim()).toBe(depois);
  });

  it('refused (another shipper, or 200 followed already): the server text, the star as it was', async () => {
    await abrir([]);
    botao().click();
    // A 409 takes the error path, which leaves the followed state untouched and shows mensagem.
    http.expectOne(apiUrl('seguidas/40')).flush({ mensagem: 'Você já segue 200 expedições.' }, { status: 409, statusText: 'Conflict' });
    await fixture.whenStable();
    expect(botao().textContent?.trim()).toBe('Seguir');
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent).toBe('Você já segue 200 expedições.');
  });
});
