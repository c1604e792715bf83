/*
 * Lists the rides the person offers, with a series of dates folded into one row. The base class
 * supplies the received list and the rows on screen, and this page adds how to narrow the list and
 * what each row shows. A date with no state counts as open and shows its seats left, or nothing if
 * that number is unknown; a date in another state shows that state.
 */
import { Component, computed } from '@angular/core';
import { RIDE_STATE, RideEntry } from '@protocol/answers';
import { entryCheck, listFeed, OPC } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { FrameEntryDirective } from '../list-frame/frame-entry.directive';
import { ListFrameDirective } from '../list-frame/list-frame.directive';
import type { EntryPlan } from '../../shared/screen-entry';
import { listPlan, ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { StateChipComponent } from '../state-chip/state-chip.component';
import { optional, shown } from '../../shared/answer-fields';
import { seatsLeft } from '../ride-fields';
import { SeriesDatesComponent } from '../series-dates/series-dates.component';
import { seriesRow } from '../series-row';
import { oneRowPerSeries, seriesGroups } from '../series-rows';
import type { Received } from '@protocol/envelope';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-mis-carreras',
  hostDirectives: [SpanishDirective],
  templateUrl: './mis-carreras.page.html',
  imports: [
    ListFrameDirective,
    FrameEntryDirective,
    EmptyCardComponent,
    RideEntryComponent,
    StateChipComponent,
    SeriesDatesComponent,
  ],
})
export class MisCarrerasPage extends ListScreen<RideEntry> {
  readonly checker = entryCheck(OPC.checker.ownRides);
  readonly feeder = listFeed(OPC.feeder.ownRides);
  /**
   * Hands the page itself to `listPlan`, so it stays below `checker` and `feeder`, which are set
   * by then. `live` comes after the spread so that it wins over a value from the shared plan.
   */
  protected readonly plan: EntryPlan = { ...listPlan(this.api, this), live: 'any' };
  protected readonly byRide = (entry: { ride: { cid?: unknown } }) => entry.ride.cid;

  /**
   * Groups the full received list, not the rows on screen: narrowing leaves one row per series,
   * and the other dates would be missing from the group.
   */
  private readonly series = computed(() => seriesGroups(this.received()));

  /**
   * Each ride with its state beside "Administrar", when the backend tells it; a series as one row, whose dates
   * show their seats left, or their state once it is not open.
   */
  readonly rides = computed(() =>
    this.onScreen().map((ride) => ({
      ride,
      state: optional(ride.estado_carrera),
      series: seriesRow(this.series(), ride, (date) =>
        (optional(date.estado_carrera) ?? RIDE_STATE.open) === RIDE_STATE.open
          ? (seatsLeft(date) ?? '')
          : shown(date.estado_carrera),
      ),
    })),
  );

  /**
   * Leaves one ride to stand for its series; `rides` attaches the dates to that row again through
   * `series`.
   */
  protected override narrowed(list: Received<RideEntry>[]): Received<RideEntry>[] {
    return oneRowPerSeries(list);
  }

  carrera(): void {
    this.mpage('/crear-carrera');
  }

  /** The ride's id goes into the path as the backend sent it, as one segment. */
  editar(cid: unknown): void {
    void this.nav.navigateForward(['/editar-carrera', cid]);
  }
}
