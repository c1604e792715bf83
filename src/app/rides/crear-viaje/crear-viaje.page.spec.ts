/*
 * Drives the route's ride list as a signed-in user would see it, from the requests sent to the
 * cards and entries rendered. An entry goes in two steps: a check goes out first, and the ride
 * feed follows when the check's result is one. The `enter` helper plays both against the mocked
 * backend, and tests that start an entry another way, such as a chip or the outlet, answer the
 * requests themselves. The harness opens a fresh page for each test and closes it afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { log } from '../../core/log';
import { fieldsOf, settle } from '../../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../../testing/signed-in-harness';
import { CrearViajePage } from './crear-viaje.page';

/** A leading zero a parser would drop. */
const PATH_ID = '012';

/**
 * One cid isn't a number, so a screen that parsed ids would fail the detail test.
 */
const RIDES = [
  { cid: 'c-41', imagen: 'a.png', ruta: 'Norte', conductor: 'Ana', description: 'Sin paradas' },
  { cid: '42', imagen: 'b.png', ruta: 'Norte', conductor: 'Luis', description: 'Con música' },
];

describe('CrearViajePage', () => {
  let harness: SignedInHarness<CrearViajePage>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CrearViajePage>;
  let page: CrearViajePage;
  let forward: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(CrearViajePage, PATH_ID);
    ({ fixture, page, http, forward } = harness);
  });
  afterEach(() => closeSignedIn(harness));

  const element = () => fixture.nativeElement as HTMLElement;
  const card = () => element().querySelector('app-empty-card');
  const list = () => element().querySelector('ion-list.rides');
  const entries = () => [...element().querySelectorAll('app-ride-entry')];
  // The click bubbles, so a handler on an ancestor of the target hears it too. A missing target is
  // skipped without an error, so the expectations after a click must prove that it landed.
  const click = (target: Element | null | undefined) =>
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  /** One entry: the check answered with `check`, then the load with `feed` when one goes out. */
  async function enter(check: object, feed?: object) {
    // Each `settle` lets pending work finish before the next look at the requests: the feed can't
    // be expected until the check's answer has been handled.
    page.ionViewWillEnter();
    await settle();
    const checkReq = http.expectOne('/kelvora/checker.php');
    checkReq.flush(check);
    await settle();
    let feedReq;
    if (feed) {
      feedReq = http.expectOne('/kelvora/feeder.php');
      // Leaving out `feed` is a claim in itself: the helper then fails if a load goes out.
      feedReq.flush(feed);
    } else http.expectNone('/kelvora/feeder.php');
    await settle();
    await fixture.whenStable();
    return { checkReq, feedReq };
  }

  it('sends the path id as it stands in both requests, on every entry, loading under "Cargando"', async () => {
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    // The second round proves that a return to the screen sends the same fields again, with the
    // id's leading zero still there.
    for (let entry = 0; entry < 2; entry++) {
      const { checkReq, feedReq } = await enter({ result: 1 }, { result: RIDES, message: 'viajes' });
      expect(fieldsOf(checkReq.request.body)).toEqual([
        ['token', 'tok'],
        ['opc', '5'],
        ['nid', PATH_ID],
      ]);
      // No filter chosen: its fields go empty, after the ones every backend knows.
      expect(fieldsOf(feedReq?.request.body)).toEqual([
        ['nid', PATH_ID],
        ['token', 'tok'],
        ['opc', '5'],
        ['dia_desde', ''],
        ['dia_hasta', ''],
        ['hora_desde', ''],
        ['hora_hasta', ''],
      ]);
    }
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ message: 'Cargando' }));
    expect(log.info).toHaveBeenCalledWith('viajes');
  });

  // The page can be started by `entering` before Ionic's own will-enter arrives. The pair must
  // count as one entry, or the check and the feed would go out twice.
  it('an entry the outlet starts is the will-enter that follows; one left before it is not', async () => {
    page.entering();
    await settle();
    http.expectOne('/kelvora/checker.php').flush({ result: 1 });
    await settle();
    http.expectOne('/kelvora/feeder.php').flush({ result: RIDES });
    await settle();
    page.ionViewWillEnter();
    await settle();
    http.expectNone('/kelvora/checker.php');
    await fixture.whenStable();
    expect(entries()).toHaveLength(2);

    // Brought in again, but left before Ionic's will-enter: the next will-enter is an entry of its own.
    page.ionViewWillLeave();
    page.entering();
    await settle();
    http.expectOne('/kelvora/checker.php').flush({ result: 0 });
    // Leaving drops the started entry, so the will-enter inside `enter` has to send a check of its
    // own, which `enter` expects.
    page.ionViewWillLeave();
    await enter({ result: 1 }, { result: [] });
    expect(entries()).toEqual([]);
  });

  // The card stands for a result loosely equal to zero: '0', '' and false all pass, as `'' == 0`
  // is true in JavaScript. A missing result is undefined, which doesn't equal zero, so it shows
  // the list area like 2 does.
  it.each<[object, 'card' | 'list']>([
    [{ result: 0 }, 'card'],
    [{ result: '0' }, 'card'],
    [{ result: '' }, 'card'],
    [{ result: false }, 'card'],
    [{ result: 2 }, 'list'],
    [{}, 'list'],
  ])('check answer %o on a new screen: shows the %s, loads nothing', async (check, shows) => {
    // A new screen shows the card before any check is answered, so the rows that end in a list
    // prove that the answer took it away.
    expect(card()).not.toBeNull();
    await enter(check);
    expect(!!card()).toBe(shows === 'card');
    expect(!!list()).toBe(shows === 'list');
    expect(entries()).toEqual([]);
  });

  it('the card offers another route', async () => {
    await enter({ result: 0 });
    expect(card()?.querySelector('.text')?.textContent).toBe('No hay viajes disponibles en este momento.');
    expect(card()?.querySelector('img')?.getAttribute('src')).toBe('assets/icon/app.svg');
    expect(card()?.querySelector('.caption')?.textContent).toBe('Busca otra ruta');
    click(card()?.querySelector('ion-card'));
    expect(forward).toHaveBeenCalledWith('/rutas');
  });

  // Neither result is zero or one, so nothing is loaded and nothing is cleared. The first entry's
  // '1' also shows that a text result starts the load.
  it.each([
    ['2', { result: 2 }],
    ['no result', {}],
  ])('a later check of %s keeps the last loaded list without loading', async (_, check) => {
    await enter({ result: '1' }, { result: RIDES });
    await enter(check);
    expect(entries().map((e) => e.querySelector('p')?.textContent)).toEqual(['Ana', 'Luis']);
  });

  // Card or list is decided by the check, not by how many rides came: a check of 1 with an empty
  // feed keeps the list area.
  it('an empty ride list shows the list area with no entries and no card', async () => {
    await enter({ result: 1 }, { result: [] });
    expect(list()).not.toBeNull();
    expect(entries()).toEqual([]);
    expect(card()).toBeNull();
  });

  it('"Ver" opens the ride detail with the cid as received and sends nothing', async () => {
    await enter({ result: 1 }, { result: RIDES });
    click(entries()[0].querySelector('button.entry-button'));
    expect(forward).toHaveBeenCalledWith(['/detalle-carrera', 'c-41']);
    // The matcher accepts every request, so this fails on any call at all, whatever its address.
    http.expectNone(() => true);
  });

  // Both backends send rides at 08:00 and 13:00 for a window of 12:00 to 19:00. With `filtrado` 1
  // both stay listed, the early one too; without it the app drops 08:00 and shows the note.
  describe.each([
    ['applies the filter', { filtrado: 1 }, ['08:00', '13:00'], false],
    ['sends the whole list', {}, ['13:00'], true],
  ])('a chip, on a backend that %s', (_name, marker, times, note) => {
    it(`sends the window and lists ${times.join(', ')}`, async () => {
      await enter({ result: 1 }, { result: [] });
      click([...element().querySelectorAll('button.chip')].find((b) => b.textContent?.trim() === 'Tarde (12–19)'));
      // The backend's answer is kept as it came: one that says it filtered is not filtered again.
      const rides = [
        { cid: '1', time: '08:00', date: '2027-01-07' },
        { cid: '2', time: '13:00', date: '2027-01-07' },
      ];
      // The tap starts a new entry by itself, so the check and the feed are answered here without
      // `enter`.
      await settle();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
      await settle();
      const feedReq = http.expectOne('/kelvora/feeder.php');
      feedReq.flush({ result: rides, ...marker });
      await settle();
      await fixture.whenStable();
      // The hour fields come last in the feed's body, so the last two entries are the chip's
      // window.
      expect(fieldsOf(feedReq.request.body).slice(-2)).toEqual([
        ['hora_desde', '12:00'],
        ['hora_hasta', '19:00'],
      ]);
      expect(page.entries().map((r) => r.time)).toEqual(times);
      expect(!!element().querySelector('.filter-note')).toBe(note);
    });
  });
});
