import { DestroyRef, Directive, effect, ElementRef, inject, input, output } from '@angular/core';

import { log } from '../services/log';

/**
 * The end of a list shown in parts: says when it comes within a screen of sight. The input is how many entries
 * are shown; each change looks again, since an end still in sight after the list grew gives no new crossing.
 */
@Directive({ selector: '[appListEnd]' })
export class ListEndDirective {
  readonly appListEnd = input.required<number>();
  readonly reached = output<void>();

  constructor() {
    const end = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    const look = async () => {
      // Measured against the screen's own scroller, so that "a screen ahead" is the scroller's height.
      const scroller = await end.closest('ion-content')?.getScrollElement?.();
      observer ??= new IntersectionObserver(
        (sightings) => {
          if (sightings.some((s) => s.isIntersecting)) this.reached.emit();
        },
        { root: scroller ?? null, rootMargin: '0px 0px 100% 0px' },
      );
      observer.unobserve(end);
      observer.observe(end);
    };
    effect(() => {
      this.appListEnd();
      look().catch((err: unknown) => log.error(err));
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}
