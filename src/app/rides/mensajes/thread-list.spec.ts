/*
 * Checks the two list functions on a fixed list of two threads, without any Angular set-up. The
 * table cases compare order and unread counts in a compact text form, and one case looks at the
 * fields copied from the message.
 */
import { afterMessage, afterRead, Listed } from './thread-list';

/**
 * Ids and counts are strings here, so numeric comparison is put to the test: as text, "11" would
 * sort before "8".
 */
const row = (hilo: string, mid: string, sin_leer: string): Listed => ({
  hilo,
  tipo: 'solicitud',
  cid: '1',
  titulo: hilo,
  ruta: 'Norte - Campus',
  mid,
  nombre: 'Ana',
  texto: `antes en ${hilo}`,
  fecha: '2027-01-04T10:00:00.000Z',
  sin_leer,
});
/**
 * A function, so each call builds fresh rows. `s2` starts second, which makes its move to the
 * front visible.
 */
const list = () => [row('s1', '10', '0'), row('s2', '8', '2')];
const message = (hilo: string, mid: string, mio: string) => ({
  hilo,
  mid,
  nombre: 'Pia',
  texto: 'Ya estoy aquí',
  fecha: '2027-01-04T10:05:00.000Z',
  mio,
});
/** Each thread as "hilo:unread", in the list's order. */
const brief = (threads: Listed[] | undefined) => threads?.map((t) => `${String(t.hilo)}:${String(t.sin_leer)}`);

describe('the "Mensajes" list from the stream', () => {
  // For `s2`, id 11 is above 8, so another's message gives 2 + 1 = 3 unread and one's own leaves
  // 2. Id 8 equals the last one held, so order and count both stay.
  it.each<[string, ReturnType<typeof message>, string[] | undefined]>([
    ['another’s message counts and goes first', message('s2', '11', '0'), ['s2:3', 's1:0']],
    ['one’s own goes first and counts nothing', message('s2', '11', '1'), ['s2:2', 's1:0']],
    ['one the list already had changes nothing', message('s2', '8', '0'), ['s1:0', 's2:2']],
    ['one in a thread not listed asks for a load', message('s9', '11', '0'), undefined],
  ])('%s', (_, m, expected) => {
    expect(brief(afterMessage(list(), m))).toEqual(expected);
  });

  it('takes the line and the time of the message', () => {
    expect(afterMessage(list(), message('s2', '11', '0'))![0]).toMatchObject({
      mid: '11',
      nombre: 'Pia',
      texto: 'Ya estoy aquí',
      fecha: '2027-01-04T10:05:00.000Z',
    });
  });

  it.each<[string, string, string[]]>([
    ['one’s own read sets the count', '1', ['s1:0', 's2:1']],
    ['the other side’s read leaves it', '0', ['s1:0', 's2:2']],
  ])('%s', (_, mio, expected) => {
    // The count is replaced by the read's own "1", not reduced by it, and the order of the threads
    // does not change.
    expect(brief(afterRead(list(), { hilo: 's2', lid: '4', visto: '', visto_mid: '', sin_leer: '1', mio }))).toEqual(
      expected,
    );
  });
});
