/*
 * Checks the offline banner through its rendered host element, with the browser's network state
 * and the service's state driven separately. Each test first fakes the network, then creates the
 * banner, then changes a state and waits for the fixture to settle before reading text, class or
 * attributes. The cases cover which of the two messages wins, when the strip is empty, and what
 * screen readers get.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';

import { HttpErrorResponse } from '@angular/common/http';

import { ServiceState } from '../../core/service-state.service';
import { OFFLINE_BANNER_TEXT, OfflineBannerComponent, SERVICE_DOWN_TEXT } from './offline-banner.component';

/** The browser's word on its network, as the tests set it; events follow what the browser would fire. */
function network(startOnline: boolean) {
  let online = startOnline;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  return (now: boolean) => {
    // The value changes before the event fires, so a listener that reads navigator.onLine sees the
    // new state.
    online = now;
    dispatchEvent(new Event(now ? 'online' : 'offline'));
  };
}

describe('OfflineBannerComponent', () => {
  // The sign is a deferred block: its code is compiled apart.
  beforeEach(() =>
    TestBed.configureTestingModule({
      imports: [OfflineBannerComponent],
      providers: [provideZonelessChangeDetection()],
    }).compileComponents(),
  );
  // Restoring mocks brings back the real onLine getter but leaves stubbed globals alone, so fetch
  // needs its own undo.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function banner() {
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    await fixture.whenStable();
    return fixture;
  }

  it.each<[string, boolean, boolean[], boolean]>([
    ['online throughout', true, [], false],
    ['offline from the start', false, [], true],
    ['the connection drops', true, [false], true],
    ['the connection drops and returns', true, [false, true], false],
    ['a start offline, then the connection comes', false, [true], false],
  ])('%s: shown %p', async (_, startOnline, changes, shown) => {
    // Must come before the banner is created, or a start offline would be missed: no event
    // announces it.
    const set = network(startOnline);
    const fixture = await banner();
    for (const now of changes) set(now);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.textContent?.trim()).toBe(shown ? OFFLINE_BANNER_TEXT : '');
    expect(host.classList.contains('shown')).toBe(shown);
  });

  it.each([
    ['with a network, the service not answering', true, SERVICE_DOWN_TEXT],
    // No network says it all; the service's silence is no news then.
    ['without a network', false, OFFLINE_BANNER_TEXT],
  ])('%s: %j', async (_, online, text) => {
    const set = network(true);
    // The service's probe gets no answer either.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const fixture = await banner();
    // Status 0 is how Angular reports a request that got no response at all.
    TestBed.inject(ServiceState).failed(new HttpErrorResponse({ status: 0 }));
    if (!online) set(false);
    // The rejected probe settles on its own time, so the check is repeated until the text matches.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe(text);
    });
    // Both causes are cleared, since either one alone keeps a text showing.
    TestBed.inject(ServiceState).answered();
    set(true);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
  });

  it('is a live region that stays in the page while online, so its text is announced when it appears', async () => {
    const set = network(true);
    const fixture = await banner();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('role')).toBe('status');
    set(false);
    await fixture.whenStable();
    expect(host.querySelector('[lang="es"]')?.textContent).toBe(OFFLINE_BANNER_TEXT);
    // The sign comes at the first idle moment, which tests never have.
    const [sign] = await fixture.getDeferBlocks();
    // Rendered while still offline: the block's own condition draws the sign only when there is a
    // text.
    await sign!.render(DeferBlockState.Complete);
    expect(host.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });
});
