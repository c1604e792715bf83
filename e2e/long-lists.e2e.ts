/*
 * Publishes a driver's rides through the API, then scrolls through a list that holds only some of
 * its rows in the page at a time. The rows met on the way are gathered by their announced place
 * and finally compared with the order of publishing, which is also the order of departure.
 */
import { rideRecord } from '../protocol/requests.ts';
import { activePage, signedInTab } from './helpers/app';
import { post, publishedRide, tomorrow } from './helpers/backend';
import { expect, test } from './helpers/test';

/**
 * The loop index doubles as the departure minute, 08:01 to 08:29 here, so this cannot exceed 60.
 */
const RIDES = 30;

test('a long list scrolled to its end and back shows every ride once, in order, each named by its place', async ({
  browser,
  request,
}) => {
  // The first ride leaves at 07:30; the others after it, a minute apart, so the list's order is theirs.
  const first = await publishedRide(request);
  const descriptions = [first.description];
  for (let i = 1; i < RIDES; i++) {
    const description = `Larga ${i} ${first.description}`;
    const ride = await post(request, {
      ...rideRecord(),
      rid: first.rid,
      vid: first.vid,
      date: tomorrow(),
      time: `08:${String(i).padStart(2, '0')}`,
      sits: '2',
      description,
      fee: '1.00',
      token: first.token,
    });
    expect(ride['status'], String(ride['message'])).toBe(1);
    descriptions.push(description);
  }

  const page = await signedInTab(browser, first.token);
  await page.goto('/mis-carreras');
  const list = activePage(page).locator('ion-list.rides');
  const entries = list.locator('app-ride-entry');
  await expect(entries.first()).toContainText(first.description);

  /** Each entry in the page as its place, its set size and its description. */
  const inPage = () =>
    entries.evaluateAll((all) =>
      all.map((e) => [
        e.getAttribute('aria-posinset'),
        e.getAttribute('aria-setsize'),
        e.querySelector('.description')?.textContent,
      ]),
    );
  const seen = new Map<string, string>();
  // Ionic scrolls an element inside `ion-content`, so the handle has to point at that one for
  // `scrollBy` to move the list.
  const scroller = await activePage(page)
    .locator('ion-content')
    .evaluateHandle((c) => (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  // At most 60 steps of 400 pixels, 24,000 in all; the loop ends sooner, once place 30 has been
  // seen.
  for (let step = 0; step < 60; step++) {
    const rows = await inPage();
    // Having all 30 rows in the page at once would mean the list is not recycling them.
    expect(rows.length).toBeLessThan(RIDES);
    for (const [place, size, description] of rows) {
      expect(size).toBe(String(RIDES));
      // Views overlap, so a place often comes up again and must then carry the same ride; a first
      // sighting compares with itself and passes.
      expect(seen.get(place!) ?? description).toBe(description);
      seen.set(place!, description!);
    }
    if (seen.has(String(RIDES))) break;
    await scroller.evaluate((s) => s.scrollBy(0, 400));
    await page.waitForTimeout(100);
  }
  // Sorted as numbers, since as text "10" would come before "2". A skipped place or a ride under
  // two places breaks the equality.
  expect([...seen].sort(([a], [b]) => Number(a) - Number(b)).map(([, d]) => d)).toEqual(descriptions);

  await scroller.evaluate((s) => s.scrollTo(0, 0));
  await expect(entries.first()).toContainText(first.description);
  await expect(entries.first()).toHaveAttribute('aria-posinset', '1');
});
