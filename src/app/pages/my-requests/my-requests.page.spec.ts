/*
 * Checks the request list by clicking its cards and reading back the chips, the requests signal
 * and the spied navigation. open() creates the page and returns readers that query the page anew,
 * which matters because deleting a card changes which card sits at an index. English is restored
 * after each test, since one of them switches to Arabic.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { GlobalService } from '../../services/global.service';
import { log } from '../../services/log';
import { screenProviders } from '../../testing/screen-providers';
import { MyRequestsPage } from './my-requests.page';

describe('MyRequestsPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(GlobalService).change_lang('en');
    vi.restoreAllMocks();
  });

  async function open() {
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    const fixture = TestBed.createComponent(MyRequestsPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Pairs each chip's label with its colour in page order, so one comparison covers text, colour
    // and sequence.
    const chips = () =>
      [...host.querySelectorAll('ion-chip')].map((c) => [c.textContent?.trim(), c.getAttribute('color')]);
    return { fixture, page: fixture.componentInstance, host, forward, chips };
  }

  it('shows the three states in order, each chip in its colour, and in Arabic their Arabic labels', async () => {
    const { chips, fixture } = await open();
    expect(chips()).toEqual([
      ['Wait Conirmation', 'tertiary'],
      ['Confirmed', 'primary'],
      ['Done', 'medium'],
    ]);
    TestBed.inject(GlobalService).change_lang('ar');
    await fixture.whenStable();
    expect(chips().map(([label]) => label)).toEqual(['في انتظار التأكيد', 'تم التأكيد', 'تمت']);
  });

  it('delete takes out exactly its own card; edit opens the details; an empty list says so', async () => {
    const { page, host, chips, forward, fixture } = await open();
    // Keeps the first and third records and skips the second, which is the one deleted below.
    const [first, , third] = page.requests();
    const cardButtons = (i: number) => host.querySelectorAll('ion-card')[i].querySelectorAll<HTMLElement>('ion-button');
    // In each card, button 0 edits and button 1 deletes; this deletes the middle card.
    cardButtons(1)[1].click();
    await fixture.whenStable();
    expect(page.requests()).toEqual([first, third]);
    // Identity, not just equal content: the surviving record has to be the same object, which
    // toEqual alone would not show.
    expect(page.requests()[1]).toBe(third);
    expect(chips().map(([, color]) => color)).toEqual(['tertiary', 'medium']);
    cardButtons(0)[0].click();
    expect(forward).toHaveBeenCalledWith('/details');
    expect(host.textContent).not.toContain('Empty');
    cardButtons(0)[1].click();
    await fixture.whenStable();
    // Index 0 again, because the remaining card has moved up once the previous deletion has
    // rendered.
    cardButtons(0)[1].click();
    await fixture.whenStable();
    expect(host.querySelectorAll('ion-card')).toHaveLength(0);
    expect(host.querySelector('app-empty-list')?.textContent).toContain('Empty');
    expect(host.querySelector('app-empty-list ion-icon')?.getAttribute('name')).toBe('sad-outline');
  });
});
