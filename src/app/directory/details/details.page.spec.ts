/*
 * Opens the details page in the template harness and tests it through its rendered elements: the
 * day picker in both languages, and the rating dialog from opening to closing. The dialogs are
 * looked up in the whole document, not in the page's host. Opening and closing take a moment,
 * hence the longer waits around them.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { log } from '../../core/log';
import { settle } from '../../testing/screen-providers';
import { openTemplateScreen, setUpTemplateScreens } from '../../testing/template-harness';
import { DetailsPage } from './details.page';

describe('DetailsPage and its rating dialog', () => {
  setUpTemplateScreens();
  // A dialog left open by a failed case would otherwise still be found by the next one.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  async function open() {
    // Has to be in place before the screen opens, since the styling call under test happens during
    // opening.
    const styling = vi.spyOn(TestBed.inject(GlobalService), 'select_styling');
    return { ...(await openTemplateScreen(DetailsPage)), logged: vi.mocked(log.info), styling };
  }

  /** Opens a dialog the way the button does and answers its parts. */
  async function rate(page: DetailsPage) {
    await page.rateDoctor();
    await settle(50);
    // The last one in the document is the newest, should an earlier dialog still be there.
    const modal = [...document.querySelectorAll('ion-modal')].at(-1)!;
    // A function rather than an element, so each use reads the slider as it is rendered at that
    // time.
    const slider = () => modal.querySelector<HTMLElement>('[role=slider]')!;
    return { modal, slider };
  }

  it('styles its day picker white once; the picker offers Saturday first, then Sunday to Friday by language', async () => {
    const { host, styling, speak } = await open();
    // The whole call list is compared, so a second styling call would fail here too.
    expect(styling.mock.calls).toEqual([['#fff', false]]);
    const options = () => [...host.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    expect(host.querySelector('ion-select')?.getAttribute('value')).toBe('Saturday');
    expect(options()).toEqual(['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
    await speak('ar');
    expect(options()).toEqual(['السبت', 'الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعه']);
    // The reviewer's name stays; the time and the review follow the language.
    expect(host.querySelector('.who')?.textContent).toContain('omar.k');
    expect(host.querySelector('.who')?.textContent).toContain('منذ 3 أيام');
  });

  it('every dialog floats with Rate_Modal and starts at 3 stars; only a change is logged; Send closes it', async () => {
    const { page, logged } = await open();
    const first = await rate(page);
    expect(first.modal.classList).toContain('Rate_Modal');
    expect(first.slider().getAttribute('aria-valuenow')).toBe('3');
    first.slider().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle();
    expect(first.slider().getAttribute('aria-valuenow')).toBe('4');
    // Only the step from 3 to 4 is logged; the starting value of 3 is not.
    expect(logged.mock.calls).toEqual([[4]]);
    first.modal.querySelector<HTMLElement>('ion-button')!.click();
    await settle(50);
    expect(first.modal.isConnected).toBe(false);

    const second = await rate(page);
    // Back at 3 although the first dialog was sent with 4, so a rating does not carry over to the
    // next dialog.
    expect(second.slider().getAttribute('aria-valuenow')).toBe('3');
    second.modal.querySelector<HTMLElement>('ion-button')!.click();
    await settle(50);
    // The count stays at 1, because the second dialog was sent without moving its slider.
    expect([second.modal.isConnected, logged.mock.calls.length]).toEqual([false, 1]);
  });
});
