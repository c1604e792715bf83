/*
 * Drives the Outbox against a fake HTTP backend and a connection signal the tests switch by hand.
 * Each test queues messages, catches the request on its way with next, answers it, and then looks
 * at the pending list and at the texts onStored reported. A request has to be answered before the
 * following one can be expected, since the queue sends one at a time.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ConnectionService } from '../../core/connection.service';
import { log } from '../../core/log';
import { fieldsOf, screenProviders, settle } from '../../testing/screen-providers';
import { Outbox } from './outbox';

describe('Outbox', () => {
  const online = signal(true);
  let http: HttpTestingController;
  let outbox: Outbox;
  let stored: unknown[];

  beforeEach(() => {
    // The signal is shared by all the tests, so each one starts again from online.
    online.set(true);
    TestBed.configureTestingModule({
      providers: [...screenProviders(), { provide: ConnectionService, useValue: { online: online.asReadonly() } }],
    });
    http = TestBed.inject(HttpTestingController);
    outbox = TestBed.inject(Outbox);
    stored = [];
    outbox.onStored((entry) => stored.push(entry.texto));
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });

  /** The one send on its way: its text and phone-made id. */
  async function next() {
    // Sending is asynchronous, so the request is looked for only after things settle. expectOne
    // throws unless exactly one request matches, which makes each call also a check that no second
    // message left early.
    await settle();
    const req = http.expectOne((r) => r.url.endsWith('mensajes.php'));
    const fields = Object.fromEntries(fieldsOf(req.request.body));
    return { req, texto: fields['texto'], ref: fields['ref'] };
  }
  const stores = (req: { flush: (b: object) => void }, texto: string) =>
    req.flush({ status: 1, message: 'Mensaje enviado', result: { hilo: 's1', texto } });

  it('sends one at a time in the order typed', async () => {
    outbox.send('s1', 'tok', 'uno');
    outbox.send('s1', 'tok', 'dos');
    const first = await next();
    expect(first.texto).toBe('uno');
    expect(outbox.pending('s1').map((p) => [p.texto, p.state])).toEqual([
      ['uno', 'sending'],
      ['dos', 'waiting'],
    ]);
    // Answering uno is what releases dos.
    stores(first.req, 'uno');
    const second = await next();
    expect(second.texto).toBe('dos');
    stores(second.req, 'dos');
    await settle();
    expect(stored).toEqual(['uno', 'dos']);
    expect(outbox.pending('s1')).toEqual([]);
    // Fails if a request is still open, so nothing beyond the two messages was sent.
    http.verify();
  });

  it('offline, waits, and sends once the connection returns, in order', async () => {
    online.set(false);
    outbox.send('s1', 'tok', 'uno');
    outbox.send('s1', 'tok', 'dos');
    await settle();
    http.expectNone(() => true);
    expect(outbox.pending('s1').map((p) => p.state)).toEqual(['waiting', 'waiting']);
    online.set(true);
    // Runs the pending effects, so that the change of the signal is noticed before the next
    // request is expected.
    TestBed.tick();
    const first = await next();
    stores(first.req, 'uno');
    stores((await next()).req, 'dos');
    await settle();
    expect(stored).toEqual(['uno', 'dos']);
  });

  it('offers a failed one again with the same id, holding those after it; a refusal says why', async () => {
    outbox.send('s1', 'tok', 'uno');
    outbox.send('s1', 'tok', 'dos');
    const first = await next();
    first.req.flush(null, { status: 502, statusText: 'Bad Gateway' });
    await settle();
    // The failed request was already taken by next, so this shows that dos did not overtake uno.
    http.expectNone(() => true);
    expect(outbox.pending('s1').map((p) => p.state)).toEqual(['failed', 'waiting']);
    outbox.retry(first.ref!);
    const again = await next();
    expect(again.ref).toBe(first.ref);
    // A refusal comes as a successful HTTP response with status 0; its message ends up in why,
    // unlike the 502 before it, which had no body.
    again.req.flush({ status: 0, message: 'Esa conversación no existe' });
    await settle();
    expect(outbox.pending('s1')[0]).toMatchObject({ state: 'failed', why: 'Esa conversación no existe' });
    // Neither the 502 nor the refusal may report a message as stored.
    expect(stored).toEqual([]);
  });
});
