/*
 * Lists the trips on which the person has a seat or asked for one, with a series folded into one
 * row. Rows come from the base class's on-screen list, while the dates of a series are grouped
 * from everything received. Each row also says whether its driver can still be rated. Saving a
 * rating enters the screen again, so the offer follows what the backend then answers.
 */
import { Component, computed, inject } from '@angular/core';
import { TripEntry } from '@protocol/answers';
import type { Received } from '@protocol/envelope';
import { entryCheck, OPC, tripsFeed } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { FrameEntryDirective } from '../list-frame/frame-entry.directive';
import { ListFrameDirective } from '../list-frame/list-frame.directive';
import type { EntryPlan } from '../../shared/screen-entry';
import { listPlan, ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { RideDetails } from '../ride-details';
import { StateChipComponent } from '../state-chip/state-chip.component';
import { shown } from '../../shared/answer-fields';
import { SeriesDatesComponent } from '../series-dates/series-dates.component';
import { seriesRow } from '../series-row';
import { oneRowPerSeries, seriesGroups } from '../series-rows';
import { equalsOne } from '../../core/loose';
import { RatingDialog } from '../rate-dialog/rate-dialog.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-mis-viajes',
  hostDirectives: [SpanishDirective],
  templateUrl: './mis-viajes.page.html',
  imports: [
    ListFrameDirective,
    FrameEntryDirective,
    EmptyCardComponent,
    RideEntryComponent,
    StateChipComponent,
    SeriesDatesComponent,
  ],
})
export class MisViajesPage extends ListScreen<TripEntry> {
  private readonly rating = inject(RatingDialog);
  private readonly details = inject(RideDetails);
  readonly checker = entryCheck(OPC.checker.trips);
  readonly feeder = tripsFeed();
  /**
   * Built from the page itself, so `checker` and `feeder` must already be set above it. The spread
   * comes first so that `live` here has the last word.
   */
  protected readonly plan: EntryPlan = { ...listPlan(this.api, this), live: 'any' };
  protected readonly byRide = (trip: { ride: { cid?: unknown } }) => trip.ride.cid;

  /**
   * Works on the full received list, because `narrowed` drops all but one trip of a series and the
   * row still has to show every date.
   */
  private readonly series = computed(() => seriesGroups(this.received()));

  /** Each trip with its seat; a series as one row, whose dates each show the passenger's own seat. */
  readonly trips = computed(() =>
    this.onScreen().map((ride) => ({
      ride,
      estado: shown(ride.estado),
      rate: equalsOne(ride.calificar),
      series: seriesRow(this.series(), ride, (date) => shown(date.estado)),
    })),
  );

  /**
   * Reduces each series to a single row; the dates left out come back through `seriesRow` in
   * `trips`.
   */
  protected override narrowed(list: Received<TripEntry>[]): Received<TripEntry>[] {
    return oneRowPerSeries(list);
  }

  /** Rates the driver of a finished trip; the list then loads again, without the offer. */
  async calificar(cid: unknown): Promise<void> {
    // The empty `tid` means the ride's driver, so no person's id is needed here. The token is the
    // one held by the list's own request record.
    const rated = await this.rating.open({
      ride: shown(cid),
      tid: '',
      token: this.feeder.token,
      title: 'Califica al conductor',
    });
    // True only when the rating was saved, so closing the dialog without sending costs no reload.
    if (rated) await this.reenter();
  }

  /** The ride's id goes into the path as the backend sent it. */
  ver(cid: unknown): void {
    this.details.open(cid, 'mis-viajes');
  }
}
