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
  /** The control's accessible name; editable ratings need one. */
  readonly label = input('');

  readonly range = Array.from({ length: STARS }, (_, i) => i + 1);
  readonly spoken = computed(() => `${this.value()} ${OF[this.global.lang] ?? OF['en']} ${STARS}`);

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
