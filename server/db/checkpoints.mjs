// The WAL's checkpoints for one SQLite file, on a thread of their own (see checkpointsOffThread in sqlite.ts).
// A checkpoint copies committed pages into the file and syncs both: inside a commit, as SQLite does it by
// itself, it stalled the event loop for milliseconds every few hundred decisions.
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { path, everyMs } = workerData;
const db = new BetterSqlite3(path);
// PASSIVE waits for no reader or writer; whatever it cannot copy now, the next one does.
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (err) {
    // Another process's checkpoint holds the file's: it does the same work.
    if (err.code !== 'SQLITE_BUSY') {
      clearInterval(timer);
      db.close();
      throw err;
    }
  }
}, everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
