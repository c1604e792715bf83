/*
 * Drives MisViajesPage through check, feed and rendering with HTTP answers the tests supply.
 * `enter` plays one visit and hands back the feed requests it answered, so a test can check both
 * what was sent and what is shown. Most of what follows concerns the trip's state label and the
 * offer to rate, which depend on optional fields of the answer. A fresh harness for each test
 * keeps lists and spy calls apart.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';

import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { MisViajesPage } from './mis-viajes.page';

/**
 * Without `estado` the key is left out altogether, so the entry looks like one whose state was
 * never sent.
 */
const trip = (cid: string, estado?: string) => ({
  cid,
  imagen: 'aveo.png',
  ruta: 'Quito - Cumbayá',
  date: '2025-03-01',
  time: '07:30',
  fee: '2.50',
  conductor: 'Luis',
  model: 'Aveo',
  plate: 'PBA-1234',
  color: 'Rojo',
  sits: '3',
  description: 'Salgo puntual',
  ...(estado === undefined ? {} : { estado }),
});

/**
 * One trip with a state and one without, in this order; tests read them by index.
 */
const TRIPS = { status: 1, result: [trip('07', 'Pendiente de pago'), trip('12')], message: 'Viajes cargados' };

describe('MisViajesPage', () => {
  let harness: SignedInHarness<MisViajesPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<MisViajesPage>;
  let page: MisViajesPage;
  let forward: ReturnType<typeof vi.spyOn>;
  let loading: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(MisViajesPage);
    ({ fixture, page, http, forward, loading } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;
  const card = () => element().querySelector('app-empty-card');
  const entries = () => element().querySelectorAll('app-ride-entry');
  const click = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  /** One entry: the check answered with `result`, and the trips with `trips` when a load goes out. */
  async function enter(result: unknown, trips: object = TRIPS) {
    page.ionViewWillEnter();
    await settle();
    const checkReq = http.expectOne('/kelvora/checker.php');
    expect(fieldsOf(checkReq.request.body)).toEqual([
      ['token', 'tok'],
      ['opc', '3'],
    ]);
    // The feed depends on this answer, so it is flushed and settled before any feeder request is
    // looked for.
    checkReq.flush({ result, message: 'ok' });
    await settle();
    // Takes zero or more requests, so a check that must not load passes through here and yields an
    // empty array.
    const feeds = http.match('/kelvora/feeder.php');
    for (const feed of feeds) feed.flush(trips);
    await settle();
    await fixture.whenStable();
    return feeds;
  }

  // No `enter` here: the card is already in place before any check has been answered.
  it('a new screen shows the card, which leads to the route list', () => {
    expect(card()?.textContent).toContain('No tienes viajes registrados, solicita uno a continuación.');
    expect(card()?.textContent).toContain('Solicitar Viaje');
    expect(card()?.querySelector('img')?.getAttribute('src')).toBe('assets/icon/app.png');
    click(card()?.querySelector('ion-card'));
    expect(forward).toHaveBeenCalledWith('/rutas');
  });

  // Text '0' is a "no" like the number. An answered check whose result is undefined is not one:
  // the list shows, empty, unlike the card a new screen starts with.
  it.each([
    [0, false, 'the card', 0],
    ['0', false, 'the card', 0],
    [1, true, 'the list', 2],
    [2, false, 'the list', 0],
    [undefined, false, 'the list', 0],
  ])('check %s: loads %s and shows %s (%s entries)', async (result, loads, shows, count) => {
    const feeds = await enter(result);

    // For the rows that do not load, the expected value is an empty array, which proves that no
    // feed went out.
    expect(feeds.map((f) => fieldsOf(f.request.body))).toEqual(
      loads
        ? [
            [
              ['nid', ''],
              ['token', 'tok'],
              ['opc', '4'],
            ],
          ]
        : [],
    );
    expect((loading.mock.calls as [{ message?: string }][]).map(([options]) => options.message)).toEqual(
      loads ? ['Cargando'] : [],
    );
    // Either the card or the trips list is in the page, never both and never neither.
    expect(!!card()).toBe(shows === 'the card');
    expect(!!element().querySelector('ion-list.trips')).toBe(!card());
    expect(entries().length).toBe(count);
  });

  it('lists each trip with "Ver" and its state as sent, which is no control', async () => {
    await enter(1);

    // The trip without a state still has its label element, with empty text; a missing element
    // would give undefined here.
    expect([...entries()].map((e) => e.querySelector('.estado')?.textContent)).toEqual(['Pendiente de pago', '']);
    expect(entries()[0].textContent).toContain('Quito - Cumbayá - 2025-03-01 07:30 - $ 2.50');
    const estado = entries()[0].querySelector('.estado');
    // `closest` starts at the label itself and goes up, so neither it nor anything around it may
    // be a control.
    expect(estado?.closest('ion-button, button, [role="button"]')).toBeNull();
    // The click bubbles, so this also catches a navigation handler on an ancestor of the label.
    click(estado);
    expect(forward).not.toHaveBeenCalled();

    click(entries()[1].querySelector('button.entry-button'));
    expect(entries()[1].querySelector('button.entry-button')?.textContent?.trim()).toBe('Ver');
    expect(forward).toHaveBeenCalledWith(['/detalle-carrera', '12']);
  });

  // All three trips are finished, so the state alone does not bring the offer. Only `calificar:
  // '1'` does; '0' and a missing field leave no button, which reads as undefined through the
  // optional chaining.
  it('offers "Califica al conductor" only on a trip the backend marks as still to rate', async () => {
    const result = [
      { ...trip('07', 'Finalizado'), calificar: '1' },
      { ...trip('12', 'Finalizado'), calificar: '0' },
      trip('15', 'Finalizado'),
    ];
    await enter(1, { status: 1, result });
    expect([...entries()].map((e) => e.querySelector('button.rate')?.textContent?.trim())).toEqual([
      'Califica al conductor',
      undefined,
      undefined,
    ]);
  });

  // A feed sent by mistake would be answered with an empty list, so two entries remaining means
  // the second visit loaded nothing.
  it('a later check other than 0 and 1 keeps the last list and loads nothing', async () => {
    await enter(1);
    await enter(2, { result: [] });
    expect(entries().length).toBe(2);
  });

  it('keeps the tab bar at the foot', () => {
    expect(element().lastElementChild?.tagName).toBe('APP-TAB-BAR');
  });
});
