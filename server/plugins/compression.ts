import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/**
 * API answers compressed in one call rather than through a stream: every answer is buffered and bounded (a list
 * carries at most RIDES_PER_ANSWER entries), and the stream machinery cost more than the compression itself.
 * Quality 1 of brotli and level 1 of gzip: on a 200-ride answer brotli 1 took 48 µs for 2.3 kB, where 4 took
 * 200 µs for about the same bytes, so a phone waits no longer and the server works a quarter of the time. The
 * client's files arrive precompressed at the highest quality (scripts/precompress.mjs) and are not touched here.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
  // Above any API answer; only a file streamed from disk without a compressed sibling goes through a stream.
  syncThreshold: 1024 * 1024,
  // Requests are never compressed, so no hook looks for that.
  globalDecompression: false,
} as const;

/** Compression of answers, shared with the bench's fair reference so that both pay the same. */
export default fp(
  async (app) => {
    await app.register(compress, { ...COMPRESSION, encodings: [...COMPRESSION.encodings] });
  },
  { name: 'kelvora-compression' },
);
