/*
 * Turns the route entries on screen into display rows and leads on from a row in two ways: a
 * dialog that sets up an alert for the route, or navigation to /crear-viaje with its id. The list
 * plan is built from the page itself, so it works with the same checker and feeder records the
 * page exposes.
 */
import { Component, computed, inject } from '@angular/core';
import { RouteEntry } from '@protocol/answers';

import { AlertDialog } from '../alerts/alert-dialog.component';
import { AlertsOffer } from '../alerts/alerts-offer';
import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { ROUTE_PICTURE } from '../../shared/image-url';
import { ListEntryComponent } from '../list-entry/list-entry.component';
import { FrameEntryDirective } from '../list-frame/frame-entry.directive';
import { ListFrameDirective } from '../list-frame/list-frame.directive';
import { listPlan, ListScreen } from '../list-screen';
import { shown } from '../../shared/answer-fields';
import { log } from '../../core/log';
import { SpanishDirective } from '../../shared/spanish.directive';
import { rutasRecords } from './rutas-records';

@Component({
  selector: 'app-rutas',
  hostDirectives: [SpanishDirective],
  templateUrl: './rutas.page.html',
  imports: [ListFrameDirective, FrameEntryDirective, EmptyCardComponent, ListEntryComponent],
})
export class RutasPage extends ListScreen<RouteEntry> {
  private readonly records = rutasRecords();
  readonly checker = this.records.checker;
  readonly feeder = this.records.feeder;
  /**
   * Field initialisers run from top to bottom and listPlan receives the page half built, so
   * checker and feeder must be set above this line.
   */
  protected readonly plan = listPlan(this.api, this);
  private readonly alertDialog = inject(AlertDialog);
  readonly alerts = inject(AlertsOffer);

  constructor() {
    super();
    this.alerts.probe();
  }
  /**
   * Identifies a route by its id, because routes makes new row objects on each recomputation and
   * object identity would not carry over.
   */
  protected readonly byRid = (route: { rid: unknown }) => route.rid;

  readonly picture = ROUTE_PICTURE;
  /**
   * The id stays as received, for ver to pass on; the other fields become display text here.
   */
  readonly routes = computed(() =>
    this.onScreen().map((route) => ({
      rid: route.rid,
      name: shown(route.name),
      span: `Inicio:${shown(route.start)} - Fin: ${shown(route.end)}`,
      description: shown(route.description),
    })),
  );

  /** An alert on the route, for weekday mornings to begin with. */
  avisame(route: { rid: unknown; name: string }): void {
    // The token is read from the feeder record at the moment of the call, not stored earlier.
    const target = { rid: shown(route.rid), ruta: route.name, token: this.feeder.token };
    this.alertDialog
      .open({ ...target, dias: 'LMXJV', desde: '07:00', hasta: '08:00' })
      .catch((err: unknown) => log.error(err));
  }

  /** The route's id goes into the next path as the backend sent it. */
  ver(rid: unknown): void {
    void this.nav.navigateForward(['/crear-viaje', rid]);
  }
}
