import {
  afterNextRender,
  afterRenderEffect,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { log } from '../core/log';

/** The entries of a list that are in the page: `start` up to, not including, `end`, of `total`. */
export interface Span {
  readonly start: number;
  readonly end: number;
  readonly total: number;
}

/** Entries built in one frame beyond those already in the page: a long list fills in over a few frames. */
export const BUILT_PER_FRAME = 4;

/** Entries a tall phone shows at once: the fewest a list keeps in the page, however short its sight. */
export const KEPT_AT_LEAST = 12;

/**
 * The entries to keep for a sight from `top` (px below the list's start) down `height` px, with rows of `row` px:
 * those in sight and half a screen more on each side, so a flick rarely shows a blank before the next frame, and
 * at least `least` of them. More costs every frame of a fast scroll: each entry that comes in is drawn.
 * At most `most` of them: then those from the first in sight on, since a frame has room to build only so many.
 */
export function spanFor(
  top: number,
  height: number,
  row: number,
  total: number,
  { least = 0, most = Infinity }: { least?: number; most?: number } = {},
): Span {
  const ahead = Math.ceil(height / row / 2);
  const clamp = (n: number) => Math.min(total, Math.max(0, n));
  const firstInSight = Math.floor(top / row);
  let start = clamp(firstInSight - ahead);
  let end = clamp(Math.ceil((top + height) / row) + ahead);
  if (end - start < least) {
    end = clamp(start + least);
    start = clamp(end - least);
  }
  if (end - start > most) {
    start = Math.max(start, Math.min(clamp(firstInSight), end - most));
    end = start + most;
  }
  return { start, end, total };
}

/**
 * A list of any length with only the entries near its scroller's sight in the page: the others are padding of
 * their height (entries are near-constant in height), so the scrollbar and the end of the list stay where they
 * would be. Says which entries to keep on each scroll; names each entry's place in the whole for screen readers.
 */
@Directive({
  selector: '[appListWindow]',
  host: {
    role: 'list',
    '[style.padding-block-start.px]': 'appListWindow().start ? appListWindow().start * row() : null',
    '[style.padding-block-end.px]': '(appListWindow().total - appListWindow().end) * row() || null',
  },
})
export class ListWindowDirective {
  readonly appListWindow = input.required<Span>();
  readonly shift = output<Span>();
  /** One entry's height, from those in the page. */
  protected readonly row = signal(0);

  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller?: HTMLElement;
  private later = 0;

  constructor() {
    afterRenderEffect({
      write: () => {
        const { start, total } = this.appListWindow();
        const entries = this.list.children;
        for (let i = 0; i < entries.length; i++) {
          const entry = entries[i]!;
          entry.setAttribute('role', 'listitem');
          entry.setAttribute('aria-posinset', String(start + i + 1));
          entry.setAttribute('aria-setsize', String(total));
        }
      },
      // Looking here would force the browser's layout into this task; a frame later the entries are laid out and
      // reading them costs nothing. Then a list still filling in gets its next entries, and one whose answer
      // changed under a scrolled sight gets those in sight.
      read: () => {
        this.appListWindow();
        if (this.list.children.length) this.lookNextFrame();
      },
    });

    const look = () => this.look();
    // In the page only once rendered; the screen's own scroller, in ion-content's shadow root, comes after.
    afterNextRender(() => {
      const content = this.list.closest('ion-content');
      (content?.getScrollElement?.() ?? Promise.resolve(undefined))
        .then((scroller) => {
          if (!scroller) return;
          this.scroller = scroller;
          scroller.addEventListener('scroll', look, { passive: true });
          // Not now: the first entries went in during this task, and measuring them would lay them out in it.
          this.lookNextFrame();
        })
        .catch((err: unknown) => log.error(err));
    });
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(this.later);
      this.scroller?.removeEventListener('scroll', look);
    });
  }

  private lookNextFrame(): void {
    if (this.later) return;
    this.later = requestAnimationFrame(() => {
      this.later = 0;
      this.look();
    });
  }

  /** Scroll events come once a frame, after the last frame's layout: reading it here forces nothing new. */
  private look(): void {
    this.measure();
    const row = this.row();
    const span = this.appListWindow();
    if (!this.scroller || !row || !span.total) return;
    const sight = this.scroller.getBoundingClientRect();
    const top = sight.top - this.list.getBoundingClientRect().top;
    const most = span.end - span.start + BUILT_PER_FRAME;
    const next = spanFor(top, this.scroller.clientHeight, row, span.total, { least: KEPT_AT_LEAST, most });
    if (next.start !== span.start || next.end !== span.end) this.shift.emit(next);
  }

  private measure(): void {
    const entries = this.list.children;
    if (!entries.length) return;
    const first = entries[0]!.getBoundingClientRect();
    const last = entries[entries.length - 1]!.getBoundingClientRect();
    const row = (last.bottom - first.top) / entries.length;
    if (row > 0 && Math.abs(row - this.row()) > 0.5) this.row.set(row);
  }
}
