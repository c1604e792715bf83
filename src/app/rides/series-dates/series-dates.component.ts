import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

import { StateChipComponent } from '../state-chip/state-chip.component';

/** One date of a series in its row: which ride, how it reads ("Lun 12 ene"), and its state or seats left. */
export interface SeriesDate {
  cid: unknown;
  label: string;
  state: string;
}

let lists = 0;

/** A series row's dates, folded until asked for: each opens its own ride, with its own seats and requests. */
@Component({
  selector: 'app-series-dates',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StateChipComponent],
  template: `
    <button
      type="button"
      class="entry-button toggle"
      [attr.aria-expanded]="open()"
      [attr.aria-controls]="id"
      (click)="open.set(!open())"
    >
      {{ open() ? 'Ocultar fechas' : 'Ver ' + dates().length + ' fechas' }}
    </button>
    @if (open()) {
      <ul class="dates" [id]="id" [attr.aria-label]="'Fechas de ' + name()">
        @for (date of dates(); track date.cid) {
          <li>
            <span class="day">{{ date.label }}</span>
            @if (date.state) {
              <app-state-chip [text]="date.state" />
            }
            <button
              type="button"
              class="entry-button"
              [attr.aria-label]="action() + ' ' + date.label"
              (click)="pick.emit(date.cid)"
            >
              {{ action() }}
            </button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .dates {
      flex-basis: 100%;
      margin: 0;
      padding: 0;
      list-style: none;
    }

    li {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      padding-block: 6px;
      border-block-start: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
    }

    .day {
      flex: 1;
      min-inline-size: 6em;
    }
  `,
})
export class SeriesDatesComponent {
  readonly dates = input.required<readonly SeriesDate[]>();
  /** What each date's button does: "Administrar", "Ver". */
  readonly action = input.required<string>();
  /** The series as its row names it, for the list's accessible name. */
  readonly name = input.required<string>();
  readonly pick = output<unknown>();

  protected readonly open = signal(false);
  protected readonly id = `series-dates-${++lists}`;
}
