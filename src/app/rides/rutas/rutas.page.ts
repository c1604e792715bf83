/*
 * Shows the routes, a part at a time, and leads from a chosen one to its path under /crear-viaje.
 * The class supplies the two request records and the plan; the inherited onScreen signal yields
 * the entries to render, and a computed signal turns them into display text. The rid skips that
 * conversion, so navigation gets the value as it was received.
 */
import { Component, computed } from '@angular/core';
import { RouteEntry } from '@protocol/answers';
import { entryCheck, listFeed, OPC } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { ROUTE_PICTURE } from '../../shared/image-url';
import { ListEntryComponent } from '../list-entry/list-entry.component';
import { FrameEntryDirective } from '../list-frame/frame-entry.directive';
import { ListFrameDirective } from '../list-frame/list-frame.directive';
import { listPlan, ListScreen } from '../list-screen';
import { shown } from '../../shared/answer-fields';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-rutas',
  hostDirectives: [SpanishDirective],
  templateUrl: './rutas.page.html',
  imports: [ListFrameDirective, FrameEntryDirective, EmptyCardComponent, ListEntryComponent],
})
export class RutasPage extends ListScreen<RouteEntry> {
  readonly checker = entryCheck(OPC.checker.routes);
  readonly feeder = listFeed(OPC.feeder.routes);
  /**
   * Field initializers run from top to bottom, so checker and feeder are already set when listPlan
   * receives this; keep the plan below them.
   */
  protected readonly plan = listPlan(this.api, this);
  protected readonly byRid = (route: { rid: unknown }) => route.rid;

  readonly picture = ROUTE_PICTURE;
  /**
   * Recomputed when onScreen changes. A missing field becomes empty text: start "A" with end null
   * gives "Inicio:A - Fin: ".
   */
  readonly routes = computed(() =>
    this.onScreen().map((route) => ({
      rid: route.rid,
      name: shown(route.name),
      span: `Inicio:${shown(route.start)} - Fin: ${shown(route.end)}`,
      description: shown(route.description),
    })),
  );

  /** The route's id goes into the next path as the backend sent it. */
  ver(rid: unknown): void {
    void this.nav.navigateForward(['/crear-viaje', rid]);
  }
}
