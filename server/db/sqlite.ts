import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { DatabaseBusy, type Database, type Params, type Sql } from './sql.ts';

/**
 * better-sqlite3 waits for a lock inside the call, which holds the whole event loop: it waits only briefly,
 * and a statement or a transaction that meets another connection's lock is tried again from a timer.
 */
const BUSY_WAIT_MS = 10;
/** The pauses between tries, the last repeated, until the lock has been wanted this long. */
const BACKOFF_MS = [5, 10, 20, 40, 80, 160];
const GIVE_UP_AFTER_MS = 2_000;

/**
 * Other processes on the same file tell through the table `notices`: each process looks this often whether the
 * file changed, and if so reads what the others wrote since it last looked.
 */
export const NOTICE_POLL_MS = 250;
/** Notices are kept this long; a process that could not look for half of it may have missed some. */
const NOTICE_KEEP_MS = 60_000;
/** Every this many looks, a process lets go of the notices past NOTICE_KEEP_MS. */
const PRUNE_EVERY = 40;
/**
 * Lets go of the notices written before an instant but the newest: ids are the table's rowids, each one past the
 * largest there, so the newest row is what keeps an id from being handed out again.
 */
export const PRUNE_NOTICES = 'DELETE FROM notices WHERE created_at < ? AND id < (SELECT max(id) FROM notices)';
/** Notices one statement writes at most, four values each. */
const NOTICES_PER_STATEMENT = 100;

/** How often the WAL is checkpointed off the event loop (checkpoints.mjs). */
const CHECKPOINT_MS = 50;
/** SQLite's own checkpoint after this many pages in the WAL, kept should the thread fail. */
const AUTOCHECKPOINT_PAGES = 1000;

const isBusy = (err: unknown) => (err as { code?: unknown }).code === 'SQLITE_BUSY';

/** Runs fn until it does not meet a lock, pausing off the event loop in between; then refuses. */
async function whenFree<T>(fn: () => T | Promise<T>): Promise<T> {
  const start = performance.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await fn();
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (performance.now() - start >= GIVE_UP_AFTER_MS) throw new DatabaseBusy();
    }
    const pause = BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)]!;
    // Jitter, so that two processes that met once do not meet again on every try.
    await sleep(pause / 2 + Math.random() * pause);
  }
}

/** The table a plain INSERT, UPDATE or DELETE writes to. */
const WRITTEN_TABLE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(\w+)/i;

/**
 * A write to sessions or users names it as its table; one that only reads them, as an event's look for its
 * recipient's browsers does, changes no session. A statement of another shape counts if it names either.
 */
const mayWriteSessions = (sql: string) => {
  const table = WRITTEN_TABLE.exec(sql)?.[1];
  return table === undefined ? /\b(users|sessions)\b/i.test(sql) : /^(users|sessions)$/i.test(table);
};

interface Prepared {
  statement: Statement<unknown[], unknown>;
  /** A statement that may write, RETURNING ones included. */
  writes: boolean;
  /** One that may write and names a table that sessions are checked against. */
  touchesSessions: boolean;
  /** Column names of a statement that returns rows, for building rows from raw arrays. */
  columns: string[] | null;
}

/**
 * better-sqlite3 is synchronous and the process has one connection, so a transaction that awaits between its
 * statements would let other requests' statements into it. While one is open, statements and transactions
 * from outside it wait their turn. A transaction's body that calls this handle rather than the one it is
 * given waits for itself.
 */
export function openSqlite(path: string): Database {
  const db = new BetterSqlite3(path);
  try {
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    useWal(db);
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
  } catch (err) {
    db.close();
    throw err;
  }
  const checkpoints = path === ':memory:' || path === '' ? null : checkpointsOffThread(db, path);

  // This connection's writes, all of them and those to sessions and users: data_version counts only other
  // connections' commits. A write elsewhere cannot change sessions or users: no trigger writes to them and
  // their cascades run from users to sessions.
  let writes = 0;
  let sessionWrites = 0;
  const othersCommits = commitsOnFile(db, path);

  const cache = new Map<string, Prepared>();
  const prepare = (sql: string): Prepared => {
    let prepared = cache.get(sql);
    if (!prepared) {
      const statement = db.prepare<unknown[], unknown>(sql);
      prepared = {
        statement,
        writes: !statement.readonly,
        touchesSessions: !statement.readonly && mayWriteSessions(sql),
        columns: statement.reader ? statement.columns().map((c) => c.name) : null,
      };
      cache.set(sql, prepared);
    }
    // Counted before it runs: a reader that read before this write must not keep what it read.
    if (prepared.writes) writes++;
    if (prepared.touchesSessions) sessionWrites++;
    return prepared;
  };

  // Rows come back as arrays and are named here: better-sqlite3 builds row objects through V8's API one
  // property at a time, which on a long list costs more than the query itself.
  const all = <R>(sql: string, params: Params = []): R[] => {
    const { statement, columns } = prepare(sql);
    const rows = statement.raw(true).all(...params) as unknown[][];
    return rows.map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns!.length; i++) row[columns![i]!] = values[i];
      return row as R;
    });
  };
  const get = <R>(sql: string, params: Params = []) =>
    prepare(sql)
      .statement.raw(false)
      .get(...params) as R | undefined;
  const run = (sql: string, params: Params = []) => prepare(sql).statement.run(...params).changes;

  // One connection: a transaction holds it from BEGIN to its end, and whatever comes meanwhile queues behind.
  const exclusive = queue();

  // What this process writes it hears at once; the rows are for the others.
  const origin = randomUUID();
  const writeNotices = (channel: string, payloads: readonly string[]) => {
    const now = Date.now();
    for (let i = 0; i < payloads.length; i += NOTICES_PER_STATEMENT) {
      const some = payloads.slice(i, i + NOTICES_PER_STATEMENT);
      run(
        `INSERT INTO notices (channel, payload, origin, created_at) VALUES ${some.map(() => '(?, ?, ?, ?)').join(', ')}`,
        some.flatMap((payload) => [channel, payload, origin, now]),
      );
    }
  };

  const tx: Sql = {
    engine: 'sqlite',
    forUpdate: '',
    all: async (sql, params) => all(sql, params),
    get: async (sql, params) => get(sql, params),
    run: async (sql, params) => run(sql, params),
    transaction: (fn) => fn(tx),
    tellOthers: async (channel, payloads) => writeNotices(channel, payloads),
  };

  // Prepared once: exec parses its text again on every decision.
  const [begin, commit, rollback] = ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'].map((sql) => db.prepare(sql));

  /** One try: BEGIN IMMEDIATE takes the write lock up front, or meets another connection's and throws. */
  const once = <T>(fn: (tx: Sql) => Promise<T>): Promise<T> =>
    exclusive.run(async () => {
      begin!.run();
      try {
        const result = await fn(tx);
        commit!.run();
        return result;
      } catch (err) {
        if (db.inTransaction) rollback!.run();
        throw err;
      }
    });
  // The connection is let go between tries, so that this process's other statements go on while it waits.
  const transaction = <T>(fn: (tx: Sql) => Promise<T>) => whenFree(() => once(fn));

  /**
   * A statement from outside a transaction. A write takes the lock for its one statement; a read meets one
   * only rarely in WAL mode (while another connection checkpoints), and is tried again all the same. The
   * usual case, nothing queued and no lock met, answers without waiting for anything.
   */
  const statement = <T>(fn: () => T): Promise<T> => {
    if (exclusive.idle()) {
      try {
        return Promise.resolve(fn());
      } catch (err) {
        if (!isBusy(err)) return Promise.reject(err as Error);
      }
    }
    return whenFree(() => exclusive.run(fn));
  };

  let closed = false;
  const listeners = new Set<{ channel: string; heard: (payload: string) => void; resumed: () => void }>();
  const hear = (channel: string, payload: string) => {
    for (const l of [...listeners]) if (l.channel === channel) l.heard(payload);
  };
  let seen = 0;
  let version = 0;
  let looks = 0;
  let lastLook = 0;
  const look = async () => {
    const now = Date.now();
    const behind = now - lastLook > NOTICE_KEEP_MS / 2;
    lastLook = now;
    // data_version changes only with another connection's commit: an unchanged file costs no query.
    const current = await statement(() => db.pragma('data_version', { simple: true }) as number);
    if (current !== version) {
      version = current;
      const rows = await statement(() =>
        all<{ id: number; channel: string; payload: string }>(
          'SELECT id, channel, payload FROM notices WHERE id > ? AND origin <> ? ORDER BY id',
          [seen, origin],
        ),
      );
      for (const row of rows) {
        seen = row.id;
        hear(row.channel, row.payload);
      }
    }
    if (behind) for (const l of [...listeners]) l.resumed();
    if (++looks % PRUNE_EVERY === 0) await statement(() => run(PRUNE_NOTICES, [now - NOTICE_KEEP_MS]));
  };
  let polling: NodeJS.Timeout | undefined;
  let lookingNow: Promise<void> | null = null;
  const startPolling = async () => {
    if (polling) return;
    [seen, version, lastLook] = await statement(() => [
      get<{ id: number | null }>('SELECT max(id) AS id FROM notices')?.id ?? 0,
      db.pragma('data_version', { simple: true }) as number,
      Date.now(),
    ]);
    polling = setInterval(() => {
      lookingNow ??= look()
        .catch((err: unknown) => console.error(`notices from other processes unread: ${(err as Error).message}`))
        .finally(() => (lookingNow = null));
    }, NOTICE_POLL_MS).unref();
  };
  const stopPolling = async () => {
    clearInterval(polling);
    polling = undefined;
    await lookingNow;
  };
  return {
    engine: 'sqlite',
    forUpdate: '',
    all: (sql, params) => statement(() => all(sql, params)),
    get: (sql, params) => statement(() => get(sql, params)),
    run: (sql, params) => statement(() => run(sql, params)),
    transaction,
    version: () => `${othersCommits.read()}.${writes}`,
    versions: () => {
      const commits = othersCommits.read();
      return { all: `${commits}.${writes}`, sessions: `${commits}.${sessionWrites}` };
    },
    // BEGIN IMMEDIATE holds the write lock for the whole run: another process starting at once waits, then
    // finds the migrations recorded.
    migrating: (fn) =>
      transaction(() =>
        fn({
          exec: async (script) => {
            writes++;
            sessionWrites++;
            db.exec(script);
          },
          all: async (sql, params) => all(sql, params),
          run: async (sql, params) => void run(sql, params),
          legacyVersion: async () => db.pragma('user_version', { simple: true }) as number,
        }),
      ),
    async listen(channel, heard, resumed) {
      const listener = { channel, heard, resumed };
      listeners.add(listener);
      await startPolling();
      return async () => {
        listeners.delete(listener);
        if (listeners.size === 0) await stopPolling();
      };
    },
    tellOthers: (channel, payloads) => statement(() => writeNotices(channel, payloads)),
    async notify(channel, payload) {
      hear(channel, payload);
      await statement(() => writeNotices(channel, [payload]));
    },
    close: async () => {
      await stopPolling();
      await checkpoints?.stop();
      return exclusive.run(() => {
        if (closed) return;
        closed = true;
        othersCommits.close();
        db.close();
      });
    },
  };
}

/** The WAL-index header's format (its iVersion), which SQLite has kept since it brought WAL in. */
const WAL_INDEX_VERSION = 3_007_000;
/** The header's two copies, 48 bytes each, at the start of the -shm file; the checkpoint's state comes after. */
const WAL_INDEX_HEADERS = 96;

/**
 * A count that moves whenever another connection may have committed. SQLite rewrites the WAL-index header in
 * the -shm file within every commit, before the commit returns, and the header holds the WAL's last frame and
 * its checksum: an unchanged header is an unchanged database. Reading it is one pread, where `PRAGMA
 * data_version` opens a read transaction, a handful of lock calls and a stat; the pragma stays where the file
 * is not there or not in the format known. The -shm is shared memory over a file, so what every process's
 * SQLite wrote in it is what a read of the file sees.
 */
function commitsOnFile(db: BetterSqlite3.Database, path: string) {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  // A read first, so that the header is written when this connection is the file's first.
  dataVersion.get();
  const viaPragma = { read: () => dataVersion.get()!, close: () => undefined };
  if (path === ':memory:' || path === '') return viaPragma;
  const seen = Buffer.alloc(WAL_INDEX_HEADERS);
  const now = Buffer.alloc(WAL_INDEX_HEADERS);
  let fd: number;
  try {
    fd = openSync(`${path}-shm`, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return viaPragma;
    throw err;
  }
  const known =
    readSync(fd, seen, 0, WAL_INDEX_HEADERS, 0) === WAL_INDEX_HEADERS &&
    (seen.readUInt32LE(0) === WAL_INDEX_VERSION || seen.readUInt32BE(0) === WAL_INDEX_VERSION);
  if (!known) {
    closeSync(fd);
    return viaPragma;
  }
  let changes = 0;
  return {
    read: () => {
      readSync(fd, now, 0, WAL_INDEX_HEADERS, 0);
      if (!now.equals(seen)) {
        now.copy(seen);
        changes++;
      }
      return changes;
    },
    close: () => closeSync(fd),
  };
}

/**
 * A promise-chain mutex: each task starts once the one before it has settled, in the order they came.
 */
function queue() {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  return {
    /** Nothing runs or waits: a synchronous call cannot land inside anyone's transaction. */
    idle: () => pending === 0,
    run<T>(task: () => T | Promise<T>): Promise<T> {
      pending++;
      const result = tail.then(task).finally(() => pending--);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/**
 * The WAL's checkpoints on a thread of their own: SQLite's, run inside the commit that fills the WAL past its
 * mark, hold the event loop while they copy and sync. Should the thread fail, the commits take them on again.
 * Nothing committed waits for a checkpoint: a process that dies leaves its commits in the WAL, which the next
 * opening reads.
 */
function checkpointsOffThread(db: BetterSqlite3.Database, path: string) {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoints.mjs', import.meta.url), {
    workerData: { path, everyMs: CHECKPOINT_MS },
    // Plain JavaScript: none of the loaders this process may run under.
    execArgv: [],
  });
  worker.unref();
  worker.on('error', (err) => {
    console.error(`WAL checkpoints back in the commits: ${err.message}`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      // Held from here to its exit: a process with nothing else left would end before it heard of it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/**
 * WAL is kept in the file, so only the first opening switches it. Two processes opening a new file at once
 * race for that switch, and SQLite answers the loser "busy" at once instead of waiting: wait and ask again.
 */
function useWal(db: BetterSqlite3.Database): void {
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isBusy(err) || attempt >= 50) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
}
