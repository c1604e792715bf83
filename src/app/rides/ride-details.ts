import { DestroyRef, inject, Injectable } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** The screens of one ride: the passenger's detail and the driver's control screen. */
export type RideScreen = '/detalle-carrera' | '/editar-carrera';

const key = (screen: RideScreen, id: unknown, from: unknown) =>
  `${screen};${String(id)};${from == null ? '' : String(from)}`;

/**
 * Opens a ride's detail or control screen. Ionic reuses a screen already on its stack under the same address and
 * drops every screen above it, so one kept lower down would send Back to where it was first opened. While one is
 * kept, the screen opens under an address that also names the screen it came from (`;de=`), as a screen of its own.
 */
@Injectable({ providedIn: 'root' })
export class RideDetails {
  private readonly nav = inject(NavController);
  /** The ride and origin of every detail screen alive on the stack. */
  private readonly kept = new Set<string>();

  open(cid: unknown, from: string, screen: RideScreen = '/detalle-carrera'): void {
    const commands = this.kept.has(key(screen, cid, null)) ? [screen, cid, { de: from }] : [screen, cid];
    void this.nav.navigateForward(commands);
  }

  /** A ride's screen counts from its making until Ionic destroys it. */
  keep(route: ActivatedRoute, destroyRef: DestroyRef, screen: RideScreen = '/detalle-carrera'): void {
    const { paramMap } = route.snapshot;
    const mine = key(screen, paramMap.get('id'), paramMap.get('de'));
    this.kept.add(mine);
    destroyRef.onDestroy(() => this.kept.delete(mine));
  }
}
