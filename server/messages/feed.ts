import { STREAM_EVENT, type MessageEntry, type ThreadReadEntry } from '../../protocol/answers.ts';
import { STREAM_PAGE } from '../db/messages.ts';
import type { Store } from '../db/store.ts';
import { readsInTurn } from '../events/reads-in-turn.ts';
import { messageEntry } from '../wire.ts';
import { seenLine } from './seen.ts';

export type FeedItem =
  | { event: typeof STREAM_EVENT.message; data: MessageEntry }
  | { event: typeof STREAM_EVENT.read; data: ThreadReadEntry };

/**
 * What a user's threads bring one stream: their messages after the last one it carried, then the reads further
 * in them after the last read it carried, each with where "Visto" and the unread count stand now. The unread
 * count stops at the last message carried, so that one committed meanwhile, carried next, is counted once.
 * `send` answers whether the stream still takes them.
 */
export function messageFeed(
  store: Store,
  userId: number,
  after: { message: number; read: number },
  send: (item: FeedItem) => Promise<boolean>,
  fail: (err: unknown) => void,
): () => Promise<void> {
  let last = after.message;
  let lastRead = after.read;
  return readsInTurn(async () => {
    const rows = await store.messages.forUser(userId, last);
    for (const row of rows) {
      if (!(await send({ event: STREAM_EVENT.message, data: messageEntry(row, userId) }))) return false;
      last = row.id;
    }
    if (rows.length === STREAM_PAGE) return true;
    const reads = await store.messages.readsFor(userId, lastRead);
    for (const read of reads) {
      const data: ThreadReadEntry = {
        hilo: read.thread,
        lid: String(read.seq),
        ...(await seenLine(store, read.thread, userId)),
        sin_leer: String(await store.messages.unreadIn(userId, read.thread, last)),
        mio: read.user_id === userId ? '1' : '0',
      };
      if (!(await send({ event: STREAM_EVENT.read, data }))) return false;
      lastRead = read.seq;
    }
    return reads.length === STREAM_PAGE;
  }, fail);
}
