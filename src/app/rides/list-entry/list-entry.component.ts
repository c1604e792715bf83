import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One entry of a list screen: round picture, a title and its lines, a pin with the description; the screen adds
 * its buttons. No Ionic components inside: lists can hold a thousand entries.
 */
@Component({
  selector: 'app-list-entry',
  templateUrl: './list-entry.component.html',
  styleUrl: './list-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEntryComponent {
  readonly picture = input.required<string>();
  readonly alt = input.required<string>();
  /** The first line is the entry's title. */
  readonly lines = input.required<readonly string[]>();
  /** The lines under the title; built once per entry, with no view per line to say which is the title. */
  protected readonly rest = computed(() => this.lines().slice(1));
  readonly description = input.required<string>();
}
