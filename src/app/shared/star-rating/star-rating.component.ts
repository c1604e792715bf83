import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, model } from '@angular/core';

import { GlobalService } from '../../core/global.service';

export const STARS = 5;

const OF: Record<string, string> = { en: 'of', ar: 'من' };

/** Five stars, the first `value` lit; editable, it is a slider that the keyboard and a tap on a star both move. */
@Component({
  selector: 'app-star-rating',
  templateUrl: './star-rating.component.html',
  styleUrl: './star-rating.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
})
export class StarRatingComponent {
  private readonly global = inject(GlobalService);

  readonly value = model(0);
  readonly editable = input(false);
  /** The control's accessible name; editable ratings need one, a read-only one may say more than "n of 5". */
  readonly label = input('');
  /** An average such as 4.8 lights the nearest whole number of stars. */
  readonly lit = computed(() => Math.round(this.value()));

  readonly range = Array.from({ length: STARS }, (_, i) => i + 1);
  /** The word of "4 of 5"; by default the interface language's, while a Spanish screen passes its own. */
  readonly of = input('');
  readonly spoken = computed(() => `${this.value()} ${this.of() || (OF[this.global.lang] ?? OF['en'])} ${STARS}`);

  onTap(event: Event): void {
    const star = (event.target as Element).closest('[data-star]');
    if (star) this.set(Number(star.getAttribute('data-star')));
  }

  onKey(event: KeyboardEvent): void {
    // Stars run with the text: in right-to-left the left arrow moves toward more stars.
    const forward = this.global.Dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = this.global.Dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    const steps: Record<string, number> = {
      [forward]: this.value() + 1,
      ArrowUp: this.value() + 1,
      [back]: this.value() - 1,
      ArrowDown: this.value() - 1,
      Home: 1,
      End: STARS,
    };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    this.set(Math.min(STARS, Math.max(1, next)));
  }

  /** Only a change is reported. */
  private set(k: number): void {
    if (k !== this.value()) this.value.set(k);
  }
}
