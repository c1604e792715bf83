import { form, type Fields } from './helpers.ts';

export interface StreamMessage {
  id?: string;
  event?: string;
  data: unknown;
}

export interface OpenStream {
  /** The next message, waiting for it; rejects once the stream ended without one. */
  next(): Promise<StreamMessage>;
  /** Every message that arrived and was not yet taken; ride notices are set apart. */
  readonly waiting: StreamMessage[];
  /** The notices of changed rides, as they arrived. */
  readonly notices: StreamMessage[];
  /** Settles when the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the live stream as the app does: a form POST, the token in the body, the answer read as it comes. */
export async function openStream(base: string, fields: Fields): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/kelvora/avisos-vivo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/event-stream' },
    body: form({ opc: 1, after: 0, ...fields }),
    signal: abort.signal,
  });
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    throw new Error(`not a stream: ${res.status} ${await res.text()}`);
  }
  const waiting: StreamMessage[] = [];
  const notices: StreamMessage[] = [];
  let wanted: { resolve: (m: StreamMessage) => void; reject: (e: Error) => void } | null = null;
  let done = false;
  const hand = () => {
    if (wanted && waiting.length > 0) {
      const w = wanted;
      wanted = null;
      w.resolve(waiting.shift()!);
    } else if (wanted && done) {
      const w = wanted;
      wanted = null;
      w.reject(new Error('the stream ended'));
    }
  };
  const ended = (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body!) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const message: Partial<StreamMessage> = {};
          for (const line of block.split('\n')) {
            const m = /^(id|event|data): ?(.*)$/.exec(line);
            if (!m) continue;
            if (m[1] === 'data') message.data = JSON.parse(m[2]!);
            else message[m[1] as 'id' | 'event'] = m[2];
          }
          if ('data' in message) (message.event === 'viajes' ? notices : waiting).push(message as StreamMessage);
          hand();
        }
      }
    } catch (err) {
      if (!abort.signal.aborted) throw err;
    } finally {
      done = true;
      hand();
    }
  })();
  return {
    next: () =>
      new Promise((resolve, reject) => {
        wanted = { resolve, reject };
        hand();
      }),
    waiting,
    notices,
    ended,
    close: () => abort.abort(),
  };
}
