/*
 * Runs the real InboxService behind a ride detail screen and a bell, with HTTP requests answered
 * by hand and the event stream written by the test. `detailWith` signs in, enters the screen of
 * ride 7, answers the first inbox list as asked and then the screen's own two requests. From there
 * each test pushes events through `stream.send` or flushes further requests, and reads the outcome
 * from the bell, the toast spy and the requests sent. Calls must follow the order the app sends
 * its requests in, with `settle` between them, since a later request leaves only after the earlier
 * answer was handled.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { LoadingController } from '@ionic/angular/loading-controller';

import { DetalleCarreraPage } from '../rides/detalle-carrera/detalle-carrera.page';
import { InboxBellComponent } from '../rides/inbox-bell/inbox-bell.component';
import { fieldsOf, screenProviders, settle } from '../testing/screen-providers';
import { FeedbackService } from './feedback.service';
import { GlobalService } from './global.service';
import { InboxService, RECONNECT_MS } from './inbox.service';
import { log } from './log';
import { SESSION_KEY } from './session.service';

/**
 * Unread by default, so `arrived` adds one to the count. The `cid` decides who takes the event:
 * '7' is the ride on view, any other ends in a toast.
 */
const aviso = (aid: number, cid: string) => ({
  aid: String(aid),
  tipo: 'accepted',
  cid,
  texto: `Dora aceptó tu solicitud (${aid})`,
  destino: `/detalle-carrera/${cid}`,
  fecha: '2026-06-15T15:00:00.000Z',
  leido: '0',
});

/**
 * The newest are the unread ones: with `unread` 1, ids 2 and 3 carry '1' and id 4 carries '0'.
 */
const threeEvents = (unread: number) =>
  [2, 3, 4].map((aid, i) => ({ ...aviso(aid, '9'), leido: i < 3 - unread ? '1' : '0' }));

/** The service's probe after a request without an answer, which finds it there. */
const probing = (url: string) => url.endsWith('/checker.php');

/** The backend's stream as the test writes it; `fetch` answers it to the stream request. */
function fakeStream() {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the constructor, so `controller` is set before the first `send`. The body
  // is never closed: an end would make the service open the stream again after a pause.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // The probe gets an answer of its own because `body` serves one stream request only: once it is
  // being read, a second Response over it throws. Without the event-stream content type, `listen`
  // would take the answer for a refusal.
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(async (url) =>
    probing(url)
      ? new Response('{}', { status: 404 })
      : new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
  );
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    /** The stream's requests, the probe's left out. */
    opened: () => fetch.mock.calls.filter(([url]) => !probing(url)),
    // The blank line ends the event; JSON.stringify escapes line breaks, so the data stays on its
    // one line.
    send: (data: object, event = 'aviso') =>
      controller.enqueue(encoder.encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)),
  };
}

type FirstList = (list: TestRequest) => void;

/**
 * The ride detail of ride 7 on view, with the real inbox, on a backend that answers the first list as `inbox`
 * says: absent, the unknown operation, three events (ids 2 to 4) of which the last `unread` are unread, or a
 * failure.
 */
async function detailWith(inbox: 'absent' | 'unknown' | { unread: number } | { fail: FirstList }) {
  // The real InboxService stands after `screenProviders()` because the last provider of a token
  // wins.
  TestBed.configureTestingModule({
    providers: [
      screenProviders(),
      { provide: InboxService, useClass: InboxService },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
    ],
  });
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const stream = fakeStream();
  // It has to resolve: the service chains `.catch` on what `showActionToast` returns.
  const toast = vi.spyOn(TestBed.inject(FeedbackService), 'showActionToast').mockResolvedValue({} as never);
  const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
  await Preferences.set({ key: SESSION_KEY, value: 'tok' });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(DetalleCarreraPage);
  const bell = TestBed.createComponent(InboxBellComponent);
  await fixture.whenStable();

  /** The screen's own entry: check and ride answered. */
  const screenLoads = async () => {
    await settle();
    http.expectOne('/kelvora/checker.php').flush({ status: 1, result: 1, message: 'ok' });
    await settle();
    http.expectOne('/kelvora/feeder.php').flush({ status: 1, result: { ruta: 'Norte' }, message: 'ok' });
  };
  // Called by hand, as no Ionic outlet is here to fire the page's lifecycle.
  fixture.componentInstance.ionViewWillEnter();
  await settle();
  const list = http.expectOne('/kelvora/avisos.php');
  if (inbox === 'absent') list.flush('Not Found', { status: 404, statusText: 'Not Found' });
  else if (inbox === 'unknown') list.flush({ status: 0, message: 'Operación no válida' });
  else if ('fail' in inbox) inbox.fail(list);
  else list.flush({ status: 1, result: threeEvents(inbox.unread), message: 'Avisos' });
  await screenLoads();
  await settle();
  bell.detectChanges();
  return { http, stream, toast, loading, bell, screenLoads, inbox: TestBed.inject(InboxService) };
}

describe('InboxService', () => {
  afterEach(() => {
    // Fails on a request no test answered, which also catches a reload that should not have
    // happened.
    TestBed.inject(HttpTestingController).verify();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(['absent', 'unknown'] as const)(
    'an older backend (%s) leaves the feature off: no bell, no stream',
    async (b) => {
      const { stream, bell, inbox } = await detailWith(b);
      expect(inbox.enabled()).toBe(false);
      // Checks `fetch` itself rather than `opened()`, so a probe would fail it too.
      expect(stream.fetch).not.toHaveBeenCalled();
      expect((bell.nativeElement as HTMLElement).querySelector('ion-button')).toBeNull();
    },
  );

  it('names the bell with the unread count, in Arabic too, and opens the stream after the last event seen', async () => {
    const { stream, bell } = await detailWith({ unread: 3 });
    const name = () => (bell.nativeElement as HTMLElement).querySelector('.bell-name')?.textContent?.trim();
    expect(name()).toBe('Avisos: 3 sin leer');
    TestBed.inject(GlobalService).lang = 'ar';
    bell.detectChanges();
    expect(name()).toBe('الإشعارات: 3 غير مقروءة');

    expect(stream.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = stream.fetch.mock.calls[0]!;
    // The token never in the address.
    expect(url).toBe('/kelvora/avisos-vivo.php');
    // `after` is 4, the last id of the list, so the stream carries on where the list ended.
    expect(fieldsOf(init.body)).toEqual([
      ['after', '4'],
      ['desde', ''],
      ['leidos', ''],
      ['token', 'tok'],
      ['opc', '1'],
    ]);
  });

  it('reloads only the screen an event concerns, quietly; another ride’s event is a toast', async () => {
    const { http, stream, toast, loading, bell, screenLoads, inbox } = await detailWith({ unread: 0 });
    // Drops the calls made while the screen was entered, so the check below sees the reloads
    // alone.
    loading.mockClear();
    stream.send(aviso(5, '8'));
    await settle();
    http.expectNone('/kelvora/checker.php');
    expect(toast).toHaveBeenCalledWith('Dora aceptó tu solicitud (5)', 'Abrir', expect.any(Function));
    expect(inbox.announcement()).toBe('Dora aceptó tu solicitud (5)');

    toast.mockClear();
    stream.send(aviso(6, '7'));
    await screenLoads();
    expect(toast).not.toHaveBeenCalled();
    expect(loading).not.toHaveBeenCalled();
    bell.detectChanges();
    // Both events count, 0 + 2: an event that reloads the screen skips the toast, not the count.
    expect((bell.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.trim()).toBe('2');
  });

  it('reloads, quietly, only a screen that shows a ride a notice names; the notice is no event', async () => {
    const { http, stream, toast, loading, bell, screenLoads, inbox } = await detailWith({ unread: 1 });
    loading.mockClear();
    stream.send([8, 9], 'viajes');
    await settle();
    http.expectNone('/kelvora/checker.php');

    // One match among the ids is enough. They are sent as numbers, and the service turns them into
    // text before the screens compare.
    stream.send([3, 7], 'viajes');
    await screenLoads();
    expect(loading).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(inbox.announcement()).toBe('');
    bell.detectChanges();
    expect((bell.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.trim()).toBe('1');
  });
  it.each<[string, FirstList]>([
    ['no connection', (list) => list.error(new ProgressEvent('error'))],
    ['a 502', (list) => list.flush('down', { status: 502, statusText: 'Bad Gateway' })],
    ['a refusal', (list) => list.flush({ status: 0, message: 'Servicio ocupado, inténtalo de nuevo' })],
  ])(
    'a first list that meets %s is asked again after a pause, and then the bell and the stream come',
    async (_, fail) => {
      vi.spyOn(log, 'error').mockImplementation(() => undefined);
      const { http, stream, bell, inbox } = await detailWith({ fail });
      expect(inbox.enabled()).toBe(false);
      // `expectOne` throws until the retry is sent, so `waitFor` keeps polling. The first pause is
      // 1000 ms in real time, and the limit of 3000 ms leaves room for it.
      await vi.waitFor(() => http.expectOne('/kelvora/avisos.php').flush({ status: 1, result: threeEvents(2) }), {
        timeout: 3 * RECONNECT_MS[0]!,
      });
      await settle();
      bell.detectChanges();
      expect(inbox.enabled()).toBe(true);
      expect((bell.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.trim()).toBe('2');
      // `opened()` leaves out the probe, which a failed first list may have sent through the same
      // `fetch`.
      expect(stream.opened()).toHaveLength(1);
    },
  );

  it('counts an event that the stream brings after the list once, and clears only what the backend marked read', async () => {
    const { http, stream, bell, inbox } = await detailWith({ unread: 2 });
    const badge = () => {
      bell.detectChanges();
      return (bell.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.trim();
    };
    // No count asked apart from the list: one would hold the events committed since, which the stream brings.
    http.expectNone('/kelvora/avisos.php');
    stream.send(aviso(5, '8'));
    await settle();
    expect(badge()).toBe('3');

    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The refused marking comes first and must leave 3. The accepted one then takes off the unread
    // events of the list, ids 3, 4 and 5: 3 - 3 = 0, and the badge is gone.
    for (const [marked, left] of [
      [{ status: 0, message: 'Servicio ocupado, inténtalo de nuevo' }, '3'],
      [{ status: 1 }, undefined],
    ] as const) {
      // Not awaited yet: it finishes only after both requests below are answered, the list and
      // then the marking, which go to the same address.
      const opened = inbox.openInbox();
      await settle();
      http.expectOne('/kelvora/avisos.php').flush({ status: 1, result: [...threeEvents(2), aviso(5, '8')] });
      await settle();
      http.expectOne('/kelvora/avisos.php').flush(marked);
      await opened;
      expect(badge()).toBe(left);
    }
  });
});
