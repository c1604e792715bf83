/*
 * Renders a `SummaryLine` as one labelled image: the host carries the spoken label, while stars
 * and text are hidden from assistive technology so the record is not read twice.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { SummaryLine } from './rating-summary';
import { StarRatingComponent } from './star-rating/star-rating.component';

/** A person's stars and the line beside them; a new member shows the line alone ("Nuevo"). */
@Component({
  selector: 'app-rating-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StarRatingComponent],
  host: { role: 'img', '[attr.aria-label]': 'line().label' },
  template: `
    @if (line().stars > 0) {
      <app-star-rating aria-hidden="true" [value]="line().stars" />
    }
    <span class="line" aria-hidden="true">{{ line().text }}</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
    }

    app-star-rating {
      font-size: 0.8rem;
    }

    .line {
      color: var(--kelvora-summary-color, var(--ion-color-medium-shade));
    }
  `,
})
export class RatingSummaryComponent {
  /**
   * Takes no undefined, which `summaryLine` returns for a missing count, so the parent has to
   * render this component only when it has a line.
   */
  readonly line = input.required<SummaryLine>();
}
