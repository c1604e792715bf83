import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { shown } from '../../shared/answer-fields';
import { imageUrl } from '../../shared/image-url';
import { rideLines } from '../ride-fields';

/**
 * One ride in a list: its picture, the three ride lines and the description; the screen adds its buttons. The
 * list entry's look, as one component rather than one inside another: half the building per ride. Its texts
 * come from one computation and its three lines are fixed elements, so a new ride in the page costs one view and
 * one pass over the ride, not a view per line.
 */
@Component({
  selector: 'app-ride-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ride-entry.component.html',
  styleUrl: '../list-entry/list-entry.component.scss',
})
export class RideEntryComponent {
  readonly ride = input.required<Received<RideEntry>>();
  /** A title instead of the first line: a series' row names its dates, not the next one's. */
  readonly heading = input<string>();

  protected readonly texts = computed(() => {
    const ride = this.ride();
    const lines = rideLines(ride);
    const heading = this.heading();
    if (heading !== undefined) lines[0] = heading;
    return {
      picture: imageUrl(ride.imagen),
      alt: 'Foto del viaje ' + lines[0],
      lines,
      description: shown(ride.description),
    };
  });
}
