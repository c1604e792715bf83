/** Values bound to a statement's `?` placeholders, in order. */
export type Params = readonly unknown[];

export type Engine = 'sqlite' | 'postgres';

/**
 * The one way the server reaches its database, the same over SQLite and PostgreSQL. Statements are written
 * with `?` placeholders in the SQL both engines share; each engine translates what it must.
 */
export interface Sql {
  readonly engine: Engine;
  /** Ends a SELECT that locks the rows it reads until the transaction ends; SQLite's write lock covers it. */
  readonly forUpdate: string;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  get<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs fn as one transaction that no other connection's read-then-write can interleave with, through the
   * handle it is given. fn may run more than once (PostgreSQL retries a serialization failure), so it does
   * nothing outside the database. Its statements go through the handle it is given: on SQLite, a statement
   * from outside waits until the transaction ends. Called on a transaction's handle, it runs fn in that
   * transaction.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /**
   * Changes whenever anything the database holds may have changed since the last call: any write through this
   * connection, or a commit by any other. Undefined where that cannot be known without asking the database
   * (PostgreSQL) and inside a transaction, whose reads may yet be undone: nothing is kept on its word there.
   */
  readonly version?: () => string;
  /**
   * `version` and the same for sessions and users alone (a write to either through this connection, or any
   * other commit), read together.
   */
  readonly versions?: () => { all: string; sessions: string };
  /**
   * Where versions cannot be had for free (PostgreSQL): an expression a SELECT can return beside its rows, the
   * snapshot it read. Two statements that return the same text saw the same committed data.
   */
  readonly snapshot?: string;
  /**
   * Tells the other processes on the same file, in the caller's transaction: they hear each payload once it
   * commits, and not at all if it is undone; this process hears nothing of it. Undefined on PostgreSQL, whose
   * pg_notify in a transaction does the same.
   */
  readonly tellOthers?: (channel: string, payloads: readonly string[]) => Promise<void>;
}

/**
 * `serializable` (the default) guards any read-then-write. `row-locks` is for a decision that first locks the
 * rows it decides on (forUpdate): PostgreSQL then runs it READ COMMITTED, so that once the lock is granted
 * every statement sees what the previous holder committed, and writers of one ride queue instead of failing.
 */
export type TransactionMode = 'serializable' | 'row-locks';

/** An open database: its handle, how to bring its schema up to date, and how to let go of it. */
export interface Database extends Sql {
  /**
   * Runs fn in one transaction that holds the schema's lock, so that of several processes starting at once one
   * migrates and the others then find it done (see migrate.ts).
   */
  migrating<T>(fn: (tx: MigrationTx) => Promise<T>): Promise<T>;
  /**
   * Hears the channel's notifications from every process: on PostgreSQL on one dedicated connection, watched and
   * opened again when lost; on a SQLite file by looking every NOTICE_POLL_MS for what the other processes wrote.
   * Whenever some may have been missed (a lost connection, a process that could not look for long), `resumed`
   * runs. Resolves to the way to stop.
   */
  listen(channel: string, heard: (payload: string) => void, resumed: () => void): Promise<() => Promise<void>>;
  /** Tells every process's listeners of the channel, this process's own included, outside any transaction. */
  notify(channel: string, payload: string): Promise<void>;
  /** Safe to call twice. */
  close(): Promise<void>;
}

export interface Migration {
  /** The file's name, by which a database records that it ran. */
  name: string;
  version: number;
  /** The migration's text for this engine. */
  sql: string;
}

/** The migration run's transaction: statements, scripts of several statements, and the old version record. */
export interface MigrationTx {
  /** Runs a script of one or more statements; on PostgreSQL in its types (postgresTypes). */
  exec(script: string): Promise<void>;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  run(sql: string, params?: Params): Promise<void>;
  /** The schema version the database recorded before migrations were recorded by name; 0 when none. */
  legacyVersion(): Promise<number>;
}

/** Another connection kept the database's write lock past the wait: the request is refused, not failed. */
export class DatabaseBusy extends Error {
  constructor() {
    super('the database stayed locked by another connection');
    this.name = 'DatabaseBusy';
  }
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);
