import { computed, inject, signal } from '@angular/core';
import { Answer } from '@protocol/envelope';
import { RecordFor } from '@protocol/requests';

import { DataService } from '../services/data.service';
import { equalsZero } from './loose';
import { listOf } from './ride-fields';
import { EntryPlan, keepIn } from './screen-entry';
import { SignedInScreen } from './signed-in-screen';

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
}
