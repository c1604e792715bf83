import type { Writable } from 'node:stream';

/** What may wait for a slow reader: several thousand lines, seconds of a busy server. */
export const MAX_QUEUED = 1024 * 1024;
/** Lines leave in blocks: a write per line cost more than answering a short request. */
const BLOCK = 16 * 1024;
/** A quiet server's lines still show within this. */
const EVERY_MS = 250;

/** What a stop could not write. */
export interface Unwritten {
  /** Lines dropped while the reader stalled, never followed by the line that reports them. */
  dropped: number;
  /** Characters handed to the output that the reader had not taken. */
  queued: number;
}

const droppedLine = (dropped: number) =>
  `{"level":40,"time":${Date.now()},"dropped":${dropped},"msg":"log lines dropped while the output's reader stalled"}\n`;

/**
 * Log lines onto stdout that never make the caller wait and never hold more than about `maxQueued` characters when
 * the reader stalls: past that whole blocks are dropped and counted, and once output flows again one line says how
 * many were lost. A reader that went away for good (EPIPE) is a reader that never comes back.
 */
export class LogOutput {
  private block = '';
  private lines = 0;
  private dropped = 0;
  private broken = false;
  private readonly timer: NodeJS.Timeout;
  private readonly out: Writable;
  private readonly maxQueued: number;

  constructor(out: Writable = process.stdout, maxQueued = MAX_QUEUED) {
    this.out = out;
    this.maxQueued = maxQueued;
    this.timer = setInterval(() => this.flush(), EVERY_MS).unref();
    out.on('error', () => (this.broken = true));
  }

  write(line: string): void {
    this.block += line;
    this.lines++;
    if (this.block.length >= BLOCK) this.flush();
  }

  flush(): void {
    if (this.broken || this.out.writableLength >= this.maxQueued) {
      this.dropped += this.lines;
    } else {
      if (this.dropped > 0) this.out.write(droppedLine(this.dropped));
      this.dropped = 0;
      if (this.block) this.out.write(this.block);
    }
    this.block = '';
    this.lines = 0;
  }

  /** Hands over the last block and waits up to `ms` for the reader to take everything. */
  async end(ms: number): Promise<Unwritten> {
    clearInterval(this.timer);
    this.flush();
    const until = Date.now() + ms;
    while (!this.broken && this.out.writableLength > 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { dropped: this.dropped, queued: this.broken ? 0 : this.out.writableLength };
  }
}
