/*
 * Drives the alerts page through its entry hook with a fake HTTP backend and checks the rendered
 * rows. One test follows a deletion from the click to the reloaded list. The table cases cover a
 * backend that does not offer alerts, which must lead to a plain sentence and no failure card.
 */
import { HttpTestingController } from '@angular/common/http/testing';

import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { MisAlertasPage } from './mis-alertas.page';

/**
 * The first alert has no last day, and the second has one and a window that runs past midnight, so
 * both forms of the second line are covered.
 */
const ALERTS = [
  { id: '4', rid: '1', ruta: 'Norte - Campus', dias: 'LMXJV', desde: '07:00', hasta: '08:00', ultimo_dia: '' },
  { id: '9', rid: '2', ruta: 'Sur - Campus', dias: 'SD', desde: '22:00', hasta: '01:00', ultimo_dia: '2027-02-01' },
];

describe('MisAlertasPage', () => {
  let harness: SignedInHarness<MisAlertasPage>;
  let http: HttpTestingController;
  beforeEach(async () => {
    harness = await openSignedIn(MisAlertasPage);
    ({ http } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => harness.fixture.nativeElement as HTMLElement;
  // One array per row, holding the trimmed text of each child of the label: the route, then the
  // days and window.
  const rows = () =>
    [...element().querySelectorAll('ion-item ion-label')].map((l) =>
      [...l.children].map((line) => line.textContent?.trim()),
    );

  // The first `settle` lets the page send its request, since `expectOne` fails if none is waiting.
  // The later waits let the answer reach the DOM before a test reads it.
  async function enter(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    harness.page.ionViewWillEnter();
    await settle();
    answer(http.expectOne('/kelvora/alertas.php'));
    await settle();
    await harness.fixture.whenStable();
  }

  it('lists each alert with its route, days and window, and deletes one by its id', async () => {
    await enter((req) => req.flush({ status: 1, result: ALERTS, message: 'Mis alertas' }));
    expect(rows()).toEqual([
      ['Norte - Campus', 'L M X J V · 07:00–08:00'],
      ['Sur - Campus', 'S D · 22:00–01:00 · hasta el 2027-02-01'],
    ]);
    element().querySelectorAll<HTMLButtonElement>('button.entry-button')[1]!.click();
    await settle();
    const remove = http.expectOne('/kelvora/alertas.php');
    // Loading and deleting use the same address, so the body is what tells them apart. The
    // comparison covers the order of the fields too.
    expect(fieldsOf(remove.request.body)).toEqual([
      ['id', '9'],
      ['token', 'tok'],
      ['opc', '3'],
    ]);
    remove.flush({ status: 1, message: 'Alerta borrada' });
    // The reload is sent only after the deletion has been handled, so this wait must come before
    // the next `expectOne`.
    await settle();
    // The list loads again.
    http.expectOne('/kelvora/alertas.php').flush({ status: 1, result: ALERTS.slice(0, 1), message: '' });
    await settle();
    await harness.fixture.whenStable();
    expect(rows()).toHaveLength(1);
  });

  // The 404 reaches the page as a rejected call and the other case as an ordinary answer with
  // status 0. Both must end in the same text.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['404', (req) => req.flush('', { status: 404, statusText: 'Not Found' })],
    ['the unknown operation', (req) => req.flush({ status: 0, message: 'Operación no válida' })],
  ])('a backend that answers %s has no alerts to show', async (_name, answer) => {
    await enter(answer);
    expect(element().textContent).toContain('Las alertas no están disponibles en este servidor.');
    expect(element().querySelector('app-failure-card')).toBeNull();
  });
});
