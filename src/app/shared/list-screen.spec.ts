/*
 * Tests rendering in parts through a real list page: how many entries are in the page, and whether
 * the end marker is there. Each load enters the page, answers the entry check with a yes and then
 * answers the feeder request with the wanted number of rides.
 */
import { CrearViajePage } from '../pages/crear-viaje/crear-viaje.page';
import { settle } from '../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../testing/signed-in-harness';
import { SCREENFUL } from './list-screen';

const rides = (n: number) => Array.from({ length: n }, (_, i) => ({ cid: String(i + 1), ruta: `Ruta ${i + 1}` }));

describe('a long list on a list screen', () => {
  let harness: SignedInHarness<CrearViajePage>;
  beforeEach(async () => (harness = await openSignedIn(CrearViajePage, '7')));
  afterEach(() => closeSignedIn(harness));

  const shown = () => harness.fixture.nativeElement.querySelectorAll('app-ride-entry').length;
  const end = () => harness.fixture.nativeElement.querySelector('.list-end');

  async function load(count: number) {
    harness.page.ionViewWillEnter();
    await settle();
    // The list is requested only after this yes, so the two answers cannot be flushed together.
    harness.http.expectOne('/kelvora/checker.php').flush({ result: 1 });
    await settle();
    harness.http.expectOne('/kelvora/feeder.php').flush({ result: rides(count) });
    await settle();
    await harness.fixture.whenStable();
  }
  async function reachEnd() {
    // Calls the handler directly, so no scrolling or observer is involved.
    harness.page.showMore();
    await harness.fixture.whenStable();
  }

  it('renders a screenful first, then one more each time the end is reached, until all are there', async () => {
    // With a screenful of 20 this is 45 entries: 20 are shown, then 40, then 45. The last step
    // raises the count to 60, which the slice cuts to 45 and which removes the end marker.
    await load(SCREENFUL * 2 + 5);
    expect([shown(), !!end()]).toEqual([SCREENFUL, true]);
    await reachEnd();
    expect([shown(), !!end()]).toEqual([SCREENFUL * 2, true]);
    await reachEnd();
    expect([shown(), !!end()]).toEqual([SCREENFUL * 2 + 5, false]);
    expect(harness.page.entries()).toHaveLength(SCREENFUL * 2 + 5);
  });

  it('a new answer starts again at a screenful', async () => {
    await load(SCREENFUL * 3);
    await reachEnd();
    // The count stood at 40 before this second answer; without the restart 40 entries would be
    // rendered at once.
    await load(SCREENFUL * 3);
    expect(shown()).toBe(SCREENFUL);
  });

  it('a short list shows whole, with no end to watch', async () => {
    await load(3);
    expect([shown(), !!end()]).toEqual([3, false]);
  });
});
