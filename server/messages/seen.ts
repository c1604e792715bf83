import type { Store } from '../db/store.ts';

/**
 * "Visto" under the user's last message in the thread once the other side read it, "Visto por 2" in a group
 * (`s` ids are a seat request's two people); both empty until then.
 */
export async function seenLine(store: Store, thread: string, userId: number) {
  const own = (await store.messages.lastOwn(thread, userId))?.id ?? null;
  const seen = own === null ? 0 : await store.messages.readBy(thread, own, userId);
  if (seen === 0) return { visto: '', visto_mid: '' };
  return { visto: thread.startsWith('s') ? 'Visto' : `Visto por ${seen}`, visto_mid: String(own) };
}
