// Backend throughput and p99 latency at 50 connections on loopback, each endpoint against Fastify routes that
// answer the same JSON from memory (bench/reference-server.ts).
import autocannon from 'autocannon';

import type { BenchData } from './seed.ts';

/** What Chromium sends: every answer is compressed as a browser would receive it. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

export interface Load {
  name: string;
  /** One request, or a sequence each connection repeats; `{token}` is the connection's own token. */
  requests: { path: string; body: string }[];
  tokens: string[];
}

export interface LoadResult {
  rps: number;
  p99: number;
  non2xx: number;
}

export async function hammer(origin: string, load: Load, seconds: number): Promise<LoadResult> {
  let next = 0;
  const result = await autocannon({
    url: origin,
    connections: 50,
    duration: seconds,
    requests: load.requests.map(({ path, body }) => ({
      method: 'POST' as const,
      path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'accept-encoding': BROWSER_ACCEPT_ENCODING,
      },
      // The context is the connection's own: it keeps one token for its whole life.
      setupRequest: (req: autocannon.Request, context: object) => {
        const own = context as { token?: string };
        own.token ??= load.tokens[next++ % load.tokens.length]!;
        return { ...req, body: body.replace('{token}', own.token) };
      },
    })),
  });
  if (result.errors || result.timeouts)
    throw new Error(`${load.name} at ${origin}: ${result.errors} errors, ${result.timeouts} timeouts`);
  return { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx };
}

/** The backend rows' loads, by the key their figures' ids carry (`backend.<key>.rps`). */
export function backendLoads(data: BenchData): Record<string, Load> {
  return {
    feeder5: {
      name: 'feeder opc 5',
      requests: [{ path: '/kelvora/feeder.php', body: `nid=${data.historyRoute}&token={token}&opc=5` }],
      tokens: [data.token],
    },
    feeder5ceiling: {
      name: 'feeder opc 5 at the ceiling',
      requests: [{ path: '/kelvora/feeder.php', body: `nid=${data.listRoute}&token={token}&opc=5` }],
      tokens: [data.token],
    },
    checker6: {
      name: 'checker opc 6',
      requests: [{ path: '/kelvora/checker.php', body: `nid=${data.askedRide}&token={token}&opc=6` }],
      tokens: [data.token],
    },
    executer: {
      name: 'executer opc 1 + 2',
      requests: [
        { path: '/kelvora/executer.php', body: `id=${data.writeRide}&token={token}&opc=1` },
        { path: '/kelvora/executer.php', body: `id=${data.writeRide}&token={token}&opc=2` },
      ],
      tokens: data.writerTokens,
    },
  };
}
