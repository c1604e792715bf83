/*
 * Drives MisCarrerasPage through the signed-in harness, with HTTP answers supplied by each test.
 * `enter` plays one visit to the screen: it fires the Ionic hook, answers the check, answers a
 * feed if one went out, and returns the feed requests. The tests then read the rendered card,
 * entries and navigation calls. Page and spies are opened anew before each test, so no list or
 * recorded call is shared between them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';

import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { MisCarrerasPage } from './mis-carreras.page';

/**
 * Only the id and the seats vary, so tests can tell the rides apart by those two.
 */
const ride = (cid: string, sits: string) => ({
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
  sits,
  description: 'Salgo puntual',
});

/**
 * The order matters: tests pick the second entry by index and expect ride 17 with its single seat.
 */
const RIDES = { status: 1, result: [ride('09', '3'), ride('17', '1')], message: 'Viajes publicados' };

describe('MisCarrerasPage', () => {
  let harness: SignedInHarness<MisCarrerasPage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<MisCarrerasPage>;
  let page: MisCarrerasPage;
  let forward: ReturnType<typeof vi.spyOn>;
  let loading: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(MisCarrerasPage);
    ({ fixture, page, http, forward, loading } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;
  const card = () => element().querySelector('app-empty-card');
  const entries = () => element().querySelectorAll('app-ride-entry');
  // The event bubbles, so a handler on an element around the clicked one hears it too. A missing
  // element is passed over, and the expectation after the click then fails.
  const click = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  /** One entry: the check answered with `result`, and the rides with `rides` when a load goes out. */
  async function enter(result: unknown, rides: object = RIDES) {
    // Calls the lifecycle hook by hand, since the entry check starts from it.
    page.ionViewWillEnter();
    await settle();
    const checkReq = http.expectOne('/kelvora/checker.php');
    expect(fieldsOf(checkReq.request.body)).toEqual([
      ['token', 'tok'],
      ['opc', '2'],
    ]);
    checkReq.flush({ result, message: 'ok' });
    await settle();
    // `match` accepts no request at all, where `expectOne` would fail; checks that load nothing
    // can then share this helper, which returns an empty array for them.
    const feeds = http.match('/kelvora/feeder.php');
    for (const feed of feeds) feed.flush(rides);
    await settle();
    // The feed's answer changes signals; the page has to be rendered from them before a test reads
    // its elements.
    await fixture.whenStable();
    return feeds;
  }

  it('is titled "Mis Viajes Creados" in the bar and the heading, above the tab bar', () => {
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Mis Viajes Creados');
    expect(element().querySelector('h1')?.textContent?.trim()).toBe('Mis Viajes Creados');
    expect(element().lastElementChild?.tagName).toBe('APP-TAB-BAR');
  });

  // The rows pin loose comparison: '' counts as a "no" like 0, and '1' as a "yes" like 1. Neither
  // 2 nor null is either of them, so no card shows and nothing loads, which leaves an empty list.
  it.each([
    [0, false, 'the card', 0],
    ['', false, 'the card', 0],
    ['1', true, 'the list', 2],
    [2, false, 'the list', 0],
    [null, false, 'the list', 0],
  ])('check %j: loads %s and shows %s (%s entries)', async (result, loads, shows, count) => {
    const feeds = await enter(result);

    // Compares the whole array of requests, so a second feed, or one sent on a "no", fails as well
    // as a wrong field.
    expect(feeds.map((f) => fieldsOf(f.request.body))).toEqual(
      loads
        ? [
            [
              ['id', ''],
              ['token', 'tok'],
              ['opc', '3'],
            ],
          ]
        : [],
    );
    // The overlay belongs to the load: the check alone must not raise one.
    expect((loading.mock.calls as [{ message?: string }][]).map(([options]) => options.message)).toEqual(
      loads ? ['Cargando'] : [],
    );
    expect(!!card()).toBe(shows === 'the card');
    // Card and list exclude each other, so the list is expected exactly when the card is absent.
    expect(!!element().querySelector('ion-list.rides')).toBe(!card());
    expect(entries().length).toBe(count);
  });

  it('the card leads to the ride form', async () => {
    await enter(0);
    expect(card()?.textContent).toContain('No tienes viajes registrados, crea una a continuación.');
    expect(card()?.textContent).toContain('Crear Viaje');
    expect(card()?.querySelector('img')?.getAttribute('src')).toBe('assets/icon/sports-car.png');
    click(card()?.querySelector('ion-card'));
    expect(forward).toHaveBeenCalledWith('/crear-carrera');
  });

  // The number 1 is a "yes" as the text '1' is. Index 1 is ride 17, whose id must reach the route
  // unchanged.
  it('lists each ride with its seats, and "Administrar" opens its management screen', async () => {
    await enter(1);

    expect(entries()[1].textContent).toContain('Aveo - PBA-1234 - Rojo - 1 asiento(s)');
    const button = entries()[1].querySelector('button.entry-button');
    expect(button?.textContent?.trim()).toBe('Administrar');
    click(button);
    expect(forward).toHaveBeenCalledWith(['/editar-carrera', '17']);
  });

  // The second visit offers an empty answer to any feed that goes out. Two entries still in the
  // page therefore show that none was sent and the first list was kept.
  it('a later check other than 0 and 1 keeps the last list', async () => {
    await enter(1);
    await enter(2, { result: [] });
    expect(entries().length).toBe(2);
  });

  // Ride 09 has no seats left but keeps its total of 3 in the line, with "Completo" added. Ride 17
  // lacks both fields and must get neither chip nor suffix.
  it('beside "Administrar" each ride says its state, and its seat line the seats left, when the backend tells', async () => {
    const told = { ...ride('09', '3'), libres: '0', estado_carrera: 'En curso' };
    await enter(1, { status: 1, result: [told, ride('17', '1')] });

    const [full, plain] = [...entries()];
    expect(full.querySelector('.estado-carrera')?.textContent?.trim()).toBe('En curso');
    expect(full.textContent).toContain('Aveo - PBA-1234 - Rojo - 3 asiento(s) - Completo');
    expect(plain.querySelector('.estado-carrera')).toBeNull();
    // An exact match on the last line, where `toContain` would let an added suffix through.
    expect([...plain.querySelectorAll('p.line')].at(-1)?.textContent).toBe('Aveo - PBA-1234 - Rojo - 1 asiento(s)');
  });
});
