/*
 * Renders the star rating read-only and editable, and works it through key presses and clicks sent
 * to the DOM. Each test takes its handles from rating(), then checks which values were emitted and
 * what the ARIA attributes say. The interface language is shared through GlobalService and decides
 * which arrow means more, so it goes back to English after each test.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { log } from '../../core/log';
import { screenProviders } from '../../testing/screen-providers';
import { StarRatingComponent } from './star-rating.component';

describe('StarRatingComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(GlobalService).change_lang('en');
    vi.restoreAllMocks();
  });

  async function rating(value: number, editable: boolean) {
    const fixture = TestBed.createComponent(StarRatingComponent);
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('editable', editable);
    const changes: number[] = [];
    // Subscribed after the starting value went in through the input, so the list holds only what
    // the component sets itself.
    fixture.componentInstance.value.subscribe((v) => changes.push(v));
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const control = host.querySelector<HTMLElement>('.stars')!;
    const press = async (key: string) => {
      control.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await fixture.whenStable();
    };
    // A function, so that each call counts the stars as they are lit at that moment.
    const lit = () => host.querySelectorAll('.lit').length;
    return { control, press, lit, changes, host, fixture };
  }

  it('read-only: lights the first n of five stars, names the value and ignores keys and taps', async () => {
    const { control, press, lit, changes, host } = await rating(4, false);
    expect([host.querySelectorAll('svg').length, lit()]).toEqual([5, 4]);
    expect(control.getAttribute('role')).toBe('img');
    expect(control.getAttribute('aria-label')).toBe('4 of 5');
    await press('ArrowRight');
    host.querySelectorAll('svg')[0].dispatchEvent(new Event('click', { bubbles: true }));
    expect([lit(), changes]).toEqual([4, []]);
  });

  // Each row starts from 3. Three steps up give 4, 5 and a 6 that is clamped to 5, which is no
  // change and so not reported; the step down then gives 4. Downward, 2 and 1 are followed by a 0
  // clamped to 1. Tab has no step and leaves Home's 1 standing.
  it.each([
    ['ltr', ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft'], [4, 5, 4]],
    ['rtl', ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowRight'], [4, 5, 4]],
    ['ltr', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], [2, 1, 2]],
    ['ltr', ['End', 'Home', 'Tab'], [5, 1]],
  ])('editable in %s: keys %j report only changes %j, within 1 to 5', async (dir, keys, expected) => {
    if (dir === 'rtl') TestBed.inject(GlobalService).change_lang('ar');
    const { control, press, changes } = await rating(3, true);
    for (const key of keys) await press(key);
    expect(changes).toEqual(expected);
    expect(control.getAttribute('aria-valuenow')).toBe(String(expected.at(-1)));
  });

  it('editable: a slider announced as "n of 5" in the current language; a tap on the k-th star sets k', async () => {
    const { control, lit, changes, host, fixture } = await rating(3, true);
    expect(control.getAttribute('role')).toBe('slider');
    expect(control.tabIndex).toBe(0);
    expect(control.getAttribute('aria-valuetext')).toBe('3 of 5');
    // Index 1 is the second star, so both taps set 2, and only the first is a change: one entry in
    // the list.
    host.querySelectorAll('svg')[1].dispatchEvent(new Event('click', { bubbles: true }));
    host.querySelectorAll('svg')[1].dispatchEvent(new Event('click', { bubbles: true }));
    TestBed.inject(GlobalService).change_lang('ar');
    await fixture.whenStable();
    expect([lit(), changes]).toEqual([2, [2]]);
    expect(control.getAttribute('aria-valuetext')).toBe('2 من 5');
  });
});
