import { Directive, inject, input, TemplateRef } from '@angular/core';

/** What a list frame needs of its entry: the template, the items in the page, and what names one of them. */
export interface FrameEntry {
  readonly template: TemplateRef<unknown>;
  items(): readonly unknown[];
  keyOf(item: unknown): unknown;
}

/**
 * The entry a list frame repeats, one per item in the page: `<ng-template #entry="appFrameEntry"
 * [appFrameEntry]="items" [appFrameEntryKey]="key" let-item>`. The items type `item`, so the entry's template is
 * checked like any other.
 */
@Directive({ selector: 'ng-template[appFrameEntry]', exportAs: 'appFrameEntry' })
export class FrameEntryDirective<T> implements FrameEntry {
  readonly appFrameEntry = input.required<readonly T[]>();
  /** What names an entry from one answer to the next, so entries still in the page are kept, not built again. */
  readonly appFrameEntryKey = input.required<(item: T) => unknown>();
  readonly template = inject<TemplateRef<{ $implicit: T }>>(TemplateRef);

  items(): readonly T[] {
    return this.appFrameEntry();
  }

  keyOf(item: T): unknown {
    return this.appFrameEntryKey()(item);
  }

  // Only its type matters: it tells the template compiler what `let-item` is.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  static ngTemplateContextGuard<T>(_entry: FrameEntryDirective<T>, context: unknown): context is { $implicit: T } {
    return true;
  }
}
