/*
 * Checks that five seat states get five different tones, that outer spaces are ignored, and that
 * an unknown or empty text reads as "other".
 */
import { stateTone } from './state-tone';

describe('stateTone', () => {
  it('gives each seat state a tone of its own', () => {
    const seats = ['Pendiente', 'Aceptado', 'Rechazado', 'No pagó', 'Finalizado'].map(stateTone);
    expect(new Set(seats).size).toBe(seats.length);
  });

  it.each([
    [' Aceptado ', 'granted'],
    ['Suspendido', 'other'],
    ['', 'other'],
  ])('%j reads as %s', (text, tone) => {
    expect(stateTone(text)).toBe(tone);
  });
});
