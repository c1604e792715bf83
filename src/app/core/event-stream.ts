/** One server-sent event: its name and its data, parsed as JSON. */
export interface StreamMessage {
  event: string;
  data: unknown;
}

/**
 * Reads a server-sent event stream to its end, handing each event over as it is complete; comments (the
 * heartbeat) and events without data are skipped.
 */
export async function readEvents(body: ReadableStream<Uint8Array>, take: (m: StreamMessage) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      if (data.length) take({ event, data: JSON.parse(data.join('\n')) as unknown });
    }
  }
}
