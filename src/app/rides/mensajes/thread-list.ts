import { ThreadEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { StreamedMessage, StreamedRead } from '../../core/inbox.service';
import { equalsOne } from '../../core/loose';
import { shown } from '../../shared/answer-fields';

export type Listed = Received<ThreadEntry>;

/**
 * The list after a message of the stream: its thread takes the line, the time and one more unread (not for
 * one's own), and goes first. A message the list already had (the stream may carry one it loaded) changes
 * nothing; one in a thread it does not have yet answers undefined, since only a load knows its title.
 */
export function afterMessage(threads: readonly Listed[], m: StreamedMessage): Listed[] | undefined {
  const thread = threads.find((t) => shown(t.hilo) === shown(m.hilo));
  if (!thread) return undefined;
  if (Number(m.mid) <= Number(thread.mid)) return [...threads];
  const unread = (Number(thread.sin_leer) || 0) + (equalsOne(m.mio) ? 0 : 1);
  const moved = { ...thread, mid: m.mid, nombre: m.nombre, texto: m.texto, fecha: m.fecha, sin_leer: String(unread) };
  return [moved, ...threads.filter((t) => t !== thread)];
}

/** The list after a read further: one's own, on any device, sets that thread's unread count. */
export function afterRead(threads: readonly Listed[], read: StreamedRead): Listed[] {
  if (!equalsOne(read.mio)) return [...threads];
  return threads.map((t) => (shown(t.hilo) === shown(read.hilo) ? { ...t, sin_leer: shown(read.sin_leer) } : t));
}
