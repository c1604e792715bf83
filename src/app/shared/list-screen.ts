import { computed, inject, linkedSignal, signal } from '@angular/core';
import { Answer } from '@protocol/envelope';
import { RecordFor } from '@protocol/requests';

import { DataService } from '../services/data.service';
import { equalsZero } from './loose';
import { listOf } from './ride-fields';
import { EntryPlan, keepIn } from './screen-entry';
import { SignedInScreen } from './signed-in-screen';

/** Entries rendered at once: a first screenful, and as many more each time the end of them comes near. */
export const SCREENFUL = 20;

/** A list screen of entries `E`: the entry check, and on its "yes" one `feeder` load under "Cargando"; a "no" shows a card. */
export abstract class ListScreen<E> extends SignedInScreen {
  protected readonly api = inject(DataService);

  abstract readonly checker: RecordFor<'checker'> & { token: string };
  abstract readonly feeder: RecordFor<'feeder'> & { token: string };
  /** The records that take the path's `:id`; none unless a screen says so. */
  protected readonly pathIdInto: readonly ({ nid: string } | { id: string })[] = [];

  /** The last entry check's answer. */
  data?: Answer;
  /** The last load's answer, whole. */
  readonly datar = signal<Answer | undefined>(undefined);
  readonly entries = computed(() => listOf<E>(this.datar()));
  /** How many entries are on screen; every new answer starts again at a screenful. */
  private readonly count = linkedSignal({ source: this.entries, computation: () => SCREENFUL });
  /** The entries on screen: a list of any length renders a part at a time, never in one long task. */
  readonly onScreen = computed(() => this.entries().slice(0, this.count()));
  readonly more = computed(() => this.count() < this.entries().length);
  /** The check's "no": the card instead of the list. */
  readonly none = computed(() => equalsZero(this.check()));

  // Read on each entry, once the screen's own records exist.
  protected get plan(): EntryPlan {
    return {
      records: [this.checker, this.feeder],
      pathIdInto: this.pathIdInto,
      check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
      overlay: 'Cargando',
      loads: [[{ send: () => this.api.feeder(this.feeder), keep: keepIn(this.datar) }]],
    };
  }

  /** The end of the shown entries came near (ListEndDirective). */
  showMore(): void {
    this.count.update((n) => n + SCREENFUL);
  }
}
