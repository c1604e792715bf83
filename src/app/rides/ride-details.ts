import { DestroyRef, inject, Injectable } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

const key = (id: unknown, from: unknown) => `${String(id)};${from == null ? '' : String(from)}`;

/**
 * Opens a ride's detail. Ionic reuses a screen already on its stack under the same address and drops every
 * screen above it, so a detail kept lower down would send Back to where it was first opened. While one is kept,
 * the detail opens under an address that also names the screen it came from (`;de=`), as a screen of its own.
 */
@Injectable({ providedIn: 'root' })
export class RideDetails {
  private readonly nav = inject(NavController);
  /** The ride and origin of every detail screen alive on the stack. */
  private readonly kept = new Set<string>();

  open(cid: unknown, from: string): void {
    const commands = this.kept.has(key(cid, null))
      ? ['/detalle-carrera', cid, { de: from }]
      : ['/detalle-carrera', cid];
    void this.nav.navigateForward(commands);
  }

  /** A detail screen counts from its making until Ionic destroys it. */
  keep(route: ActivatedRoute, destroyRef: DestroyRef): void {
    const { paramMap } = route.snapshot;
    const mine = key(paramMap.get('id'), paramMap.get('de'));
    this.kept.add(mine);
    destroyRef.onDestroy(() => this.kept.delete(mine));
  }
}
