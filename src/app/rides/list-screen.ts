import { computed, inject, linkedSignal, signal } from '@angular/core';
import { Answer } from '@protocol/envelope';
import { RecordFor } from '@protocol/requests';

import { listAnswer } from '../core/bad-answer';
import { DataService } from '../core/data.service';
import { equalsZero } from '../shared/loose';
import { Span } from './list-window.directive';
import { listOf } from '../shared/answer-fields';
import { EntryPlan, keepIn } from '../shared/screen-entry';
import { SignedInScreen } from '../shared/signed-in-screen';

/** Entries in the page before the list has been measured: a first screenful on a tall phone, and no more, since each is built then taken down once the list scrolls. */
export const SCREENFUL = 12;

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
  /** Which entries are in the page (ListWindowDirective); every new answer starts again at the first screenful. */
  readonly window = linkedSignal({
    source: this.entries,
    computation: (list): Span => ({ start: 0, end: Math.min(SCREENFUL, list.length), total: list.length }),
  });
  /** The entries in the page: a list of any length keeps only those near sight, never one long task. */
  readonly onScreen = computed(() => this.entries().slice(this.window().start, this.window().end));
  /** The check's "no": the card instead of the list. */
  readonly none = computed(() => equalsZero(this.check()));

  // Read on each entry, once the screen's own records exist.
  protected get plan(): EntryPlan {
    return {
      records: [this.checker, this.feeder],
      pathIdInto: this.pathIdInto,
      check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
      overlay: 'Cargando',
      loads: [[{ send: () => this.api.feeder(this.feeder).then(listAnswer), keep: keepIn(this.datar) }]],
    };
  }

  /** The list scrolled to other entries (ListWindowDirective). */
  show(span: Span): void {
    if (span.total === this.entries().length) this.window.set(span);
  }
}
