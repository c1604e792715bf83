/*
 * Checks the requests screen through its rendered cards: chip labels and colours in both
 * languages, then deleting, editing and the empty state.
 */
import { openTemplateScreen, setUpTemplateScreens } from '../../testing/template-harness';
import { MyRequestsPage } from './my-requests.page';

describe('MyRequestsPage', () => {
  setUpTemplateScreens();

  async function open() {
    const screen = await openTemplateScreen(MyRequestsPage);
    // Pairs each chip's text with its colour, in page order, and reads the DOM anew on every call.
    const chips = () =>
      [...screen.host.querySelectorAll('ion-chip')].map((c) => [c.textContent?.trim(), c.getAttribute('color')]);
    // In each card the first button is edit and the second is delete, so cardButtons(1)[1] deletes
    // the middle request.
    const cardButtons = (i: number) =>
      screen.host.querySelectorAll('ion-card')[i].querySelectorAll<HTMLElement>('ion-button');
    return { ...screen, chips, cardButtons };
  }

  it('shows the three states in order, each chip in its colour, and in Arabic their Arabic labels', async () => {
    const { chips, speak } = await open();
    expect(chips()).toEqual([
      ['Wait Conirmation', 'tertiary'],
      ['Confirmed', 'primary'],
      ['Done', 'medium'],
    ]);
    await speak('ar');
    expect(chips().map(([label]) => label)).toEqual(['في انتظار التأكيد', 'تم التأكيد', 'تمت']);
  });

  it('delete takes out exactly its own card; edit opens the details; an empty list says so', async () => {
    const { page, host, chips, forward, tap, cardButtons } = await open();
    const [first, , third] = page.requests();
    await tap(cardButtons(1)[1]);
    expect(page.requests()).toEqual([first, third]);
    // toEqual would accept a copy; toBe proves that the remaining record is the same object.
    expect(page.requests()[1]).toBe(third);
    expect(chips().map(([, color]) => color)).toEqual(['tertiary', 'medium']);
    await tap(cardButtons(0)[0]);
    expect(forward).toHaveBeenCalledWith('/details');
    expect(host.textContent).not.toContain('Empty');
    // Two cards are left. Deleting the first moves the other to index 0, so the same expression
    // removes it next.
    await tap(cardButtons(0)[1]);
    await tap(cardButtons(0)[1]);
    expect(host.querySelectorAll('ion-card')).toHaveLength(0);
    expect(host.querySelector('app-empty-list')?.textContent).toContain('Empty');
    expect(host.querySelector('app-empty-list ion-icon')?.getAttribute('name')).toBe('sad-outline');
  });
});
