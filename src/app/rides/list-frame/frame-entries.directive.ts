import {
  Directive,
  effect,
  EmbeddedViewRef,
  inject,
  input,
  TemplateRef,
  untracked,
  ViewContainerRef,
} from '@angular/core';

import { FrameEntry } from './frame-entry.directive';

interface Slot {
  $implicit: unknown;
}

/**
 * The entries of a list frame, in the order of its items. An entry still in the page keeps its view; a view whose
 * entry left is given to one that came in, rather than taken down and another built: a scroll that moves the
 * whole window then costs new texts in the same elements, not new elements, in one pass.
 */
@Directive({ selector: 'ng-container[appFrameEntries]' })
export class FrameEntriesDirective {
  readonly appFrameEntries = input.required<FrameEntry>();

  private readonly place = inject(ViewContainerRef);
  private kept = new Map<unknown, EmbeddedViewRef<Slot>>();

  constructor() {
    effect(() => {
      const entry = this.appFrameEntries();
      const items = entry.items();
      untracked(() => this.render(entry, items));
    });
  }

  private render(entry: FrameEntry, items: readonly unknown[]): void {
    const keys = items.map((item) => entry.keyOf(item));
    const staying = new Set(keys);
    const free = [...this.kept].filter(([key]) => !staying.has(key)).map(([, view]) => view);
    const kept = new Map<unknown, EmbeddedViewRef<Slot>>();
    items.forEach((item, i) => {
      const key = keys[i];
      // A key seen twice gets a view of its own for the second.
      let view = (kept.has(key) ? undefined : this.kept.get(key)) ?? free.shift();
      if (!view) {
        view = this.place.createEmbeddedView(entry.template as TemplateRef<Slot>, { $implicit: item }, i);
        view.detectChanges();
      } else {
        if (this.place.indexOf(view) !== i) this.place.move(view, i);
        if (view.context.$implicit !== item) {
          view.context.$implicit = item;
          view.detectChanges();
        }
      }
      kept.set(kept.has(key) ? Symbol() : key, view);
    });
    for (const view of free) view.destroy();
    this.kept = kept;
  }
}
