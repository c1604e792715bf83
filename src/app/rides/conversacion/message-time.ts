import { environment } from '../../../environments/environment';

// The service's clock, as every departure is: a phone abroad still reads the times the ride keeps.
const TIME = new Intl.DateTimeFormat('es', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: environment.serviceTimeZone,
});

/** When a line was written, on the service's clock: "10 ene, 07:30"; nothing for a time that does not read. */
export function messageTime(fecha: unknown): string {
  const at = new Date(String(fecha ?? ''));
  return Number.isNaN(at.getTime()) ? '' : TIME.format(at);
}
