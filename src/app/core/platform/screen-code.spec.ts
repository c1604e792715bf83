/*
 * Follows a failed screen fetch through the real router, its error handler and the service state.
 * The route's `load` fails once and then succeeds, while `fetch` is the service's probe, so a test
 * chooses separately whether the code arrives and whether the service answers. Each test starts at
 * `/home`, taps the ride and looks at which URL the router ends on.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { inboxOff } from '../../testing/inbox-off';
import { FAILED_TEXT, FeedbackService } from '../feedback.service';
import { log } from '../log';
import { ServiceState } from '../service-state.service';
import { codeNotFetched, withScreenCodeRetry } from './screen-code';

@Component({ template: '' })
class Screen {}

/**
 * Both the class and the wording matter: `codeNotFetched` wants a TypeError whose message matches.
 */
const notFetched = () => new TypeError('Failed to fetch dynamically imported module: /chunk-ride.js');

describe('a screen whose code did not arrive', () => {
  let router: Router;
  let service: ServiceState;
  let load: ReturnType<typeof vi.fn<() => Promise<typeof Screen>>>;
  let probe: ReturnType<typeof vi.fn>;
  // The navigation rejects when the code fails to load; that is expected here, so it is swallowed
  // and the test goes on.
  const openRide = () => router.navigateByUrl('/ride/7').catch(() => undefined);
  beforeEach(async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The service's probe gets no answer either, unless a test says otherwise.
    probe = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', probe);
    // The second call succeeds, so a count of 2 means the failed tap plus one retry.
    load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(notFetched()).mockResolvedValue(Screen);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        inboxOff(),
        provideRouter(
          [
            { path: 'home', component: Screen },
            { path: 'elsewhere', component: Screen },
            { path: 'ride/:id', loadComponent: load },
          ],
          withScreenCodeRetry(),
        ),
      ],
    });
    router = TestBed.inject(Router);
    service = TestBed.inject(ServiceState);
    await router.navigateByUrl('/home');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('leaves the screen one was on, says the service is out of reach, and opens once it answers', async () => {
    await openRide();
    await vi.waitFor(() => expect(service.down()).toBe(true));
    expect(router.url).toBe('/home');
    // Being reachable again runs the effect that takes up the pending screen; the URL is still
    // `/home`, where the tap was made, so it opens.
    service.answered();
    await vi.waitFor(() => expect(router.url).toBe('/ride/7'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not open it once the person went elsewhere', async () => {
    await openRide();
    await vi.waitFor(() => expect(service.down()).toBe(true));
    await router.navigateByUrl('/elsewhere');
    // Spied on only now, so that the test's own move to `/elsewhere` is not counted.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    service.answered();
    // Runs the effect at once: the retry finds `/elsewhere` instead of `/home` and drops the
    // pending screen.
    TestBed.tick();
    expect(navigate).not.toHaveBeenCalled();
    expect(router.url).toBe('/elsewhere');
  });

  it('with the service answering, says the screen did not open, and waits for no change of the service', async () => {
    // A 404 is still an answer, so this is no outage and the failure belongs to the code alone.
    probe.mockResolvedValue(new Response('{}', { status: 404 }));
    const toast = vi.spyOn(TestBed.inject(FeedbackService), 'showToast').mockResolvedValue({} as HTMLIonToastElement);
    await openRide();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(FAILED_TEXT));
    expect([router.url, service.down()]).toEqual(['/home', false]);
    // A later outage and its end open nothing: the tap that failed is not taken up again.
    probe.mockRejectedValue(new TypeError('Failed to fetch'));
    // The pending screen was cleared along with the toast, so this outage ends with nothing to
    // retry and `load` stays at one call.
    service.failed(new HttpErrorResponse({ status: 0 }));
    await vi.waitFor(() => expect(service.down()).toBe(true));
    service.answered();
    TestBed.tick();
    expect([router.url, load.mock.calls.length]).toEqual(['/home', 1]);
  });

  // The last two rows each meet one condition only: a TypeError with another message, then the
  // right message on a plain Error.
  it.each([
    [notFetched(), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    [new Error('Failed to fetch dynamically imported module'), false],
  ])('%s is code that did not arrive: %s', (error, expected) => {
    expect(codeNotFetched(error)).toBe(expected);
  });
});
