import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import type { SeriesDate } from './series-dates/series-dates.component';
import { dateLabel, seriesHeading, seriesOf } from './series-rows';

/** What a list shows of a series in its one row: the title, the first date without its seats, and every date. */
export interface SeriesRow {
  heading: string;
  /** The row's own ride lines; seats left are each date's, not the series'. */
  ride: Received<RideEntry>;
  dates: SeriesDate[];
}

/** The row of the series a list entry heads, with each date's state as `state` words it; none for a ride alone. */
export function seriesRow<E extends RideEntry>(
  groups: ReadonlyMap<string, Received<E>[]>,
  ride: Received<E>,
  state: (date: Received<E>) => string,
): SeriesRow | undefined {
  const serie = seriesOf(ride);
  const dates = serie === undefined ? undefined : groups.get(serie);
  if (!dates) return undefined;
  return {
    heading: seriesHeading(dates),
    ride: { ...ride, libres: undefined },
    dates: dates.map((date) => ({ cid: date.cid, label: dateLabel(date), state: state(date) })),
  };
}
