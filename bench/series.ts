// A 40-date series against one ride: publishing it, and "Solicitar todos" on it against one seat request. Each
// side is one request's round trip on loopback to the same backend; a run takes the median of three.
import {
  ENDPOINT,
  loginRecord,
  OPC,
  rideRecord,
  seatRequest,
  seriesAction,
  seriesRecord,
  signUpRecord,
  vehicleRecord,
  type Sent,
} from '../protocol/requests.ts';

export const SERIES_DATES = 40;

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

type Answer = { status: number; result?: unknown; message: string; token?: string };

function poster(origin: string) {
  return async (record: Sent): Promise<Answer> => {
    const body = new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v ?? '')])).toString();
    const res = await fetch(`${origin}/kelvora/${record[ENDPOINT]}`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body,
    });
    return (await res.json()) as Answer;
  };
}

const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

let people = 0;

export interface SeriesRun {
  /** Publishing one ride and a series of SERIES_DATES dates, ms. */
  one: number;
  series: number;
  /** One seat request, and a request on every date of the series, ms. */
  ask: number;
  askAll: number;
}

/** Times one request; throws when it is refused, so a figure never times a refusal. */
async function timed(send: () => Promise<Answer>): Promise<[number, Answer]> {
  const start = performance.now();
  const answer = await send();
  const ms = performance.now() - start;
  if (answer.status !== 1) throw new Error(`series bench: ${answer.message}`);
  return [ms, answer];
}

async function account(post: ReturnType<typeof poster>): Promise<string> {
  const email = `bench-series-${process.pid}-${++people}@kelvora.test`;
  const password = 'clave-segura-1';
  await post({ ...signUpRecord(), username: `Serie ${people}`, password, passwordc: password, email });
  return String((await post({ ...loginRecord(), username: email, password })).token);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * One run against a backend with the ride limits off (a 40-date series is past the hourly one): a driver publishes
 * a ride and a series three times, a new passenger each time asks for the ride and for every date of the series.
 */
export async function seriesRun(origin: string): Promise<SeriesRun> {
  const post = poster(origin);
  const driver = await account(post);
  const vehicle = await post({
    ...vehicleRecord(),
    mid: '1',
    model: 'Aveo',
    plate: `S-${people}`,
    color: 'Negro',
    token: driver,
  });
  const ride = {
    rid: '1',
    vid: String(vehicle.result),
    date: day(1),
    time: '07:30',
    sits: '3',
    fee: '2',
    token: driver,
  };
  const samples: SeriesRun[] = [];
  for (let i = 0; i < 3; i++) {
    const [one, single] = await timed(() => post({ ...rideRecord(), ...ride }));
    const [series, first] = await timed(() =>
      post({ ...seriesRecord(), ...ride, dias: 'LMXJVSD', ultimo_dia: day(SERIES_DATES) }),
    );
    const passenger = await account(post);
    const [ask] = await timed(() => post({ ...seatRequest(), id: String(single.result), token: passenger }));
    const [askAll] = await timed(() =>
      post({ ...seriesAction(), id: String(first.result), token: passenger, opc: OPC.executer.askAll }),
    );
    samples.push({ one, series, ask, askAll });
  }
  const of = (key: keyof SeriesRun) => median(samples.map((s) => s[key]));
  return { one: of('one'), series: of('series'), ask: of('ask'), askAll: of('askAll') };
}
