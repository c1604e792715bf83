import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CATALOG, ENDPOINT } from '../../protocol/requests.ts';
import { NOT_VALID } from '../endpoints/reset.ts';
import { snapshot, testApp, type Answer } from './helpers.ts';

// Random and malformed bodies for every endpoint: the protocol's own records with fields changed, dropped,
// repeated or added, values of the wrong kind or past their limits, broken encodings, and bodies that are no
// form at all. FUZZ_CASES (npm run fuzz) gives a longer run, FUZZ_SEED a repeated one.
const CASES = Number(process.env['FUZZ_CASES'] || 400);
const SEED = process.env['FUZZ_SEED'] ? Number(process.env['FUZZ_SEED']) : undefined;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** One pair as it goes on the wire: its name and value, each either text to encode or bytes sent as they are. */
type Part = string | Uint8Array;
type Pair = [Part, Part];

interface Case {
  entry: number;
  code: number;
  edits: Edit[];
  /** The body instead of the record's, when it is no form at all. */
  raw?: Uint8Array;
  contentType?: string;
}

type Edit =
  | { kind: 'set'; at: number; value: Part }
  | { kind: 'drop'; at: number }
  | { kind: 'repeat'; at: number; value: Part }
  | { kind: 'add'; name: Part; value: Part }
  | { kind: 'many'; count: number };

const strangeTexts = [
  ...['', ' ', '0', '-1', '01', '1e3', '0x1f', '1.5', '1,5', 'NaN', 'Infinity', 'null', 'undefined', 'true'],
  ...['[]', '{}', "' OR 1=1 --", '"; DROP TABLE rides; --', '<script>x</script>', '9'.repeat(30)],
  ...['\u0000', '\u0007', '\u001b[31m', '\r\n', '\t', '\u007f', '\u0085', '\u200b', '\u202e', '\ufeff', '\ud800', '🚗'],
];
const fieldNames = [...new Set(CATALOG.flatMap((c) => Object.keys(c.record())))];

/** Bytes that are not a valid escape or not UTF-8, sent as they are. */
const brokenBytes = fc
  .oneof(
    fc.constantFrom(
      '%',
      '%G1',
      '%C3',
      '%FF',
      '%C0%AF',
      '%ED%A0%80',
      '%F4%90%80%80',
      '%E2%82',
      'ñ',
      '\u0000',
      '&&',
      '==',
      ';',
    ),
    fc.uint8Array({ minLength: 1, maxLength: 12 }).map((b) => b),
  )
  .map((x) => (typeof x === 'string' ? new Uint8Array(Buffer.from(x, 'utf8')) : x));

const value: fc.Arbitrary<Part> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...strangeTexts) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 80 }) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double()).map(String) },
  // Past each field's limit, and now and then past the body's.
  { weight: 1, arbitrary: fc.oneof(fc.nat(600), fc.integer({ min: 60_000, max: 70_000 })).map((n) => 'x'.repeat(n)) },
  { weight: 1, arbitrary: brokenBytes },
);

const name: fc.Arbitrary<Part> = fc.oneof(
  fc.constantFrom(...fieldNames, '__proto__', 'constructor', 'toString', 'token[]', 'opc[0]', 'TOKEN', ' opc', ''),
  fc.string({ unit: 'binary', maxLength: 10 }),
  brokenBytes,
);

const edit: fc.Arbitrary<Edit> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), value }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), name, value }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('many' as const), count: fc.integer({ min: 30, max: 120 }) }) },
);

const caseArb: fc.Arbitrary<Case> = fc.integer({ min: 0, max: CATALOG.length - 1 }).chain((entry) =>
  fc.record(
    {
      entry: fc.constant(entry),
      code: fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...CATALOG[entry]!.codes) },
        { weight: 1, arbitrary: fc.integer({ min: -1, max: 12 }) },
      ),
      edits: fc.array(edit, { maxLength: 3 }),
      raw: fc.oneof(
        { weight: 9, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }) },
      ),
      contentType: fc.oneof(
        { weight: 12, arbitrary: fc.constant(FORM) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            undefined,
            'application/x-www-form-urlencoded',
            'application/x-www-form-urlencoded; charset=latin1',
            'application/json',
            'text/plain',
            'multipart/form-data; boundary=x',
          ),
        },
      ),
    },
    { requiredKeys: ['entry', 'code', 'edits'] },
  ),
);

const UNRESERVED = /[A-Za-z0-9\-_.~]/;
function encode(part: Part): Buffer {
  if (typeof part !== 'string') return Buffer.from(part);
  const bytes = Buffer.from(part, 'utf8');
  let out = '';
  for (const b of bytes)
    out += UNRESERVED.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`;
  return Buffer.from(out, 'latin1');
}

function body(pairs: Pair[]): Buffer {
  return Buffer.concat(
    pairs.flatMap(([n, v], i) => [...(i ? [Buffer.from('&')] : []), encode(n), Buffer.from('='), encode(v)]),
  );
}

function apply(pairs: Pair[], e: Edit): void {
  const at = 'at' in e && pairs.length ? e.at % pairs.length : 0;
  switch (e.kind) {
    case 'set':
      if (pairs[at]) pairs[at] = [pairs[at][0], e.value];
      break;
    case 'drop':
      pairs.splice(at, 1);
      break;
    case 'repeat':
      if (pairs[at]) pairs.push([pairs[at][0], e.value]);
      break;
    case 'add':
      pairs.splice(at, 0, [e.name, e.value]);
      break;
    case 'many':
      for (let i = 0; i < e.count; i++) pairs.push([`f${i}`, '1']);
  }
}

async function world() {
  const reported: unknown[] = [];
  const t = await testApp({ reportError: (err) => reported.push(err) });
  const token = await t.user('Ana');
  const ride = await t.ride(token);
  const pia = await t.user('Pia');
  await t.post('executer.php', { id: ride, token: pia, opc: 1 });
  const waiting = (await t.post('feeder.php', { nid: ride, token, opc: 7 })).result as { uid: string; hilo: string }[];
  // Sign-out gets a session of its own, so the fuzzer does not sign itself out of every other endpoint.
  const spare = (
    await t.post('login.php', { username: 'ana@kelvora.test', password: 'clave-segura-1', nombre: '', opc: 1 })
  ).token!;
  const vid = await t.vehicle(token, { plate: 'FZZ-1' });
  const good: Record<string, string> = {
    token,
    id: ride,
    nid: ride,
    rid: '1',
    vid,
    mid: '1',
    param: '2',
    tid: waiting[0]!.uid,
    date: '2026-06-20',
    time: '07:30',
    sits: '3',
    fee: '2.50',
    description: 'Pasa por Sauces',
    model: 'Aveo',
    plate: 'FZZ-2',
    color: 'Rojo',
    username: 'Ana',
    password: 'clave-segura-1',
    passwordc: 'clave-segura-1',
    email: 'ana@kelvora.test',
    nombre: '',
    after: '0',
    upto: '1',
    phone: '0991234567',
    ruc: '0912345678',
    address: 'Sauces',
    stars: '4',
    comment: 'Puntual',
    page: '1',
    code: '123456',
    // A push service the app does not post to: nothing here may reach the network.
    endpoint: 'https://push.invalid/fuzz',
    p256dh: `B${'A'.repeat(86)}`,
    auth: 'A'.repeat(22),
    dias: 'LMXJV',
    desde: '07:00',
    hasta: '08:00',
    ultimo_dia: '2026-07-01',
    dia_desde: '2026-06-15',
    dia_hasta: '2026-06-21',
    hora_desde: '05:00',
    hora_hasta: '12:00',
    hilo: waiting[0]!.hilo,
    antes: '',
    ref: 'fuzz-ref-0001',
    texto: 'Hola',
  };
  return { t, reported, good, spare };
}

describe('random and malformed bodies to every endpoint', () => {
  it('never answer 5xx, never crash, and change nothing when refused', { timeout: 600_000 }, async () => {
    const { t, reported, good, spare } = await world();
    const outcomes = new Map<string, number>();

    await fc.assert(
      fc.asyncProperty(caseArb, async (c) => {
        const record = CATALOG[c.entry]!.record();
        const endpoint = record[ENDPOINT];
        const pairs: Pair[] = Object.keys(record).map((field) => [
          field,
          field === 'opc' ? String(c.code) : field === 'token' && endpoint === 'logout.php' ? spare : good[field]!,
        ]);
        for (const e of c.edits) apply(pairs, e);
        // Taken anew each case: a failing case's write must not show up as the next case's change while shrinking.
        const before = await snapshot(t.app);
        const res = await t.app.inject({
          method: 'POST',
          url: `/kelvora/${endpoint}`,
          payload: c.raw ? Buffer.from(c.raw) : body(pairs),
          headers: c.contentType ? { 'content-type': c.contentType } : {},
        });
        const answer = res.json() as Answer;
        const outcome = res.statusCode === 200 ? `200 status ${answer.status}` : String(res.statusCode);
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        expect([200, 400, 413], res.body).toContain(res.statusCode);
        expect([0, 1]).toContain(answer.status);
        expect(typeof answer.message).toBe('string');
        expect(reported).toEqual([]);
        const after = await snapshot(t.app);
        // A wrong reset code is refused and costs a try of the code and a unit of the account's budget: those
        // changes are the point, and nothing else may change.
        const codeOnly = (snap: string) =>
          answer.message === NOT_VALID ? snap.replace(/\["reset_(budgets|codes)",\[[^\]]*\]\]/g, '') : snap;
        if (res.statusCode !== 200 || answer.status !== 1)
          expect(codeOnly(after), `refused, yet changed: ${answer.message}`).toBe(codeOnly(before));
      }),
      { numRuns: CASES, ...(SEED === undefined ? {} : { seed: SEED }) },
    );

    expect(await t.post('checker.php', { token: good['token']!, opc: 4 })).toMatchObject({ status: 1, result: 1 });
    const figures = [...outcomes].sort().map(([k, n]) => `${k}: ${n}`);
    console.info(`fuzz: ${CASES} cases, ${figures.join(', ')}`);
  });
});
