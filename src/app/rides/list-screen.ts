import { computed, inject, linkedSignal, signal } from '@angular/core';
import { Answer, Received } from '@protocol/envelope';
import { RecordFor } from '@protocol/requests';

import { listAnswer } from '../core/bad-answer';
import { DataService } from '../core/data.service';
import { BUILT_PER_FRAME, Span } from './list-window.directive';
import { listOf } from '../shared/answer-fields';
import { EntryPlan, keepIn } from '../shared/screen-entry';
import { SignedInScreen } from '../shared/signed-in-screen';

/** Entries in the page before the list has been measured: as many as one frame builds; the rest of a screenful follows. */
export const SCREENFUL = BUILT_PER_FRAME;

/** A list screen of entries `E`: the entry check, and on its "yes" one `feeder` load under "Cargando"; a "no" shows a card. */
export abstract class ListScreen<E> extends SignedInScreen {
  protected readonly api = inject(DataService);

  abstract readonly checker: RecordFor<'checker'> & { token: string };
  abstract readonly feeder: RecordFor<'feeder'> & { token: string };
  /** The last entry check's answer. */
  data?: Answer;
  /** The last load's answer, whole. */
  readonly datar = signal<Answer | undefined>(undefined);
  /** The entries as the last load sent them. */
  readonly received = computed(() => listOf<E>(this.datar()));
  /** The entries the screen lists. */
  readonly entries = computed(() => this.narrowed(this.received()));
  /**
   * Which entries are in the page (ListWindowDirective). A new answer starts again from the top with as many as
   * were in the page, so a reload keeps the entries it still lists; the list then moves it to its sight.
   */
  readonly window = linkedSignal({
    source: this.entries,
    computation: (list, before?: { value: Span }): Span => {
      const size = Math.max(SCREENFUL, before ? before.value.end - before.value.start : 0);
      return { start: 0, end: Math.min(size, list.length), total: list.length };
    },
  });
  /** The entries in the page: a list of any length keeps only those near sight, never one long task. */
  readonly onScreen = computed(() => this.entries().slice(this.window().start, this.window().end));
  /** The check's "no": the card instead of the list. */
  readonly none = this.checkSaysNo;

  /** What of the received entries the screen lists: all of them, unless a screen narrows them itself. */
  protected narrowed(list: Received<E>[]): Received<E>[] {
    return list;
  }

  /** The list scrolled to other entries (ListWindowDirective). */
  show(span: Span): void {
    if (span.total === this.entries().length) this.window.set(span);
  }
}

/**
 * A list screen's plan: `checker` on every entry and, on its "yes", the `feeder` load kept in `datar`. A screen
 * calls it once its own records exist; `pathIdInto` are those of them that take the path's `:id`.
 */
export const listPlan = <E>(
  api: DataService,
  screen: Pick<ListScreen<E>, 'checker' | 'feeder' | 'data' | 'datar'>,
  pathIdInto: readonly ({ nid: string } | { id: string })[] = [],
): EntryPlan => ({
  records: [screen.checker, screen.feeder],
  pathIdInto,
  check: { send: () => api.checker(screen.checker), keep: (answer) => (screen.data = answer) },
  overlay: 'Cargando',
  loads: [[{ send: () => api.feeder(screen.feeder).then(listAnswer), keep: keepIn(screen.datar) }]],
});
