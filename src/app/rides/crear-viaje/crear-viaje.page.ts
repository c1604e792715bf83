import { Component, inject } from '@angular/core';
import { RideEntry } from '@protocol/answers';
import { routeCheck, routeRidesFeed } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { FrameEntryDirective } from '../list-frame/frame-entry.directive';
import { ListFrameDirective } from '../list-frame/list-frame.directive';
import { listPlan, ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { RideDetails } from '../ride-details';
import { EntryPlan } from '../../shared/screen-entry';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-crear-viaje',
  hostDirectives: [SpanishDirective],
  templateUrl: './crear-viaje.page.html',
  imports: [ListFrameDirective, FrameEntryDirective, EmptyCardComponent, RideEntryComponent],
})
export class CrearViajePage extends ListScreen<RideEntry> {
  private readonly details = inject(RideDetails);
  readonly checker = routeCheck();
  readonly feeder = routeRidesFeed();
  protected readonly plan: EntryPlan = {
    ...listPlan(this.api, this, [this.checker, this.feeder]),
    rides: () => this.entries().map(this.byCid),
  };
  protected readonly byCid = (ride: { cid?: unknown }) => ride.cid;

  /** Only opens the ride; its detail screen asks the backend about it. */
  solicitar(cid: unknown): void {
    this.details.open(cid, 'ruta');
  }
}
