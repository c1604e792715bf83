/*
 * Checks that the service clock turns an instant into the day and minute of its time zone, with no
 * state leaking between calls.
 */
import { describe, expect, it } from 'vitest';
import { serviceClock } from '../clock.ts';

describe('the service wall clock', () => {
  it('follows the instant asked for, whether the minute moves forward, back or across midnight', () => {
    const clock = serviceClock('America/Guayaquil');
    const at = (iso: string) => clock.wall(Date.parse(iso));
    expect.soft(at('2026-06-15T15:00:59.999Z')).toEqual({ day: '2026-06-15', time: '10:00' });
    expect.soft(at('2026-06-15T15:01:00.000Z')).toEqual({ day: '2026-06-15', time: '10:01' });
    // Going back a minute must not return the one read before. Guayaquil is five hours behind UTC,
    // so 14:59 becomes 09:59.
    expect.soft(at('2026-06-15T14:59:30.000Z')).toEqual({ day: '2026-06-15', time: '09:59' });
    expect.soft(at('2026-06-16T04:59:59.000Z')).toEqual({ day: '2026-06-15', time: '23:59' });
    expect.soft(at('2026-06-16T05:00:00.000Z')).toEqual({ day: '2026-06-16', time: '00:00' });
  });

  it('reads its own clock afresh on each call', () => {
    let now = Date.UTC(2026, 5, 15, 15, 0, 30);
    const clock = serviceClock('America/Guayaquil', () => now);
    const first = clock.wall();
    // Callers may change the object they get; the next call must not show it.
    first.time = 'changed';
    expect(clock.wall()).toEqual({ day: '2026-06-15', time: '10:00' });
    now += 30_000;
    expect(clock.wall()).toEqual({ day: '2026-06-15', time: '10:01' });
  });
});
