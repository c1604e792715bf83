/*
 * Exercises the windowing that ListScreen gives its screens, with CrearViajePage standing as the
 * concrete screen. `load` drives one entry through check and feed, `show` moves the window as a
 * scroll would, and `shown` and `places` read back what is in the page. The tests depend on that
 * order, since a span is accepted only when its total matches the list already loaded.
 */
import { CrearViajePage } from './crear-viaje/crear-viaje.page';
import { settle } from '../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../testing/signed-in-harness';
import { SCREENFUL } from './list-screen';

/**
 * Ids and titles count from 1, so the entry at index 40 is "Ruta 41" and its title tells its place
 * in the whole list.
 */
const rides = (n: number) => Array.from({ length: n }, (_, i) => ({ cid: String(i + 1), ruta: `Ruta ${i + 1}` }));

describe('a long list on a list screen', () => {
  let harness: SignedInHarness<CrearViajePage>;
  beforeEach(async () => (harness = await openSignedIn(CrearViajePage, '7')));
  afterEach(() => closeSignedIn(harness));

  const shown = () => [...harness.fixture.nativeElement.querySelectorAll('app-ride-entry')] as HTMLElement[];

  // The feed request goes out only after the check's "yes", so the check is flushed and settled
  // first; `expectOne` would otherwise find no feeder request and fail.
  async function load(count: number) {
    harness.page.ionViewWillEnter();
    await settle();
    harness.http.expectOne('/kelvora/checker.php').flush({ result: 1 });
    await settle();
    harness.http.expectOne('/kelvora/feeder.php').flush({ result: rides(count) });
    await settle();
    await harness.fixture.whenStable();
  }
  // Sets the span straight on the screen, so no scrolling or measured row height is needed.
  async function show(start: number, end: number, total: number) {
    harness.page.show({ start, end, total });
    await harness.fixture.whenStable();
  }
  /** Each entry in the page as its title and its place in the whole list. */
  const places = () =>
    shown().map((e) => [
      e.querySelector('h2')?.textContent,
      e.getAttribute('role'),
      e.getAttribute('aria-posinset'),
      e.getAttribute('aria-setsize'),
    ]);

  it('keeps a first screenful, then the entries the list asks for, each named by its place in the whole', async () => {
    await load(100);
    expect(shown()).toHaveLength(SCREENFUL);
    expect(places()[0]).toEqual([expect.stringContaining('Ruta 1'), 'listitem', '1', '100']);

    // A span counts from 0 and leaves out its end: 40 to 60 is "Ruta 41" to "Ruta 60", 20 entries.
    await show(40, 60, 100);
    expect(shown()).toHaveLength(20);
    expect(places()[0]).toEqual([expect.stringContaining('Ruta 41'), 'listitem', '41', '100']);
    expect(places().at(-1)).toEqual([expect.stringContaining('Ruta 60'), 'listitem', '60', '100']);

    // Entries still in the window are kept, not built again.
    const ride52 = shown()[11];
    // "Ruta 52" sat at index 11 of the window from 40; in the one from 50 it is at index 1. `toBe`
    // compares the element itself, so a rebuilt entry with the same text would fail.
    await show(50, 70, 100);
    expect(shown()[1]).toBe(ride52);
    expect(harness.fixture.nativeElement.querySelector('ion-list').getAttribute('role')).toBe('list');
  });

  it('a jump past every entry in the page gives their elements to the entries that come in, in order', async () => {
    await load(100);
    const before = shown();
    const titles = (from: number) =>
      Array.from({ length: SCREENFUL }, (_, i) => expect.stringMatching(new RegExp(`^Ruta ${from + i}\\b`)));

    // The windows 0 to 4 and 80 to 84 share no entry, so no key carries over; the same elements
    // must come back with new contents.
    await show(80, 80 + SCREENFUL, 100);
    expect(shown().every((entry, i) => entry === before[i])).toBe(true);
    expect(places().map(([title]) => title)).toEqual(titles(81));
    expect(places()[0]!.slice(1)).toEqual(['listitem', '81', '100']);

    await show(0, SCREENFUL, 100);
    expect(places().map(([title]) => title)).toEqual(titles(1));
  });

  // Ten entries were in the page, more than SCREENFUL, so the new answer opens on 0 to 10. The
  // later span carries a total of 100 while the list now has 101, and `show` drops it.
  it('a new answer starts again from the top with as many entries, and a span asked for an older list is ignored', async () => {
    await load(100);
    await show(20, 30, 100);
    await load(101);
    expect(places().map(([, , place]) => place)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    await show(40, 50, 100);
    expect(places()[0]![2]).toBe('1');
  });

  // The window's end is cut to the list's length: the smaller of SCREENFUL, 4, and 3.
  it('a short list shows whole', async () => {
    await load(3);
    expect(shown()).toHaveLength(3);
  });
});
