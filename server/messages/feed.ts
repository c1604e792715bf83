import type { MessageEntry } from '../../protocol/answers.ts';
import { STREAM_PAGE } from '../db/messages.ts';
import type { Store } from '../db/store.ts';
import { readsInTurn } from '../events/reads-in-turn.ts';
import { messageEntry } from '../wire.ts';

/**
 * The messages of a user's threads for one stream, from the table after the last one it carried; `send` answers
 * whether the stream still takes them.
 */
export function messageFeed(
  store: Store,
  userId: number,
  after: number,
  send: (entry: MessageEntry) => Promise<boolean>,
  fail: (err: unknown) => void,
): () => Promise<void> {
  let last = after;
  return readsInTurn(async () => {
    const rows = await store.messages.forUser(userId, last);
    for (const row of rows) {
      if (!(await send(messageEntry(row, userId)))) return false;
      last = row.id;
    }
    return rows.length === STREAM_PAGE;
  }, fail);
}
