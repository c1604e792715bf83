// npm run bench [-- --runs N] [-- --only <id>[,<id>…]] [-- --no-build] [-- --engine sqlite|postgres]
// Builds the client and the floors under its cold start (bench/floors.ts), seeds a bench database, starts the
// backend as `npm start` does (limits on, the per-address ceiling raised for the one load address) and two
// reference servers, then measures every figure against its reference, alternating them run by run. Prints one
// table and writes bench/results.json
// (bench/results.postgres.json for --engine postgres).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertRuns, ALERTS_ON_ROUTE } from './alerts.ts';
import { backendLoads, hammer } from './backend.ts';
import { launch } from './browser.ts';
import { bundleSizes } from './bytes.ts';
import { coldStart, type ColdStart, warmStart } from './cold-start.ts';
import { buildFloors, floorDir, FLOORS } from './floors.ts';
import { lighthouseRun, type Scores } from './lighthouse.ts';
import { listRun, type ListRun } from './lists.ts';
import { loadNow, QUIET_LOAD, untilQuiet } from './load.ts';
import { RIDES_PER_ANSWER } from '../server/db/rides.ts';
import { LIST_RIDES, marker, seedBench } from './seed.ts';
import { pressBeforeBoot, workerBeforeList } from './start-up.ts';
import { benchDatabase, type Cleanup, start, type Running } from './servers.ts';
import { messageFigures } from './messages.ts';
import { SERIES_DATES, seriesRun } from './series.ts';
import { streamFigures } from './streams.ts';
import { transportRun } from './transport.ts';

/**
 * One row of the table and one object in the results file. Only `paired` builds these, so rounding
 * and the busy mark are settled in one place. A null field means the figure has no such side or
 * goal and prints as a dash.
 */
interface Figure {
  id: string;
  figure: string;
  value: number;
  unit: string;
  reference: number | null;
  /**
   * The median of the per-run ratios, so it can differ from `value` divided by `reference`: values
   * 10, 20, 30 against 10, 10, 30 give medians 20 and 10, yet the run ratios 1, 2, 1 have the
   * median 1.
   */
  ratio: number | null;
  /** The backend rows' second reference, the bare route of earlier runs. */
  bare: number | null;
  bareRatio: number | null;
  goal: string | null;
  met: boolean | null;
  /** The one-minute load average when the figure's group began and when the figure was taken. */
  load: [number, number];
  /** Taken while the load was at or above the quiet mark; its ratio says less about the app. */
  underLoad: boolean;
}

const root = join(import.meta.dirname, '..');
/** The backend's per-address ceiling for the bench's one load address: above what it can serve in a minute. */
const LOAD_ADDRESS_CEILING = 100_000_000;
const argv = process.argv.slice(2);
/**
 * Gives the argument that follows the name, or undefined when the name is absent or comes last,
 * and then the default applies. It does not notice another flag in that place: `--runs --no-build`
 * yields the text "--no-build", which the check on `runs` turns away.
 */
const flag = (name: string) => {
  const i = argv.indexOf(name);
  return i < 0 ? undefined : argv[i + 1];
};
const runs = Number(flag('--runs') ?? 5);
// Also catches NaN from text that is no number. Zero has to be refused, since the loops would
// measure nothing and every median would be NaN.
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number ≥ 1');
/**
 * Null means every figure. The same value decides at the end whether the results file is merged or
 * replaced.
 */
const only = flag('--only')?.split(',') ?? null;
const engine = flag('--engine') ?? 'sqlite';
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine takes sqlite or postgres');
/**
 * Matches in both directions because it is asked about groups as well as single figures. With
 * `--only backend.feeder5.rps` the group `backend.feeder5` must run, as the asked id starts with
 * it; with `--only lists` the figure `lists.first` is kept, as it starts with what was asked.
 */
const wanted = (id: string) => !only || only.some((prefix) => id.startsWith(prefix) || prefix.startsWith(id));

/**
 * Sorts a copy, because callers still need the values in run order to pair them with their
 * references. Five values give the third; four give the mean of the second and third; an empty
 * list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * Keeps `digits` significant digits but never cuts into the whole part: with 3 digits, 1.2345
 * becomes 1.23, while 12345.6 has a five-digit whole part and becomes 12346.
 */
const round = (n: number, digits = 2) => Number(n.toPrecision(Math.max(digits, String(Math.round(n)).length)));

/**
 * Filled in the order of measuring, which is also the order of the table's rows.
 */
const figures: Figure[] = [];
/** The load when the running group began. */
let groupLoad = loadNow();
/** The median of one side, and the median of the runs' own ratios to it, since the runs are paired. */
function against(values: number[], references: number[] | null) {
  if (!references) return { reference: null, ratio: null };
  // Index i must be the same run on both sides. A reference of zero gives NaN here instead of
  // Infinity, and a NaN median is reported below as no ratio.
  const ratio = median(values.map((v, i) => (references[i] ? v / references[i] : NaN)));
  return { reference: round(median(references), 3), ratio: Number.isNaN(ratio) ? null : round(ratio, 3) };
}
/**
 * Turns one figure's per-run values into a row. `values` and both reference lists are in run
 * order; a figure measured once passes a list of one. Call it inside the group that measured the
 * figure, since it takes the group's starting load from `groupLoad`.
 */
function paired(
  id: string,
  figure: string,
  unit: string,
  values: number[],
  references: number[] | null,
  goal: string | null,
  met: ((value: number, ratio: number | null) => boolean) | null,
  bareReferences: number[] | null = null,
): void {
  // `met` gets this median unrounded, but the ratio as `against` rounded it to three digits: 1.504
  // arrives as 1.5 and meets a goal of ≤ 1.5×.
  const value = median(values);
  const { reference, ratio } = against(values, references);
  const bare = against(values, bareReferences);
  // The second reading is taken now, after the group's work, so load that rose during the
  // measuring also marks the figure as busy.
  const load: [number, number] = [groupLoad, loadNow()];
  figures.push({
    id,
    figure,
    value: round(value, 3),
    unit,
    reference,
    ratio,
    bare: bare.reference,
    bareRatio: bare.ratio,
    goal,
    met: met ? met(value, ratio) : null,
    load,
    underLoad: Math.max(...load) >= QUIET_LOAD,
  });
}

/**
 * Progress goes to stderr so that stdout carries just the results. The slice takes HH:MM:SS out of
 * the ISO time, which is in UTC.
 */
function log(line: string) {
  process.stderr.write(`${new Date().toISOString().slice(11, 19)} ${line}\n`);
}

/** Runs every side once per run, each run starting one side further on, so that no side always goes first. */
async function rotate<T>(sides: (() => Promise<T>)[]): Promise<T[][]> {
  // Indexed by side and then by run, whatever the order of execution, so that `out[0][i]` and
  // `out[1][i]` come from the same run and can be paired.
  const out = sides.map(() => [] as T[]);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < sides.length; k++) {
      // With three sides, run 0 goes 0, 1, 2, run 1 goes 1, 2, 0 and run 2 goes 2, 0, 1.
      const side = (i + k) % sides.length;
      // Awaited one at a time, so two sides don't compete for the machine. A side that throws ends
      // the whole rotation, and the runs gathered so far are dropped with it.
      out[side]!.push(await sides[side]!());
    }
  }
  return out;
}

/** Runs the app side and the reference side alternately, app first on even runs. */
async function alternate<T>(app: () => Promise<T>, reference: () => Promise<T>): Promise<{ app: T[]; ref: T[] }> {
  const [a, r] = await rotate([app, reference]);
  return { app: a!, ref: r! };
}

/**
 * Read after the table, where a single entry is enough to make the process exit with code 1.
 */
const failures: string[] = [];
/** A group that fails is reported under the table; the other figures still run. */
async function attempt(group: string, fn: () => Promise<void>): Promise<void> {
  // One shared variable is enough because groups run one after another. It has to be set before
  // `fn`, as each `paired` call inside reads it.
  groupLoad = loadNow();
  try {
    await fn();
  } catch (err) {
    // Figures the group had already passed to `paired` stay in the table; only what came after the
    // throw is missing.
    failures.push(`${group}: ${err instanceof Error ? err.message : String(err)}`);
    log(`${group} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  }
}

/** A browser group first waits for a quiet machine: its figures move with the load more than the backend's ratios. */
async function browserAttempt(group: string, fn: () => Promise<void>): Promise<void> {
  // The wait comes before `attempt`, so the group's starting load is read once the wait is over.
  // The answer is not needed here: `paired` marks a busy figure from the load readings themselves.
  await untilQuiet(log);
  await attempt(group, fn);
}

/**
 * Holds the databases, the server logs and the recorded answers. It is deleted at the end, logs
 * included, even when the bench fails.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
/**
 * Every server put here is stopped in the `finally` below, so one started in this script has to be
 * added as soon as it runs.
 */
const servers: Running[] = [];
const cleanups: Cleanup[] = [];
try {
  if (!argv.includes('--no-build')) {
    log('building the client (npm run build)…');
    // A failed build throws and ends the bench before any server starts. The build's own stdout is
    // dropped to keep the table alone there, while its errors still show.
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }

  // Sizes are the same in each run of one build, so every figure here gets a list of one value,
  // which is then its own median.
  if (wanted('bytes.initial') || wanted('bytes.lazy')) {
    const sizes = bundleSizes(join(root, 'www'));
    // Decimal kilobytes: 180,000 bytes are 180 kB and just meet the goal.
    const kB = (n: number) => n / 1000;
    paired(
      'bytes.initial.br',
      `initial JS+CSS (${sizes.initialCount} files), brotli`,
      'kB',
      [kB(sizes.initial.br)],
      null,
      '≤ 180 kB',
      (v) => v <= 180,
    );
    paired('bytes.initial.gz', 'initial JS+CSS, gzip', 'kB', [kB(sizes.initial.gz)], null, null, null);
    paired(
      'bytes.lazy.br',
      `all lazy chunks (${sizes.lazyCount} files), brotli`,
      'kB',
      [kB(sizes.lazy.br)],
      null,
      null,
      null,
    );
    paired('bytes.lazy.gz', 'all lazy chunks, gzip', 'kB', [kB(sizes.lazy.gz)], null, null, null);
  }

  if (wanted('streams'))
    await attempt('streams', async () => {
      // A database apart from the main one, so what this group writes does not change what the
      // later groups read.
      const db = await benchDatabase(engine, join(work, 'streams.db'), cleanups);
      for (const f of await streamFigures(engine, db.location, db.env, 9000 + (process.pid % 300), work, log)) {
        const { met } = f;
        const refs = f.reference === null ? null : [f.reference];
        // These figures arrive with one value and a verdict already given. The verdict is wrapped
        // in a function that ignores its arguments, and a lone reference becomes a list of one, so
        // the ratio is simply value over reference.
        paired(f.id, f.figure, f.unit, [f.value], refs, f.goal, met === null ? null : () => met);
      }
    });

  if (wanted('alerts'))
    await attempt('alerts', async () => {
      log(`publishing beside ${ALERTS_ON_ROUTE.toLocaleString('en')} alerts…`);
      const db = await benchDatabase(engine, join(work, 'alerts.db'), cleanups);
      const port = 9100 + (process.pid % 300);
      // Both lists come from the same runs, so each crowded publish is compared with the empty one
      // of its own run: 6 ms against 4 ms is 1.5× and just meets the goal.
      const r = await alertRuns(db.location, db.env, port, join(work, 'alerts-server.log'), runs);
      paired(
        'alerts.publish',
        `carrera opc 3 on a route with ${ALERTS_ON_ROUTE.toLocaleString('en')} alerts (${r.told} notices written) vs one with none: median publish`,
        'ms',
        r.crowded,
        r.empty,
        '≤ 1.5×',
        (_, ratio) => ratio !== null && ratio <= 1.5,
      );
    });

  if (wanted('messages'))
    await attempt('messages', async () => {
      const db = await benchDatabase(engine, join(work, 'messages.db'), cleanups);
      // On PostgreSQL the group takes the next port too, for the second server that does the
      // sending.
      const port = 9400 + (process.pid % 300);
      // `f.met` looks at more than the value it is given: the p99 goal also fails when a message
      // went missing in any run, however short the delays were.
      for (const f of await messageFigures(engine, db.location, db.env, port, work, log, runs))
        paired(f.id, f.figure, f.unit, f.values, null, f.goal, f.met);
    });

  if (engine === 'postgres') log('starting PostgreSQL…');
  // From here to the reference servers nothing is wrapped in `attempt`, because the later groups
  // share what is set up. A failure here ends the bench: the cleanup runs, but no table is printed
  // and the results file stays as it was.
  const database = await benchDatabase(engine, join(work, 'bench.db'), cleanups);
  log(`seeding the bench database (${engine})…`);
  const data = await seedBench(database.location);
  // Each server adds the same remainder of the process id to a base of its own, so their ports
  // differ within one run. With pid 12345 the remainder is 45: the backend takes 8645, the bare
  // reference 8945 and the fair one 9245.
  const appServer = await start(
    'server/main.ts',
    8600 + (process.pid % 300),
    {
      ...database.env,
      WWW_DIR: join(root, 'www'),
      // Every limit on as shipped; only the per-address ceiling is raised, since all the load comes from one
      // address: it still counts every request, it never refuses one.
      API_RATE_LIMIT: String(LOAD_ADDRESS_CEILING),
    },
    join(work, 'server.log'),
  );
  servers.push(appServer);

  const form = 'application/x-www-form-urlencoded; charset=UTF-8';
  // Returns the raw text because the transport group needs it unparsed; the answers below parse it
  // themselves.
  const ask = async (path: string, body: string) => {
    const res = await fetch(appServer.origin + path, { method: 'POST', headers: { 'content-type': form }, body });
    return res.text();
  };
  const writer = data.writerTokens[0]!;
  const loads = backendLoads(data);

  // The reference answers what the real endpoints answered to the same requests.
  // The list route holds more rides ahead than one answer carries: its figures end at the last one sent.
  const listed = Math.min(LIST_RIDES, RIDES_PER_ANSWER);
  // The properties are evaluated from top to bottom and each request is awaited, so executer opc 1
  // asks for the seat before opc 2 withdraws it. Keep that order, or the withdrawal has nothing of
  // this writer's to act on. The reference server looks for the key with the nid first and falls
  // back to the opc alone.
  const answers = {
    // By opc, or by opc and nid where one endpoint's opc is asked for two routes.
    'feeder.php': {
      5: JSON.parse(await ask('/kelvora/feeder.php', `nid=${data.historyRoute}&token=${data.token}&opc=5`)),
      [`5 ${data.listRoute}`]: JSON.parse(
        await ask('/kelvora/feeder.php', `nid=${data.listRoute}&token=${data.token}&opc=5`),
      ),
    },
    'checker.php': {
      6: JSON.parse(await ask('/kelvora/checker.php', `nid=${data.askedRide}&token=${data.token}&opc=6`)),
    },
    'executer.php': {
      1: JSON.parse(await ask('/kelvora/executer.php', `id=${data.writeRide}&token=${writer}&opc=1`)),
      2: JSON.parse(await ask('/kelvora/executer.php', `id=${data.writeRide}&token=${writer}&opc=2`)),
    },
  };
  for (const [endpoint, byOpc] of Object.entries(answers)) {
    for (const [opc, answer] of Object.entries(byOpc)) {
      // A refusal recorded here would be served by the references as if it were the real answer,
      // and every ratio to them would compare different work.
      if (answer.status !== 1) throw new Error(`${endpoint} opc ${opc} answered ${JSON.stringify(answer)}`);
    }
  }
  // Has to be on disk before either reference starts, since that server reads the file once, while
  // starting.
  writeFileSync(join(work, 'answers.json'), JSON.stringify(answers));
  const reference = async (kind: 'bare' | 'fair', port: number) => {
    const running = await start(
      'bench/reference-server.ts',
      port + (process.pid % 300),
      { ANSWERS: join(work, 'answers.json'), REFERENCE: kind },
      join(work, `reference-${kind}.log`),
    );
    servers.push(running);
    return running;
  };
  // This one also serves the static form to the browser and Lighthouse groups, so that page comes
  // without the protective headers and the compression of the fair server.
  const refServer = await reference('bare', 8900);
  const fairServer = await reference('fair', 9200);

  if (wanted('transport'))
    await attempt('transport', async () => {
      log('client transport…');
      // Asked for once, so every run works on the same text and differences between runs come from
      // the machine and not from the data.
      const text = await ask('/kelvora/feeder.php', `nid=${data.listRoute}&token=${data.token}&opc=5`);
      const out = [];
      for (let i = 0; i < runs; i++) out.push(await transportRun(text, data.token));
      paired(
        'transport',
        `client transport: encode, log, copy of the ${listed}-ride answer (${Math.round(text.length / 1000)} kB) vs JSON.parse`,
        'ms',
        out.map((o) => o.client),
        out.map((o) => o.parse),
        '≤ 2×',
        (_, r) => r !== null && r <= 2,
      );
    });

  for (const [key, load] of Object.entries(loads)) {
    if (!wanted(`backend.${key}`)) continue;
    // One attempt per load, so a failing endpoint costs its own two figures and the others are
    // still measured.
    await attempt(`backend.${key}`, async () => {
      log(`backend: ${load.name}…`);
      const origins = [appServer.origin, fairServer.origin, refServer.origin];
      // A second of load on each server with the result thrown away, so the first measured run
      // does not meet a server that has yet to handle this load.
      for (const origin of origins) await hammer(origin, load, 1);
      // The order of `origins` fixes which list is which: backend, fair, bare. Three sides at 3
      // seconds each over the default five runs make 45 seconds of measured load.
      const [app, fair, bare] = await rotate(origins.map((origin) => () => hammer(origin, load, 3)));
      // One such answer in any run discards the group: a refusal costs less than a real answer and
      // would pass for speed.
      if (app!.some((r) => r.non2xx)) throw new Error(`${load.name}: the backend answered non-2xx`);
      // Gives the per-run lists of one measure in the order backend, fair, bare. Its parameter
      // hides the loop's `key` inside the function.
      const pick = (key: 'rps' | 'p99') => [app!, fair!, bare!].map((side) => side.map((r) => r[key]));
      const what =
        key === 'feeder5'
          ? `feeder opc 5, a route with 10,000 rides (${answers['feeder.php'][5].result.length} ahead)`
          : key === 'feeder5ceiling'
            ? `feeder opc 5, a route with ${LIST_RIDES.toLocaleString('en')} rides ahead (${listed} answered)`
            : key === 'checker6'
              ? 'checker opc 6'
              : 'executer opc 1 then 2 (ask, withdraw), 50 passengers';
      // The share of the fair reference's rate the backend must reach, lowest for the load that
      // writes. At 3,000 req/s against 4,500 the ratio is 0.667, which meets 0.6.
      const least = key === 'executer' ? (engine === 'sqlite' ? 0.4 : 0.3) : 0.6;
      const [rps, fairRps, bareRps] = pick('rps');
      const [p99, fairP99, bareP99] = pick('p99');
      paired(
        `backend.${key}.rps`,
        `${what}: requests/s`,
        'req/s',
        rps!,
        fairRps!,
        `≥ ${least}×`,
        (_, r) => r !== null && r >= least,
        bareRps!,
      );
      // Here lower is better, so the goal is a ceiling, where the rate above has a floor.
      paired(
        `backend.${key}.p99`,
        `${what}: p99 latency`,
        'ms',
        p99!,
        fairP99!,
        '≤ 1.5×',
        (_, r) => r !== null && r <= 1.5,
        bareP99!,
      );
    });
  }

  if (wanted('series'))
    await attempt('series', async () => {
      log(`series: ${SERIES_DATES} dates against one ride…`);
      const db = await benchDatabase(engine, join(work, 'series.db'), cleanups);
      // The ride limits off: a series of 40 dates is past the 30 rides an hour allowed as shipped.
      const env = { ...db.env, WWW_DIR: 'off', RIDE_RATE_LIMIT: '0', OPEN_RIDES_LIMIT: '0' };
      const server = await start('server/main.ts', 8300 + (process.pid % 300), env, join(work, 'series.log'));
      // Stays up until the final cleanup; the group does not stop it when it is done.
      servers.push(server);
      // A warm-up whose result is dropped, so the first counted run does not carry the server's
      // first-time costs.
      await seriesRun(server.origin);
      const out = [];
      for (let i = 0; i < runs; i++) out.push(await seriesRun(server.origin));
      const within = `≤ ${SERIES_DATES}×`;
      // The goal is that a batch costs no more than as many single requests. With 40 dates and 5
      // ms for one ride, the series may take up to 200 ms.
      const cheaper = (_: number, r: number | null) => r !== null && r <= SERIES_DATES;
      paired(
        'series.publish',
        `publishing a ${SERIES_DATES}-date series vs one ride`,
        'ms',
        out.map((o) => o.series),
        out.map((o) => o.one),
        within,
        cheaper,
      );
      paired(
        'series.askAll',
        `"Solicitar todos" on ${SERIES_DATES} dates vs one seat request`,
        'ms',
        out.map((o) => o.askAll),
        out.map((o) => o.ask),
        within,
        cheaper,
      );
    });

  // One backend per floor, each serving that floor's build alone, on a database of its own that nothing asks.
  const floorServers: Running[] = [];
  // Started before any browser opens and in the order of `FLOORS`, because the floor group finds
  // each server by its floor's index.
  if (wanted('floor')) {
    log('building the floors…');
    buildFloors(!argv.includes('--no-build'));
    for (const [i, floor] of FLOORS.entries()) {
      const dir = floorDir(floor);
      const env = { DB_PATH: join(work, `floor-${floor.name}.db`), DATABASE_URL: '', WWW_DIR: dir };
      // Bases lie 300 apart and the remainder stays below 300, so the floors' ranges do not
      // overlap: with a remainder of 45 the first two take 9545 and 9845.
      floorServers.push(
        await start('server/main.ts', 9500 + i * 300 + (process.pid % 300), env, join(work, `floor-${floor.name}.log`)),
      );
    }
    servers.push(...floorServers);
  }

  // The groups that share one browser; a new one must be named here, or asking for it alone would
  // not launch the browser. `cold` covers `cold.operable` as well, since `wanted` matches
  // prefixes. Lighthouse is left out because its runs are not handed this browser.
  const browserGroups = ['cold', 'bytes.wire', 'floor', 'warm', 'lists', 'press', 'worker'];
  if (browserGroups.some(wanted)) {
    const browser = await launch();
    try {
      if (wanted('cold') || wanted('bytes.wire'))
        await browserAttempt('cold', async () => {
          log('cold start…');
          // Time and bytes come from the same page loads, so the two figures below describe the
          // same runs. Each side is timed to its own button by its selector.
          const out = await alternate<ColdStart>(
            () => coldStart(browser, `${appServer.origin}/sign-in`, 'ion-button.main-action'),
            () => coldStart(browser, `${refServer.origin}/static-sign-in.html`, 'button.main-action'),
          );
          paired(
            'cold.start',
            "cold start to the app's own enabled sign-in button vs the static form",
            'ms',
            out.app.map((r) => r.ms),
            out.ref.map((r) => r.ms),
            '≤ 5×',
            (_, r) => r !== null && r <= 5,
          );
          paired(
            'bytes.wire',
            'bytes on the wire by then, as served',
            'kB',
            out.app.map((r) => r.bytes / 1000),
            out.ref.map((r) => r.bytes / 1000),
            null,
            null,
          );
        });
      if (wanted('floor'))
        await browserAttempt('floor', async () => {
          log('cold start of the floors…');
          const sides = FLOORS.map(
            (floor, i) => () => coldStart(browser, `${floorServers[i]!.origin}/`, floor.selector),
          );
          // The static form goes last, after one side per floor, which is why its runs are found
          // at `out[FLOORS.length]`. It takes part in the rotation once and serves as the
          // reference of every floor.
          const out = await rotate<ColdStart>([
            ...sides,
            () => coldStart(browser, `${refServer.origin}/static-sign-in.html`, 'button.main-action'),
          ]);
          const ref = out[FLOORS.length]!.map((r) => r.ms);
          for (const [i, floor] of FLOORS.entries()) {
            paired(
              `floor.${floor.name}`,
              `floor: cold start of ${floor.figure}, to its enabled button vs the static form`,
              'ms',
              out[i]!.map((r) => r.ms),
              ref,
              null,
              null,
            );
            paired(
              `floor.${floor.name}.wire`,
              `floor: bytes on the wire by then, ${floor.name}`,
              'kB',
              out[i]!.map((r) => r.bytes / 1000),
              out[FLOORS.length]!.map((r) => r.bytes / 1000),
              null,
              null,
            );
          }
        });
      if (wanted('cold.operable'))
        await browserAttempt('cold.operable', async () => {
          log('cold start to the operable sign-in…');
          // Loads the same address as `cold.start` but waits for the button inside `#pre-boot`, so
          // the two figures differ in what counts as ready.
          const out = await alternate<ColdStart>(
            () => coldStart(browser, `${appServer.origin}/sign-in`, '#pre-boot .pre-boot-main'),
            () => coldStart(browser, `${refServer.origin}/static-sign-in.html`, 'button.main-action'),
          );
          paired(
            'cold.operable',
            "cold start to an operable sign-in (the page's own form, before the app boots) vs the static form",
            'ms',
            out.app.map((r) => r.ms),
            out.ref.map((r) => r.ms),
            '≤ 1.5×',
            (_, r) => r !== null && r <= 1.5,
          );
        });
      if (wanted('press'))
        await browserAttempt('press', async () => {
          log('a press before boot…');
          const out: Awaited<ReturnType<typeof pressBeforeBoot>>[] = [];
          for (let i = 0; i < runs; i++) out.push(await pressBeforeBoot(browser, appServer.origin));
          paired(
            'press.before-boot',
            'a press on the static form before boot: to the sign-in request leaving',
            'ms',
            out.map((r) => r.ms),
            null,
            null,
            null,
          );
          // A count over all runs and not a median, because a median would hide a single lost
          // input. One run in five gives 1 and misses the goal.
          paired(
            'press.lost',
            'runs whose sign-in request lacked what was typed before boot',
            'runs',
            [out.filter((r) => !r.kept).length],
            null,
            '0',
            (v) => v === 0,
          );
        });
      if (wanted('worker'))
        await browserAttempt('worker', async () => {
          log('the worker and the list of /rutas…');
          let early = 0;
          for (let i = 0; i < runs; i++) if (await workerBeforeList(browser, appServer.origin, data.token)) early++;
          // One early takeover in five runs gives a share of 0.2, so a single case is enough to
          // miss the goal.
          paired(
            'worker.before-list',
            'share of signed-in /rutas starts where the new worker took the page before the list answered',
            'share',
            [early / runs],
            null,
            '0',
            (v) => v === 0,
          );
        });
      if (wanted('warm'))
        await browserAttempt('warm', async () => {
          log('warm start…');
          // The reference side is still a cold start of the static form, which keeps this ratio on
          // the same base as that of `cold.start`.
          const out = await alternate<ColdStart>(
            () => warmStart(browser, `${appServer.origin}/sign-in`, 'ion-button.main-action'),
            () => coldStart(browser, `${refServer.origin}/static-sign-in.html`, 'button.main-action'),
          );
          paired(
            'warm.start',
            "second start from the service worker, network cut, to the app's enabled sign-in vs the static form",
            'ms',
            out.app.map((r) => r.ms),
            out.ref.map((r) => r.ms),
            null,
            null,
          );
          // Measured in runs of its own, since each start is timed to one selector.
          const operable = await alternate<ColdStart>(
            () => warmStart(browser, `${appServer.origin}/sign-in`, '#pre-boot .pre-boot-main'),
            () => coldStart(browser, `${refServer.origin}/static-sign-in.html`, 'button.main-action'),
          );
          paired(
            'warm.operable',
            'second start from the service worker, network cut, to an operable sign-in vs the static form',
            'ms',
            operable.app.map((r) => r.ms),
            operable.ref.map((r) => r.ms),
            '≤ 2×',
            (_, r) => r !== null && r <= 2,
          );
        });
      if (wanted('lists'))
        await browserAttempt('lists', async () => {
          log('lists…');
          // `last` is the marker of the last ride the answer carries, not of the last one seeded:
          // rides past the cap are not sent, so their entries would not appear however far the
          // page scrolled.
          const list = {
            token: data.token,
            route: data.listRoute,
            routeName: data.listRouteName,
            first: `${marker(1)}:`,
            last: `${marker(listed)}:`,
          };
          // Both sides use the same server and the same list; only the way of drawing it changes,
          // so the ratio leaves out the backend.
          const out = await alternate<ListRun>(
            () => listRun(browser, appServer.origin, 'app', list),
            () => listRun(browser, appServer.origin, 'dom', list),
          );
          // `as const` makes the pair a tuple, which lets it be spread into the `values` and
          // `references` parameters of `paired`.
          const pick = (key: keyof ListRun) => [out.app.map((r) => r[key]), out.ref.map((r) => r[key])] as const;
          paired(
            'lists.first',
            `${listed} rides: click to first entry vs plain DOM`,
            'ms',
            ...pick('firstMs'),
            '≤ 1.5×',
            (_, r) => r !== null && r <= 1.5,
          );
          paired(
            'lists.last',
            `${listed} rides: click to last entry, scrolling`,
            'ms',
            ...pick('lastMs'),
            '≤ 3×',
            (_, r) => r !== null && r <= 3,
          );
          // Judged in milliseconds, with plain DOM shown only for comparison: 45 ms against 10 ms
          // meets the goal although the ratio is 4.5.
          paired(
            'lists.first-task',
            `${listed} rides: the task that drew the first entries`,
            'ms',
            ...pick('firstTaskMs'),
            '≤ 50 ms',
            (v) => v <= 50,
          );
          paired(
            'lists.longest-task',
            `${listed} rides: longest task while scrolling to the end and back`,
            'ms',
            ...pick('longestTaskMs'),
            '≤ 50 ms',
            (v) => v <= 50,
          );
          paired(
            'lists.longest-task-click',
            `${listed} rides: longest task from click to the top again`,
            'ms',
            ...pick('longestTaskFromClickMs'),
            null,
            null,
          );
          paired('lists.heap', `${listed} rides: JS and DOM heap after`, 'MB', ...pick('heapMb'), null, null);
        });
    } finally {
      // Closes even when something above throws, and before Lighthouse starts, so this browser
      // does not add load to its scores.
      await browser.close();
    }
  }

  if (wanted('lighthouse'))
    await browserAttempt('lighthouse', async () => {
      // Filtered by page, so `--only lighthouse.rutas` skips the runs of the sign-in page. The
      // undefined token stands for a visit without signing in.
      const pages = (
        [
          ['sign-in', `${appServer.origin}/sign-in`, undefined],
          ['rutas', `${appServer.origin}/rutas`, data.token],
        ] as [string, string, string | undefined][]
      ).filter(([name]) => wanted(`lighthouse.${name}`));
      const staticForm = `${refServer.origin}/static-sign-in.html`;
      const scores: Record<string, Scores[]> = { 'sign-in': [], rutas: [], static: [] };
      for (let i = 0; i < runs; i++) {
        log(`lighthouse, run ${i + 1} of ${runs}…`);
        // Even runs go sign-in, rutas, static and odd runs the exact reverse, so no page keeps the
        // first place. The copy matters: `reverse` works in place and would change `pages` itself.
        const order = i % 2 ? [...pages].reverse() : pages;
        if (i % 2) scores['static']!.push(await lighthouseRun(staticForm));
        for (const [name, url, token] of order) scores[name]!.push(await lighthouseRun(url, token));
        if (!(i % 2)) scores['static']!.push(await lighthouseRun(staticForm));
      }
      const ref = scores['static']!;
      for (const [name] of pages) {
        const s = scores[name]!;
        const screen = name === 'rutas' ? '/rutas signed in' : '/sign-in';
        // The goal is an absolute score. The static form's score beside it shows what a minimal
        // page reaches on the same machine.
        paired(
          `lighthouse.${name}.performance`,
          `Lighthouse mobile performance, ${screen} vs the static form`,
          'score',
          s.map((x) => x.performance),
          ref.map((x) => x.performance),
          name === 'rutas' ? '≥ 95' : '≥ 99',
          (v) => v >= (name === 'rutas' ? 95 : 99),
        );
        paired(
          `lighthouse.${name}.best-practices`,
          `Lighthouse best practices, ${screen}`,
          'score',
          s.map((x) => x.bestPractices),
          ref.map((x) => x.bestPractices),
          '100',
          (v) => v >= 100,
        );
        paired(
          `lighthouse.${name}.accessibility`,
          `Lighthouse accessibility, ${screen}`,
          'score',
          s.map((x) => x.accessibility),
          ref.map((x) => x.accessibility),
          null,
          null,
        );
        // The union over all runs, each audit counted once: the same audit failing in five runs
        // gives 1, and two different audits failing once each give 2. The names go to the log
        // because the figure holds only their number.
        const failed = [...new Set(s.flatMap((x) => x.failedAudits))].filter((id) => id !== 'meta-viewport');
        if (failed.length) log(`lighthouse ${name}: audits failed: ${failed.join(', ')}`);
        paired(
          `lighthouse.${name}.audits-failed`,
          `Lighthouse accessibility and legibility audits failed in any run, ${screen}, the no-zoom viewport apart`,
          'audits',
          [failed.length],
          null,
          '0',
          (v) => v === 0,
        );
      }
    });
} finally {
  // Servers stop first because they still use the databases that the cleanups take down, and the
  // folder goes last because it holds their files and logs.
  await Promise.all(servers.map((s) => s.stop()));
  for (const cleanup of cleanups) await cleanup();
  rmSync(work, { recursive: true, force: true });
}

/**
 * A group measures all its figures even when one was asked for, so the extra ones are dropped
 * here: `--only lists.first-task` runs the whole lists group and shows one row.
 */
const shown = figures.filter((f) => wanted(f.id));
const cell = (n: number | null, unit = '') => (n === null ? '—' : `${n}${unit ? ` ${unit}` : ''}`);
const times = (r: number | null) => (r === null ? '—' : `${r}×`);
/**
 * The cells must stay in the order of `header` below, since the columns are matched by position
 * alone.
 */
const rows = shown.map((f) => [
  f.id,
  f.figure,
  cell(f.value, f.unit),
  cell(f.reference, f.reference === null ? '' : f.unit),
  times(f.ratio),
  cell(f.bare, f.bare === null ? '' : f.unit),
  times(f.bareRatio),
  f.goal ?? '—',
  f.met === null ? '—' : f.met ? 'yes' : 'no',
  `${f.load[0]}–${f.load[1]}${f.underLoad ? ' (busy)' : ''}`,
]);
const header = ['id', 'figure', 'value', 'reference', 'ratio', 'bare ref', 'ratio to bare', 'goal', 'met', 'load'];
/**
 * Each column is as wide as its longest cell, heading included, so the table also lines up as
 * plain text.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
console.log(
  `median of ${runs} run${runs === 1 ? '' : 's'}; ratio = median of the runs' value / reference; load = one-minute ` +
    `load average at the group's start and at the figure, "(busy)" at or above ${QUIET_LOAD}\n`,
);
console.log([line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
// A run of some figures replaces those in the file and keeps the others.
const resultsFile = join(import.meta.dirname, engine === 'sqlite' ? 'results.json' : `results.${engine}.json`);
/**
 * Only a partial run reads the old file. A full run starts from an empty list and replaces
 * everything, so figures of a group that failed are then absent from the file.
 */
const earlier: Figure[] = only && existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : [];
/**
 * Measured figures take the place of their old entries and new ids go to the end: a file with A,
 * B, C and a run that measured B and D become A, the new B, C, D.
 */
const merged = earlier.map((f) => shown.find((s) => s.id === f.id) ?? f);
merged.push(...shown.filter((s) => !earlier.some((f) => f.id === s.id)));
writeFileSync(resultsFile, JSON.stringify(merged, null, 2) + '\n');
if (failures.length) {
  console.log(`\nNot measured:\n${failures.map((f) => `- ${f}`).join('\n')}`);
  // Set instead of calling `process.exit`, which could end the process before the output is fully
  // written.
  process.exitCode = 1;
}
