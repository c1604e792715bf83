import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { inboxOff } from '../../testing/inbox-off';
import { log } from '../log';
import { ServiceState } from '../service-state.service';
import { codeNotFetched, withScreenCodeRetry } from './screen-code';

@Component({ template: '' })
class Screen {}

const notFetched = () => new TypeError('Failed to fetch dynamically imported module: /chunk-ride.js');

describe('a screen whose code did not arrive', () => {
  let router: Router;
  let service: ServiceState;
  let load: ReturnType<typeof vi.fn<() => Promise<typeof Screen>>>;
  beforeEach(async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The service's probe gets no answer either.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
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
    await router.navigateByUrl('/ride/7').catch(() => undefined);
    await vi.waitFor(() => expect(service.down()).toBe(true));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('leaves the screen one was on, says the service is out of reach, and opens once it answers', async () => {
    expect(router.url).toBe('/home');
    service.answered();
    await vi.waitFor(() => expect(router.url).toBe('/ride/7'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not open it once the person went elsewhere', async () => {
    await router.navigateByUrl('/elsewhere');
    const navigate = vi.spyOn(router, 'navigateByUrl');
    service.answered();
    TestBed.tick();
    expect(navigate).not.toHaveBeenCalled();
    expect(router.url).toBe('/elsewhere');
  });

  it.each([
    [notFetched(), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    [new Error('Failed to fetch dynamically imported module'), false],
  ])('%s is code that did not arrive: %s', (error, expected) => {
    expect(codeNotFetched(error)).toBe(expected);
  });
});
