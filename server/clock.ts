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
  return {
    now,
    wall(at = now()) {
      const p = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
      return { day: `${p['year']}-${p['month']}-${p['day']}`, time: `${p['hour']}:${p['minute']}` };
    },
  };
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}
