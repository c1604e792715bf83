import type { FastifyInstance } from 'fastify';
import type { MessageRow } from '../db/messages.ts';
import { firstName } from '../wire.ts';
import { groupMembers, type Thread } from './threads.ts';

/** A burst of messages in one thread is one notification per person: at most one this often. */
export const PUSH_EVERY_MS = 60_000;

/**
 * A message was stored: the streams of everyone who reads the thread carry it, in every process, and the
 * people in it now get a notification on their closed phones, at most one per thread per minute.
 */
export async function tellMessage(app: FastifyInstance, thread: Thread, m: MessageRow): Promise<void> {
  app.events.messaged(thread.readers);
  const now = app.settings.clock.now();
  const notice = { text: `${firstName(m.author_name)}: ${m.body}`, path: `/conversacion/${thread.id}` };
  for (const userId of groupMembers(thread)) {
    if (userId === m.author_id) continue;
    // Someone with no browser to push to costs no write.
    const targets = await app.store.push.forUser(userId, now);
    if (targets.length === 0) continue;
    // Counted in the database, so that two processes do not both push the same burst.
    const { hits } = await app.store.rateLimits.hit(`push:${userId}:${thread.id}`, now, PUSH_EVERY_MS);
    if (hits > 1) continue;
    // Not awaited: the sender's answer does not wait for push services, and a slow one loses this notice only.
    app.push.send(targets, notice).catch((err: unknown) => app.log.error({ err }, 'message push failed'));
  }
}
