import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { inboxOff } from '../testing/inbox-off';
import { InboxService } from './inbox.service';
import { PROBE_MS, ServiceState } from './service-state.service';

const failure = (status: number) => new HttpErrorResponse({ status, url: '/kelvora/checker.php' });

describe('ServiceState', () => {
  let service: ServiceState;
  let tries: ReturnType<typeof vi.fn>;
  let reconnect: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    tries = vi.fn();
    vi.stubGlobal('fetch', tries);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), inboxOff()] });
    service = TestBed.inject(ServiceState);
    reconnect = vi.spyOn(TestBed.inject(InboxService), 'reconnectNow');
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['no answer at all', failure(0), true],
    ['a proxy without the service behind it', failure(502), true],
    ['a service that answered with an error', failure(500), false],
    ['an unreadable answer', new Error('bad answer'), false],
  ])('%s: down %s', (_case, error, down) => {
    service.failed(error);
    expect([service.down(), service.reachable()]).toEqual([down, !down]);
  });

  it('is not down while the browser is offline: the offline strip says it', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    dispatchEvent(new Event('offline'));
    service.failed(failure(0));
    expect(service.down()).toBe(false);
    vi.restoreAllMocks();
    dispatchEvent(new Event('online'));
  });

  it('tries again by itself, at growing pauses, until an answer comes; the stream then opens at once', async () => {
    tries.mockRejectedValue(new TypeError('Failed to fetch'));
    service.failed(failure(0));
    for (const [n, pause] of [PROBE_MS[0], PROBE_MS[1], PROBE_MS[2], PROBE_MS[2]].entries()) {
      await vi.advanceTimersByTimeAsync(pause! - 1);
      expect(tries).toHaveBeenCalledTimes(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries).toHaveBeenCalledTimes(n + 1);
    }
    expect(service.down()).toBe(true);
    expect(reconnect).not.toHaveBeenCalled();
    tries.mockResolvedValue(new Response('{}', { status: 404 }));
    await vi.advanceTimersByTimeAsync(PROBE_MS[2]!);
    expect(service.down()).toBe(false);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toHaveBeenCalledTimes(5);
  });

  it('is up again with the first answer of any request, and its tries stop', async () => {
    service.failed(failure(503));
    service.answered();
    expect(service.down()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).not.toHaveBeenCalled();
  });
});
