/*
 * Turns a ride record into the picture, lines and description that the list entry displays, and
 * projects the parent's content into that entry. The three values derive from one input signal, so
 * a new ride object refreshes them together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { imageUrl } from '../image-url';
import { ListEntryComponent } from '../list-entry/list-entry.component';

import { rideLines, shown } from '../ride-fields';

/** One ride in a list: its picture, the three ride lines and the description; the screen adds its buttons. */
@Component({
  selector: 'app-ride-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListEntryComponent],
  styles: ':host { display: block; }',
  template: `
    <app-list-entry
      [picture]="picture()"
      [alt]="'Foto del viaje ' + lines()[0]"
      [lines]="lines()"
      [description]="description()"
    >
      <ng-content />
    </app-list-entry>
  `,
})
export class RideEntryComponent {
  readonly ride = input.required<Received<RideEntry>>();

  readonly picture = computed(() => imageUrl(this.ride().imagen));
  /**
   * The first line also completes the picture's alternative text, so changing the order in
   * `rideLines` changes what a screen reader announces.
   */
  readonly lines = computed(() => rideLines(this.ride()));
  readonly description = computed(() => shown(this.ride().description));
}
