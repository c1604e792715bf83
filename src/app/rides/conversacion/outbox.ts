import { effect, inject, Injectable, signal } from '@angular/core';
import { MessageEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { messageSend } from '@protocol/requests';

import { ConnectionService } from '../../core/connection.service';
import { DataService } from '../../core/data.service';
import { log } from '../../core/log';
import { equalsOne } from '../../core/loose';
import { NotSent } from '../../core/not-sent';

/** A message typed and not yet stored: on its way, waiting for the connection, or failed (with why). */
export interface Pending {
  ref: string;
  texto: string;
  state: 'sending' | 'waiting' | 'failed';
  /** The backend's refusal, or nothing for a broken connection. */
  why?: string;
}

/** What the phone calls a message, so that a resend is known as the same one: 128 random bits. */
export function newRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

interface Queued extends Pending {
  hilo: string;
  token: string;
}

/**
 * Messages on their way, per thread, sent one at a time in the order typed. Offline they wait and go when the
 * connection returns; a failed one keeps its id, so "Reintentar" cannot store it twice.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(DataService);
  private readonly connection = inject(ConnectionService);

  private readonly queue = signal<readonly Queued[]>([]);
  private readonly pumping = new Set<string>();
  private readonly stored = new Set<(entry: Received<MessageEntry>) => void>();

  constructor() {
    effect(() => {
      if (this.connection.online()) for (const hilo of new Set(this.queue().map((q) => q.hilo))) void this.pump(hilo);
    });
  }

  /** The thread's messages not yet stored, in the order typed. */
  pending(hilo: string): Pending[] {
    return this.queue().filter((q) => q.hilo === hilo);
  }

  /** Calls fn with each message the backend stored, until the returned function is called. */
  onStored(fn: (entry: Received<MessageEntry>) => void): () => void {
    this.stored.add(fn);
    return () => this.stored.delete(fn);
  }

  send(hilo: string, token: string, texto: string): void {
    this.queue.update((q) => [...q, { hilo, token, ref: newRef(), texto, state: 'waiting' }]);
    void this.pump(hilo);
  }

  /** A failed message goes again, with its id, and the ones typed after it follow. */
  retry(ref: string): void {
    const item = this.queue().find((q) => q.ref === ref);
    if (!item) return;
    this.set(ref, { state: 'waiting', why: undefined });
    void this.pump(item.hilo);
  }

  private set(ref: string, change: Partial<Queued>): void {
    this.queue.update((q) => q.map((item) => (item.ref === ref ? { ...item, ...change } : item)));
  }

  private async pump(hilo: string): Promise<void> {
    if (this.pumping.has(hilo)) return;
    this.pumping.add(hilo);
    try {
      for (;;) {
        const next = this.queue().find((q) => q.hilo === hilo);
        // A failed message holds the ones after it: they go in order or not at all.
        if (!next || next.state === 'failed' || !this.connection.online()) return;
        this.set(next.ref, { state: 'sending' });
        if (!(await this.deliver(next))) return;
      }
    } finally {
      this.pumping.delete(hilo);
    }
  }

  /** True once the backend stored it; false when it failed or the connection went. */
  private async deliver(item: Queued): Promise<boolean> {
    try {
      const answer = await this.api.mensajes({
        ...messageSend(),
        hilo: item.hilo,
        ref: item.ref,
        texto: item.texto,
        token: item.token,
      });
      if (!equalsOne(answer.status)) {
        this.set(item.ref, { state: 'failed', why: String(answer.message ?? '') });
        return false;
      }
      this.queue.update((q) => q.filter((x) => x.ref !== item.ref));
      for (const fn of this.stored) fn(answer.result as Received<MessageEntry>);
      return true;
    } catch (err) {
      if (!(err instanceof NotSent)) log.error(err);
      // Offline it waits for the connection; a line broken in mid-send may have stored it, and the same id says.
      this.set(item.ref, { state: err instanceof NotSent || !this.connection.online() ? 'waiting' : 'failed' });
      return false;
    }
  }
}
