/** Calendar day and minute on the service's wall clock. */
export interface WallTime {
  day: string; // YYYY-MM-DD
  time: string; // HH:MM
}

export interface Clock {
  now(): number;
  /** The wall clock of the service's time zone at an instant (now by default). */
  wall(at?: number): WallTime;
}

export function serviceClock(timeZone: string, now: () => number = Date.now): Clock {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // formatToParts costs about 10 µs, more than a list query's own work in JS; and a zone's offset is whole
  // minutes, so the answer holds for the whole minute of the instant.
  let minute = NaN;
  let last: WallTime = { day: '', time: '' };
  return {
    now,
    wall(at = now()) {
      const m = Math.floor(at / 60_000);
      if (m !== minute) {
        const p = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
        last = { day: `${p['year']}-${p['month']}-${p['day']}`, time: `${p['hour']}:${p['minute']}` };
        minute = m;
      }
      return { ...last };
    },
  };
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}
