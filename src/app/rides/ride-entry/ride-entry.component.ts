import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { shown } from '../../shared/answer-fields';
import { imageUrl } from '../../shared/image-url';
import { rideLines } from '../ride-fields';

/**
 * One ride in a list: its picture, the three ride lines and the description; the screen adds its buttons. The
 * list entry's markup and look, as one component rather than one inside another: half the building per ride.
 */
@Component({
  selector: 'app-ride-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../list-entry/list-entry.component.html',
  styleUrl: '../list-entry/list-entry.component.scss',
})
export class RideEntryComponent {
  readonly ride = input.required<Received<RideEntry>>();
  /** A title instead of the first line: a series' row names its dates, not the next one's. */
  readonly heading = input<string>();

  protected readonly picture = computed(() => imageUrl(this.ride().imagen));
  protected readonly lines = computed(() => {
    const lines = rideLines(this.ride());
    const heading = this.heading();
    return heading === undefined ? lines : [heading, ...lines.slice(1)];
  });
  protected readonly rest = computed(() => this.lines().slice(1));
  protected readonly alt = computed(() => 'Foto del viaje ' + this.lines()[0]);
  protected readonly description = computed(() => shown(this.ride().description));
}
