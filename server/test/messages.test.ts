/*
 * Tests ride conversations through the server's form endpoints: who may read and write a thread,
 * what is stored, read marks, blocks, reports, and delivery by stream and push. Most tests build
 * one ride with ride(), move its seats or stage with the driver's requests, and shift the test
 * clock by hand where time matters. Thread ids come from the ride record, and the group's id is
 * empty until a seat is accepted, so the order of those calls counts. Refused actions are checked
 * by comparing database snapshots. The live tests need a listening port, and the last ones a
 * second connection or process.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { MESSAGES_ORDER_LOCK } from '../db/messages.ts';
import { CONTACT_MARKER } from '../messages/contact-mask.ts';
import { reportLines } from '../reports.ts';
import { openStream, type StreamMessage } from './event-stream.ts';
import { engine, freshDatabase, snapshot, testApp, type Answer, type Fields, type TestApp } from './helpers.ts';
import { startServer } from './processes.ts';
import { httpPost, newRide, newVehicle, signIn } from './target.ts';
import { browserKeys } from './push-service.ts';

/**
 * How long a finished ride's threads stay open for writing. The bound is exclusive: a send at DAY
 * - 60,000 ms after the finish is taken, one at exactly DAY is refused.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Expected both for a thread of other people and for an id that does not exist, so the answer does
 * not tell a stranger which threads there are.
 */
const NO_THREAD = 'Esa conversación no existe';
let refs = 0;
/**
 * A new id for each send, because the server takes a repeated id from the same sender as a resend
 * and stores nothing new. The process id keeps test workers running side by side apart.
 */
const newRef = () => `ref-${process.pid}-${++refs}`;

/** Dora's ride with three seats; Pia and Quim ask for one, Sol never does. */
async function ride(t: TestApp) {
  const token: Record<string, string> = { Dora: await t.user('Dora Vera', 'dora@kelvora.test') };
  const cid = await t.ride(token['Dora']!, { sits: 3 });
  for (const name of ['Pia', 'Quim', 'Sol']) token[name] = await t.user(name);
  for (const name of ['Pia', 'Quim']) await t.post('executer.php', { id: cid, token: token[name]!, opc: 1 });
  // The user ids needed to decide on a seat come from the driver's list of requests, so this must
  // follow the two asks above. Sol never asked and therefore has no entry in uid.
  const waiting = (await t.post('feeder.php', { nid: cid, token: token['Dora']!, opc: 7 })).result as Answer[];
  const uid = Object.fromEntries(waiting.map((w) => [w['username'] as string, w['uid'] as string]));
  // The driver's actions on the ride: opc 3 decides on the seat of tid, with param 2 to accept, 5
  // to turn down or cancel and 6 to mark as unpaid; opc 4 starts the ride, 5 finishes it and 6
  // deletes it.
  const drive = (opc: number, param = 0, tid: string | number = 0) =>
    t.post('executer.php', { id: cid, token: token['Dora']!, param, tid, opc });
  // The ride as one person sees it. Its hilo is that passenger's own thread with the driver, and
  // hilo_grupo is the group's, empty while nobody is seated.
  const record = async (who: string) =>
    (await t.post('feeder.php', { nid: cid, token: token[who]!, opc: 6 })).result as Answer;
  // The caller's fields are spread last, so they replace the empty hilo and the default opc 2. The
  // opc values used here are 1 for the list of threads, 2 for one thread, 3 for its messages, 4 to
  // send, 5 to mark as read, 6 for the unread count, 7 to block and 8 to report.
  const msg = (who: string, fields: Fields) =>
    t.post('mensajes.php', { hilo: '', token: token[who]!, opc: 2, ...fields });
  // A fresh ref is made per call unless the test passes one, which it does to act out a resend.
  const send = (who: string, hilo: string, texto: string, ref = newRef()) => msg(who, { hilo, ref, texto, opc: 4 });
  // Gives the texts of one page, oldest first. System lines such as 'El viaje comenzó' come back
  // in the same list as the messages people wrote.
  const lines = async (who: string, hilo: string, antes = '') =>
    ((await msg(who, { hilo, antes, opc: 3 })).result as Answer[]).map((m) => m['texto']);
  const thread = async (who: string, hilo: string) => (await msg(who, { hilo, opc: 2 })).result as Answer;
  return { cid, token, uid, drive, record, msg, send, lines, thread };
}
type Ride = Awaited<ReturnType<typeof ride>>;

const piaThread = async (r: Ride) => (await r.record('Pia'))['hilo'] as string;
/**
 * Asked as the driver. Called before any seat is accepted it gives an empty string, not an id, so
 * accept() has to come first.
 */
const groupThread = async (r: Ride) => (await r.record('Dora'))['hilo_grupo'] as string;
const accept = (r: Ride, who = 'Pia') => r.drive(3, 2, r.uid[who]!);

describe('who may read and write a thread', () => {
  type Step = (r: Ride, t: TestApp) => Promise<unknown>;
  const finish = async (r: Ride) => (await r.drive(4), r.drive(5));
  // [case, what happens to Pia's seat or the ride, who reads or writes]
  // Each row: may read, may write, with the refusal a writer gets.
  it.each<[string, Step | null, string, boolean, string | null]>([
    ['the passenger, pending', null, 'Pia', true, null],
    ['the driver, pending', null, 'Dora', true, null],
    ['the passenger, accepted', (r) => accept(r), 'Pia', true, null],
    ['another passenger', null, 'Quim', false, NO_THREAD],
    ['someone who never asked', null, 'Sol', false, NO_THREAD],
    [
      'the passenger, withdrawn',
      (r, t) => t.post('executer.php', { id: r.cid, token: r.token['Pia']!, opc: 2 }),
      'Pia',
      true,
      'La solicitud fue retirada; ya no se puede escribir',
    ],
    [
      'the driver, turned down',
      (r) => r.drive(3, 5, r.uid['Pia']!),
      'Dora',
      true,
      'La solicitud fue rechazada; ya no se puede escribir',
    ],
    [
      'the passenger, cancelled',
      async (r) => (await accept(r), r.drive(3, 5, r.uid['Pia']!)),
      'Pia',
      true,
      'El asiento fue cancelado; ya no se puede escribir',
    ],
    [
      'the passenger, unpaid',
      async (r) => (await accept(r), await r.drive(4), r.drive(3, 6, r.uid['Pia']!)),
      'Pia',
      true,
      'El pasajero fue marcado como no pagado; ya no se puede escribir',
    ],
    ['the passenger, ride deleted', (r) => r.drive(6), 'Pia', true, 'El viaje fue eliminado; ya no se puede escribir'],
    [
      'the passenger, finished a day ago less a minute',
      async (r, t) => (await accept(r), await finish(r), (t.clock.now += DAY - 60_000)),
      'Pia',
      true,
      null,
    ],
    [
      'the passenger, finished a day ago',
      async (r, t) => (await accept(r), await finish(r), (t.clock.now += DAY)),
      'Pia',
      true,
      'El viaje terminó hace más de 24 horas; ya no se puede escribir',
    ],
  ])('seat request thread: %s', async (_case, first, who, reads, refusal) => {
    const t = await testApp();
    const r = await ride(t);
    // Taken before the step runs, so the same thread is tried after the seat or the ride has
    // changed.
    const hilo = await piaThread(r);
    await first?.(r, t);
    // The session renews on its first request after a jump of the clock.
    await r.record(who);
    expect((await r.msg(who, { hilo, opc: 2 })).status).toBe(reads ? 1 : 0);
    if (reads)
      expect(await r.thread(who, hilo)).toMatchObject({ escribir: refusal ? '0' : '1', motivo: refusal ?? '' });
    // Taken after the step and after the request that may renew the session, so that a difference
    // found later can only come from the send.
    const before = await snapshot(t.app);
    const sent = await r.send(who, hilo, 'Hola');
    if (refusal) {
      expect(sent).toMatchObject({ status: 0, message: refusal });
      // A refusal must leave the database as it was, not merely answer with status 0.
      expect(await snapshot(t.app)).toBe(before);
    } else expect(sent).toMatchObject({ status: 1, result: { texto: 'Hola', mio: '1' } });
  });

  // Pia accepted: she and Dora are the group; Quim, still pending, is not.
  it.each<[string, Step | null, string, boolean, string | null]>([
    ['the driver', null, 'Dora', true, null],
    ['a seated passenger', null, 'Pia', true, null],
    ['a passenger still pending', null, 'Quim', false, NO_THREAD],
    ['someone who never asked', null, 'Sol', false, NO_THREAD],
    [
      'a passenger cancelled since',
      (r) => r.drive(3, 5, r.uid['Pia']!),
      'Pia',
      true,
      'Ya no tienes asiento en este viaje',
    ],
    [
      'a passenger who withdrew',
      (r, t) => t.post('executer.php', { id: r.cid, token: r.token['Pia']!, opc: 2 }),
      'Pia',
      true,
      'Ya no tienes asiento en este viaje',
    ],
    [
      'the driver, a day after the finish',
      async (r, t) => (await finish(r), (t.clock.now += DAY)),
      'Dora',
      true,
      'El viaje terminó hace más de 24 horas; ya no se puede escribir',
    ],
  ])('group thread: %s', async (_case, first, who, reads, refusal) => {
    const t = await testApp();
    const r = await ride(t);
    // Creates the group: with Pia seated, the driver's record carries a group id. The steps of the
    // table then run on that state, so 'cancelled since' means cancelled after having been in the
    // group.
    await accept(r);
    const hilo = await groupThread(r);
    expect(hilo).toMatch(/^r/);
    await first?.(r, t);
    await r.record(who);
    // Someone who lost the seat may still read the group but no longer write to it, so reading and
    // writing are checked apart.
    expect((await r.msg(who, { hilo, opc: 3 })).status).toBe(reads ? 1 : 0);
    const before = await snapshot(t.app);
    const sent = await r.send(who, hilo, 'Salgo en 5');
    expect(sent).toMatchObject(refusal ? { status: 0, message: refusal } : { status: 1 });
    if (refusal) expect(await snapshot(t.app)).toBe(before);
  });

  it('has no group before anyone is seated, and answers a foreign thread as one that does not exist', async () => {
    const t = await testApp();
    const r = await ride(t);
    expect((await r.record('Dora'))['hilo_grupo']).toBe('');
    const hilo = await piaThread(r);
    // Puts something in the thread, so that an answer which gave a stranger its content would
    // differ from the one for a missing thread.
    await r.send('Pia', hilo, 'Hola');
    const foreign = await r.msg('Quim', { hilo, antes: '', opc: 3 });
    const missing = await r.msg('Quim', { hilo: 's99999', antes: '', opc: 3 });
    // The whole answers are compared, not just the message, because any other difference would
    // also show that the thread exists.
    expect(foreign).toEqual(missing);
    expect(foreign).toMatchObject({ status: 0, message: NO_THREAD, result: [] });
  });

  it('shows the ride’s events as system lines, beside the messages, in both threads', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    await r.send('Pia', hilo, '¿Me recoges en la esquina?');
    // The message is at the start, the two acceptances a minute later, the cancellation and the
    // start of the ride after two. The test does not move the clock between actions of the same
    // minute, so those must still be listed in the order they happened.
    t.clock.now += 60_000;
    await accept(r);
    await accept(r, 'Quim');
    t.clock.now += 60_000;
    await r.drive(3, 5, r.uid['Quim']!);
    await r.drive(4);
    // Pia's own thread shows what concerns her seat and the ride, and nothing of Quim's seat.
    expect(await r.lines('Dora', hilo)).toEqual([
      '¿Me recoges en la esquina?',
      'Solicitud aceptada',
      'El viaje comenzó',
    ]);
    // The group shows people joining and leaving, but not the message Pia wrote to the driver
    // alone.
    expect(await r.lines('Pia', await groupThread(r))).toEqual([
      'Pia se unió al viaje',
      'Quim se unió al viaje',
      'Quim dejó el viaje',
      'El viaje comenzó',
    ]);
  });
});

describe('what a message holds', () => {
  // [what is typed, stored while pending]
  it.each<[string, string]>([
    ['llámame al 099 123 4567', `llámame al ${CONTACT_MARKER}`],
    ['099.123.4567', CONTACT_MARKER],
    ['+593 99 123 4567 o +593991234567', `${CONTACT_MARKER} o ${CONTACT_MARKER}`],
    ['fijo (04) 229-1234', `fijo ${CONTACT_MARKER}`],
    ['0 9 9 1 2 3 4 5 6 7', CONTACT_MARKER],
    ['escribe a ana.perez@gmail.com', `escribe a ${CONTACT_MARKER}`],
    ['ANA@Mail.EC', CONTACT_MARKER],
    ['ana arroba gmail punto com', CONTACT_MARKER],
    ['ana [at] gmail [dot] com', CONTACT_MARKER],
    ['a las 07:30 por $2.50, placa GSJ-1234, el 2026-06-20', 'a las 07:30 por $2.50, placa GSJ-1234, el 2026-06-20'],
  ])('masks contact details before acceptance: %s', async (typed, pending) => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    // A row whose two texts are equal expects no masking. The last row is of that kind: a time, a
    // price, a plate and a date hold digits and must pass untouched.
    const masked = pending !== typed;
    const before = await r.send('Pia', hilo, typed);
    expect(before).toMatchObject({ status: 1, result: { texto: pending, oculto: masked ? '1' : '0' } });
    if (masked) expect(before.message).toBe('Mensaje enviado; ocultamos un dato de contacto hasta que te acepten');
    // Dora gets the masked text too, so the contact detail is hidden from the reader and not just
    // from the sender's own answer.
    expect(await r.lines('Dora', hilo)).toEqual([pending]);
    await accept(r);
    // The same text in the same thread goes through whole once the seat is accepted, here written
    // by the driver.
    expect(await r.send('Dora', hilo, typed)).toMatchObject({ status: 1, result: { texto: typed, oculto: '0' } });
  });

  it.each<[string, string, string | null]>([
    ['empty after trimming', '  \n ', 'Escribe un mensaje'],
    ['501 characters', 'a'.repeat(501), 'El mensaje es demasiado largo (máximo 500 caracteres)'],
    ['a tab', 'a\tb', 'El mensaje lleva caracteres que no se pueden enviar'],
    ['a direction override', 'pago \u202Eoicerp', 'El mensaje lleva caracteres que no se pueden enviar'],
    ['a bell', 'a\u0007', 'El campo mensaje contiene caracteres no permitidos'],
    ['500 characters of emoji', '🚗'.repeat(500), null],
    ['markup, kept as text', '  <b>hola</b>\r\n<script>x</script> ', null],
  ])('text: %s', async (_case, texto, refusal) => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    // The limit counts characters, not UTF-16 units: 500 car emoji have a JavaScript length of
    // 1000 and are accepted, while 501 plain letters are refused.
    const before = await snapshot(t.app);
    const sent = await r.send('Pia', hilo, texto);
    if (refusal) {
      expect(sent).toMatchObject({ status: 0, message: refusal });
      // Line ends become a single line feed and the outer blanks go, while markup stays as typed:
      // the last row is stored as the two tags' text on two lines.
      expect(await snapshot(t.app)).toBe(before);
    } else expect((sent.result as Answer)['texto']).toBe(texto.replace(/\r\n/g, '\n').trim());
  });

  it('stores a resend with the same id once and answers the stored message, even once the thread closed', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    const ref = newRef();
    const first = await r.send('Pia', hilo, 'Llego en 5', ref);
    const stored = await snapshot(t.app);
    // Closes the thread between the first send and its resend. A client that lost the first answer
    // must still learn that its message was stored, so the resend is matched before the thread's
    // state can refuse it.
    await r.drive(3, 5, r.uid['Pia']!);
    const rejected = await snapshot(t.app);
    const again = await r.send('Pia', hilo, 'Llego en 5', ref);
    // The whole stored answer comes back, with the same message id, and the snapshot shows that no
    // second row was written.
    expect(again).toEqual(first);
    expect(await snapshot(t.app)).toBe(rejected);
    // Shows that the snapshot does change when something is written; otherwise the equality above
    // would prove nothing.
    expect(stored).not.toBe(rejected);
    expect(await r.lines('Pia', hilo)).toEqual(['Llego en 5', 'Solicitud rechazada']);
    // Another person's message with the same id is their own.
    await accept(r, 'Quim');
    expect((await r.send('Dora', await groupThread(r), 'Hola', ref)).result).toMatchObject({ texto: 'Hola', mio: '1' });
  });

  it('refuses past the limit per minute, storing nothing, and takes messages again a minute on', async () => {
    // The requests of the fixture pass with apiPerMinute at 0, so the refusal below comes from the
    // limit of three messages.
    const t = await testApp({ rateLimits: { apiPerMinute: 0, messagesPerMinute: 3 } });
    const r = await ride(t);
    const hilo = await piaThread(r);
    for (const n of [1, 2, 3]) expect(await r.send('Pia', hilo, `m${n}`)).toMatchObject({ status: 1 });
    const before = await snapshot(t.app);
    expect(await r.send('Pia', hilo, 'm4')).toMatchObject({
      status: 0,
      message: 'Enviaste muchos mensajes seguidos; espera un minuto para escribir de nuevo',
    });
    expect(await snapshot(t.app)).toBe(before);
    // The other side's count is its own.
    expect(await r.send('Dora', hilo, 'ok')).toMatchObject({ status: 1 });
    // The clock has stood still since the first message, so this is exactly 60,000 ms after it,
    // and that is already enough to write again.
    t.clock.now += 60_000;
    expect(await r.send('Pia', hilo, 'm4')).toMatchObject({ status: 1 });
  });

  it('answers a page at a time, newest first, older ones before a message', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    // Odd numbers come from Pia and even ones from Dora, a second apart, so a page has to mix both
    // senders in the order they wrote.
    for (let n = 1; n <= 35; n++) {
      t.clock.now += 1000;
      await r.send(n % 2 ? 'Pia' : 'Dora', hilo, `m${n}`);
    }
    const newest = (await r.msg('Pia', { hilo, antes: '', opc: 3 })).result as Answer[];
    // A page holds 30 messages: of 35 the newest page is m6 to m35, listed oldest first, so index
    // 0 is m6.
    expect(newest.map((m) => m['texto'])).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 6}`));
    // The bound is exclusive: asking for what lies before m6 gives m1 to m5 and not m6 again.
    expect(await r.lines('Pia', hilo, newest[0]!['mid'] as string)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect((await r.msg('Pia', { hilo, antes: 'x', opc: 3 })).status).toBe(0);
  });
});

describe('read state', () => {
  it('counts unread messages per thread and in all, and says "Visto" once the other side opened it', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    const unread = async (who: string) => ((await r.msg(who, { opc: 6 })).result as Answer)['sin_leer'];
    await r.send('Pia', hilo, 'Hola');
    const last = (await r.send('Pia', hilo, '¿Dónde te espero?')).result as Answer;
    // Only what others wrote counts as unread, so Pia's two messages are 2 for Dora and 0 for Pia.
    expect(await unread('Dora')).toBe('2');
    expect(await unread('Pia')).toBe('0');
    expect(await r.thread('Pia', hilo)).toMatchObject({ visto: '', sin_leer: '0' });
    expect(await r.thread('Dora', hilo)).toMatchObject({ sin_leer: '2', titulo: 'Pia' });
    // Quim asked for a seat as well, but nobody wrote in his thread, so the list holds Pia's
    // alone, with its last message as the preview.
    expect((await r.msg('Dora', { opc: 1 })).result).toEqual([
      expect.objectContaining({ hilo, titulo: 'Pia', texto: '¿Dónde te espero?', nombre: 'Pia', sin_leer: '2' }),
    ]);
    // Marking past the thread's last message marks no message yet to come.
    expect(await r.msg('Dora', { hilo, upto: '999999', opc: 5 })).toMatchObject({ status: 1 });
    expect(await unread('Dora')).toBe('0');
    expect(await r.thread('Pia', hilo)).toMatchObject({ visto: 'Visto', visto_mid: last['mid'] });
    // Tells whether the mark of 999999 was cut back to the last message. Kept as sent, it would
    // cover this new message too, and Dora's count would stay at 0 instead of going to 1. The
    // 'Visto' goes away because it speaks of Pia's latest message, which is now unread.
    await r.send('Pia', hilo, 'Ya estoy aquí');
    expect(await r.thread('Pia', hilo)).toMatchObject({ visto: '' });
    expect(await unread('Dora')).toBe('1');
    // With the newest id, where a stream opened now starts.
    expect((await r.msg('Dora', { opc: 6 })).result).toEqual({ sin_leer: '1', mid: expect.stringMatching(/^\d+$/) });
  });

  it('says "Visto por 2" in a group when both others read it', async () => {
    const t = await testApp();
    const r = await ride(t);
    await accept(r);
    await accept(r, 'Quim');
    const hilo = await groupThread(r);
    const sent = (await r.send('Dora', hilo, 'Salgo en 5')).result as Answer;
    // The count is of the other people who read the driver's message, so it goes from 1 after Pia
    // to 2 after Quim; the sender is not part of it.
    await r.msg('Pia', { hilo, upto: sent['mid'] as string, opc: 5 });
    expect(await r.thread('Dora', hilo)).toMatchObject({ visto: 'Visto por 1', titulo: 'Chat del viaje' });
    await r.msg('Quim', { hilo, upto: sent['mid'] as string, opc: 5 });
    expect(await r.thread('Dora', hilo)).toMatchObject({ visto: 'Visto por 2', visto_mid: sent['mid'] });
  });
});

describe('block and report', () => {
  it('closes the thread for both, and a blocked passenger meets a full ride, with nothing stored', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    expect(await r.thread('Dora', hilo)).toMatchObject({ bloquear: '1' });
    expect(await r.msg('Dora', { hilo, opc: 7 })).toMatchObject({
      status: 1,
      message: 'Bloqueaste a Pia: ya no podrá escribirte ni pedir asientos en tus viajes',
    });
    expect(await r.thread('Dora', hilo)).toMatchObject({ bloquear: '0', escribir: '0' });
    // A block works both ways: the one who blocked cannot write either, although only Pia loses
    // the right to ask for seats.
    for (const who of ['Pia', 'Dora'])
      expect(await r.send(who, hilo, 'Hola')).toMatchObject({ status: 0, message: 'Esta conversación está bloqueada' });
    // A second ride of the same driver, made after the block, shows that the block follows the
    // person and not one ride.
    const other = await t.ride(r.token['Dora']!);
    const before = await snapshot(t.app);
    // Asking for one date or every date of a series alike.
    for (const opc of [1, 7])
      expect(await t.post('executer.php', { id: other, token: r.token['Pia']!, opc })).toEqual({
        status: 0,
        message: 'No quedan asientos en este viaje',
      });
    expect(await snapshot(t.app)).toBe(before);
    // Quim gets a seat on that ride straight after, so it was not full: the answer Pia got hides
    // the block behind an ordinary refusal.
    expect(await t.post('executer.php', { id: other, token: r.token['Quim']!, opc: 1 })).toMatchObject({ status: 1 });
    await accept(r, 'Quim');
    // A group has several other people in it, so a block asked there is refused and must be made
    // in the thread between the two.
    expect(await r.msg('Dora', { hilo: await groupThread(r), opc: 7 })).toMatchObject({
      status: 0,
      message: 'Solo puedes bloquear a alguien en su conversación contigo',
    });
  });

  it('keeps a report with the thread’s last messages, listed for whoever runs the service', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    await r.send('Dora', hilo, '<b>Mándame tu foto</b>');
    expect(await r.msg('Pia', { hilo, texto: 'Me incomoda', opc: 8 })).toMatchObject({ status: 1 });
    // Reporting needs the right to read the thread: Sol, who is not in it, gets the same answer as
    // for a thread that does not exist.
    expect((await r.msg('Sol', { hilo, texto: '', opc: 8 })).message).toBe(NO_THREAD);
    const [report] = await t.app.store.messages.reports();
    expect(report).toMatchObject({ reporter_name: 'Pia', reported_name: 'Dora Vera', thread: hilo });
    // The report keeps its own copy of the messages as JSON text, next to the reason Pia gave, so
    // it has to be parsed before it can be compared.
    expect(JSON.parse(report!.excerpt)).toEqual({
      motivo: 'Me incomoda',
      mensajes: [{ autor: 'Dora Vera', fecha: expect.any(String), texto: '<b>Mándame tu foto</b>' }],
    });
    // The printed form adds both people's emails, indents the quoted messages under the reason and
    // ends with an empty line, which sets one report apart from the next.
    expect(reportLines([report!])).toEqual([
      `#${report!.id} 2026-06-15 10:00 · conversación ${hilo}`,
      '  reporta: Pia <pia@kelvora.test>',
      '  sobre:   Dora Vera <dora@kelvora.test>',
      '  motivo:  Me incomoda',
      '    2026-06-15 10:00 Dora Vera: "<b>Mándame tu foto</b>"',
      '',
    ]);
  });
});

async function listening(t: TestApp): Promise<string> {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The port is known only once listen has resolved, which is why address() is read after it.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

/** Past every event: the streams here carry messages only. */
const NO_EVENTS = { after: 999_999 };
const texts = (messages: StreamMessage[]) => messages.map((m) => (m.data as Answer)['texto']);

describe('live', () => {
  it('carries a message to the other side’s stream, and a stream that resumes after one gets the rest once, in order', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    const base = await listening(t);
    const first = await openStream(base, { ...NO_EVENTS, token: r.token['Dora']! });
    // Quim's thread is not Pia's: his stream hears nothing of it.
    const quim = await openStream(base, { ...NO_EVENTS, token: r.token['Quim']! });
    await r.send('Pia', hilo, 'Ya estoy en la esquina');
    const m1 = await first.next();
    expect(m1).toMatchObject({
      event: 'mensaje',
      data: { hilo, texto: 'Ya estoy en la esquina', nombre: 'Pia', mio: '0' },
    });
    // Closed before the next two sends, so that these are missed by the stream and can only come
    // through the resume.
    first.close();
    for (const text of ['dos', 'tres']) await r.send('Pia', hilo, text);
    // desde is the id of the last message seen and is itself left out: the new stream starts with
    // 'dos', not with the first message again.
    const again = await openStream(base, {
      ...NO_EVENTS,
      desde: (m1.data as Answer)['mid'] as string,
      token: r.token['Dora']!,
    });
    expect(texts([await again.next(), await again.next()])).toEqual(['dos', 'tres']);
    await r.send('Dora', hilo, 'voy');
    // A sender's own stream carries the message too, marked mio '1', so the same person's other
    // open pages can show it.
    expect(await again.next()).toMatchObject({ data: { texto: 'voy', mio: '1' } });
    // Nothing is left over after the three messages taken, so neither the resume nor the live send
    // brought one twice.
    expect(again.waiting).toEqual([]);
    expect(quim.waiting).toEqual([]);
    again.close();
    quim.close();
  });

  it('reads, at each wake, only the messages of threads the stream’s person is in', async () => {
    const t = await testApp();
    const r = await ride(t);
    await accept(r);
    const [pia, quim, group] = [await piaThread(r), (await r.record('Quim'))['hilo'] as string, await groupThread(r)];
    const base = await listening(t);
    // Promise.all keeps the order of the names, so each stream lands in the variable of its owner.
    const [dora, piaStream, quimStream] = await Promise.all(
      ['Dora', 'Pia', 'Quim'].map((who) => openStream(base, { ...NO_EVENTS, token: r.token[who]! })),
    );
    await r.send('Quim', quim, 'q1');
    await r.send('Pia', pia, 'p');
    await r.send('Dora', group, 'g');
    // The ids of 'p' and 'g' lie between those of 'q1' and 'q2'. If Quim's wake read other
    // people's threads, one of them would come up before 'q2' on his stream.
    await r.send('Quim', quim, 'q2');
    // A wake reads everything after the stream's last message: anything foreign would come before its own.
    expect(texts([await dora.next(), await dora.next(), await dora.next(), await dora.next()])).toEqual([
      'q1',
      'p',
      'g',
      'q2',
    ]);
    expect(texts([await piaStream.next(), await piaStream.next()])).toEqual(['p', 'g']);
    // Quim still waits for his seat: the group is not his.
    expect(texts([await quimStream.next(), await quimStream.next()])).toEqual(['q1', 'q2']);
    for (const s of [dora, piaStream, quimStream]) s.close();
  });

  it('pushes a burst in one thread once a minute to each person in it, with the first name and the text', async () => {
    const t = await testApp();
    const r = await ride(t);
    await accept(r);
    await accept(r, 'Quim');
    const keys = browserKeys();
    for (const who of ['Dora', 'Pia', 'Quim'])
      await t.post('push.php', {
        endpoint: `https://fcm.googleapis.com/fcm/send/${who}`,
        p256dh: keys.p256dh,
        auth: keys.auth,
        token: r.token[who]!,
        opc: 2,
      });
    const pushed: [string, string, string][] = [];
    // Replaces the real sending with a recorder, so nothing leaves the test. The last part of each
    // endpoint is the person's name, which tells who was pushed.
    t.app.push.send = async (targets, notice) => {
      for (const target of targets) pushed.push([target.endpoint.split('/').pop()!, notice.text, notice.path]);
      return targets.length;
    };
    const group = await groupThread(r);
    for (const text of ['Salgo en 5', 'Llevo maletas']) await r.send('Dora', group, text);
    // Two messages to two other people would make four pushes; within the same minute only the
    // first message goes out, once to Pia and once to Quim, and none to Dora who wrote it.
    await expect.poll(() => pushed.length).toBe(2);
    // Sorted because the order in which the two people are reached is not part of what is tested.
    expect(pushed.sort()).toEqual([
      ['Pia', 'Dora: Salgo en 5', `/conversacion/${group}`],
      ['Quim', 'Dora: Salgo en 5', `/conversacion/${group}`],
    ]);
    t.clock.now += 60_000;
    await r.record('Dora');
    await r.send('Dora', group, 'Ya llegué');
    await expect.poll(() => pushed.length).toBe(4);
  });

  it('carries a read further to the thread’s streams: "Visto" to the other side, the count to the reader', async () => {
    const t = await testApp();
    const r = await ride(t);
    const hilo = await piaThread(r);
    const base = await listening(t);
    const [pia, dora] = await Promise.all(
      ['Pia', 'Dora'].map((who) => openStream(base, { ...NO_EVENTS, token: r.token[who]! })),
    );
    const read = (who: string, upto: string) => r.msg(who, { hilo, upto, opc: 5 });
    const mid = async (sent: Promise<Answer>) => ((await sent).result as Answer)['mid'] as string;
    const hola = await mid(r.send('Pia', hilo, 'Hola'));
    const teVeo = await mid(r.send('Dora', hilo, 'Te veo'));
    // Both streams are emptied of the two messages first, so that the next thing taken from either
    // is the read mark.
    expect(texts([await dora.next(), await dora.next()])).toEqual(['Hola', 'Te veo']);
    expect(texts([await pia.next(), await pia.next()])).toEqual(['Hola', 'Te veo']);

    // Dora has read 'Hola' and Pia has not yet read 'Te veo'. So Dora's event has no unread left
    // and an empty visto, while Pia's says 'Visto' up to 'Hola' and still counts one unread.
    await read('Dora', hola);
    expect(await dora.next()).toMatchObject({ event: 'leido', data: { hilo, mio: '1', sin_leer: '0', visto: '' } });
    expect(await pia.next()).toMatchObject({
      event: 'leido',
      data: { hilo, mio: '0', visto: 'Visto', visto_mid: hola, sin_leer: '1' },
    });
    // The mark beyond the end counts as reading up to the last message, so Dora is told of 'Te
    // veo' and not of 999999.
    await read('Pia', '999999');
    expect(await dora.next()).toMatchObject({ event: 'leido', data: { mio: '0', visto: 'Visto', visto_mid: teVeo } });
    const own = await pia.next();
    expect(own).toMatchObject({ event: 'leido', data: { mio: '1', sin_leer: '0' } });
    // Reading no further tells nobody: the next on Pia's stream is the next message.
    await read('Pia', hola);
    await r.send('Dora', hilo, 'Salgo ya');
    expect(await pia.next()).toMatchObject({ event: 'mensaje', data: { texto: 'Salgo ya' } });

    // A stream opened again after a break gets the reads it missed, once.
    pia.close();
    const ok = await mid(r.send('Pia', hilo, 'Ok'));
    await read('Dora', ok);
    // Messages and reads resume by separate ids: desde at 'Ok' leaves no message to send, and
    // leidos at the last read event Pia saw leaves just Dora's read of 'Ok'.
    const again = await openStream(base, {
      ...NO_EVENTS,
      desde: ok,
      leidos: (own.data as Answer)['lid'] as string,
      token: r.token['Pia']!,
    });
    expect(await again.next()).toMatchObject({ event: 'leido', data: { mio: '0', visto: 'Visto', visto_mid: ok } });
    expect(again.waiting).toEqual([]);
    again.close();
    dora.close();
  });
});

describe('across server processes', () => {
  // The order rests on a PostgreSQL advisory lock, which the test takes by hand, so it runs on
  // that engine alone.
  it.runIf(engine === 'postgres')(
    'a send waits for one still open before it, so that ids commit in the order handed out',
    async () => {
      const t = await testApp();
      const r = await ride(t);
      const hilo = await piaThread(r);
      // Another process's send, its id handed out and not yet committed.
      const other = new pg.Client({ connectionString: process.env['DATABASE_URL'] });
      await other.connect();
      try {
        await other.query('BEGIN');
        // A transaction-level lock is held until the transaction ends, so it is the COMMIT below
        // that lets the waiting send go on.
        await other.query(`SELECT pg_advisory_xact_lock(${MESSAGES_ORDER_LOCK})`);
        let sent = false;
        const sending = r.send('Pia', hilo, 'Ya voy').then((a) => ((sent = true), a));
        // Waits until the database itself shows one request for this lock as not granted. Without
        // it, sent could be false merely because the send had not got that far.
        await expect
          .poll(
            async () =>
              (
                await other.query<{ n: number }>(
                  "SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND NOT granted",
                  [MESSAGES_ORDER_LOCK],
                )
              ).rows[0]!.n,
          )
          .toBe(1);
        expect(sent).toBe(false);
        await other.query('COMMIT');
        expect((await sending).status).toBe(1);
      } finally {
        // Closing the connection also ends its transaction, so a failed expectation above does not
        // leave the lock held and other sends waiting.
        await other.end();
      }
    },
  );

  it('carries a message written on one process, and its read, to streams held by another', async () => {
    const database = await freshDatabase();
    // The two awaits run one after the other, so the second process starts on a database the first
    // has already set up.
    const [a, b] = [await startServer(database), await startServer(database)];
    const [postA, postB] = [httpPost(a.base), httpPost(b.base)];
    const driver = await signIn(postA, 'Dora');
    const ana = await signIn(postA, 'Ana');
    const cid = String((await newRide(postA, driver, await newVehicle(postA, driver), 2)).result);
    await postA('executer.php', { id: cid, token: ana, opc: 1 });
    const hilo = ((await postA('feeder.php', { nid: cid, token: ana, opc: 6 })).result as Answer)['hilo'] as string;
    // Both streams hang on process a while the message and the read are posted to b, so each event
    // has to cross from one process to the other.
    const [stream, hers] = await Promise.all([
      openStream(a.base, { ...NO_EVENTS, token: driver }),
      openStream(a.base, { ...NO_EVENTS, token: ana }),
    ]);
    const sent = await postB('mensajes.php', { hilo, ref: newRef(), texto: 'Hola desde B', token: ana, opc: 4 });
    expect(sent).toMatchObject({ status: 1 });
    expect(await stream.next()).toMatchObject({ event: 'mensaje', data: { hilo, texto: 'Hola desde B' } });
    const mid = (sent.result as Answer)['mid'];
    await postB('mensajes.php', { hilo, upto: mid as string, token: driver, opc: 5 });
    // Ana's own message reaches her stream before the read of it, so it has to be taken first.
    expect(await hers.next()).toMatchObject({ event: 'mensaje', data: { mid } });
    expect(await hers.next()).toMatchObject({ event: 'leido', data: { hilo, visto: 'Visto', visto_mid: mid } });
    stream.close();
    hers.close();
  });
});
