/*
 * Lists the rides of one route and lets the user narrow them by day and part of day. A chosen chip
 * changes the filter signal and enters the screen again, and the plan copies the filter into the
 * feed record just before the load. If the answer doesn't say that the filter was applied, the
 * same fields narrow the list here. The filter also fills in the alert a user can ask for on this
 * route.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { routeCheck, routeRidesFeed } from '@protocol/requests';

import { environment } from '../../../environments/environment';
import { log } from '../../core/log';
import { equalsOne } from '../../core/loose';
import { optional } from '../../shared/answer-fields';
import { AlertDialog } from '../alerts/alert-dialog.component';
import { AlertsOffer } from '../alerts/alerts-offer';
import {
  DAY_CHIPS,
  DayChip,
  emptyText,
  filterFields,
  fits,
  isFiltered,
  PART_CHIPS,
  PartChip,
  prefillOf,
  RideFilter,
} from '../alerts/ride-filter';
import { serviceDay } from '../crear-carrera/departure';
import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { FrameEntryDirective } from '../list-frame/frame-entry.directive';
import { ListFrameDirective } from '../list-frame/list-frame.directive';
import { listPlan, ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { RideDetails } from '../ride-details';
import { EntryPlan } from '../../shared/screen-entry';
import { SpanishDirective } from '../../shared/spanish.directive';

/**
 * Worked out on every call, so a screen left open past midnight moves on to the new day. The `!`
 * holds because `serviceDay` returns undefined just for an undefined timestamp, and one is always
 * passed here.
 */
const today = () => serviceDay(new Date().toISOString(), environment.serviceTimeZone)!;

@Component({
  selector: 'app-crear-viaje',
  hostDirectives: [SpanishDirective],
  templateUrl: './crear-viaje.page.html',
  styles: `
    .filter {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      padding-inline: 16px;
      margin-block-end: 8px;
    }
    .chip {
      padding-block: 4px;
      padding-inline: 10px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 16px;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: var(--kelvora-font-size-small);
    }
    .chip[aria-pressed='true'] {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .filter-note,
    .filtered-out {
      padding-inline: 16px;
    }
  `,
  imports: [ListFrameDirective, FrameEntryDirective, EmptyCardComponent, RideEntryComponent],
})
export class CrearViajePage extends ListScreen<RideEntry> {
  private readonly details = inject(RideDetails);
  private readonly alertDialog = inject(AlertDialog);
  readonly alerts = inject(AlertsOffer);
  readonly checker = routeCheck();
  readonly feeder = routeRidesFeed();
  /**
   * Built while the fields initialize, so `checker` and `feeder` must stay declared above it. The
   * functions inside run later and may read fields declared below, such as `filter` and `byCid`.
   */
  protected readonly plan: EntryPlan = {
    ...listPlan(this.api, this, [this.checker, this.feeder]),
    // The chosen chips hold for every entry, a return from a ride's detail included.
    beforeLoad: () => Object.assign(this.feeder, filterFields(this.filter(), today())),
    rides: () => this.entries().map(this.byCid),
  };
  /**
   * Passed around without its object, which works because it doesn't use `this`.
   */
  protected readonly byCid = (ride: { cid?: unknown }) => ride.cid;

  readonly dayChips = DAY_CHIPS;
  readonly partChips = PART_CHIPS;
  readonly filter = signal<RideFilter>({ day: null, part: null });
  /** A backend that did not apply the filter sent the whole list, cut at its bound: the app narrows what came. */
  readonly filteredHere = computed(() => isFiltered(this.filter()) && !equalsOne(this.datar()?.filtrado));
  /**
   * Uses the same fields as the request, so both sides work with the same window: for 12:00 to
   * 19:00 a ride at 13:00 stays and one at 08:00 goes.
   */
  protected override narrowed(list: Received<RideEntry>[]): Received<RideEntry>[] {
    if (!this.filteredHere()) return list;
    const fields = filterFields(this.filter(), today());
    return list.filter((ride) => fits(ride, fields));
  }
  /** The filter left nothing, though the route has rides. */
  readonly filteredOut = computed(
    () => isFiltered(this.filter()) && this.datar() !== undefined && this.entries().length === 0,
  );
  readonly emptyText = computed(() => emptyText(this.filter()));

  constructor() {
    super();
    // Runs once per page instance, not on every entry.
    this.alerts.probe();
  }

  /** One chip of each row at most: a second tap on the chosen one clears its row. */
  choose(row: 'day', id: DayChip): void;
  /**
   * The overloads tie each row to its own chip ids; the implementation below takes any string and
   * relies on them.
   */
  choose(row: 'part', id: PartChip): void;
  choose(row: 'day' | 'part', id: string): void {
    const now = this.filter();
    // A new object is set because a signal compares by identity: changing the old one in place
    // would leave the computed values stale. The other row's choice is carried over.
    this.filter.set({ ...now, [row]: now[row] === id ? null : id });
    // Must come after the set, since the load reads the filter when the entry starts again.
    void this.reenter();
  }

  /** Only opens the ride; its detail screen asks the backend about it. */
  solicitar(cid: unknown): void {
    this.details.open(cid, 'ruta');
  }

  /** An alert on this route for the days and hours filtered. */
  avisame(): void {
    // Read from `received` because `entries` may be empty once the filter is applied. With no
    // ride, or no name on the first, the general wording stands in.
    const route = optional(this.received()[0]?.ruta) ?? 'esta ruta';
    const target = {
      rid: this.feeder.nid,
      ruta: route,
      token: this.feeder.token,
      ...prefillOf(this.filter(), today()),
    };
    // The dialog isn't awaited, so a failure is logged here instead of ending as an unhandled
    // rejection.
    this.alertDialog.open(target).catch((err: unknown) => log.error(err));
  }
}
