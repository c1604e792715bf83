import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';

import { optional } from '../../shared/answer-fields';

/** What a `tel:` address keeps of a number as people write it: digits, and a leading plus. */
export const telHref = (phone: string): string => `tel:${phone.replace(/(?!^\+)[^\d]/g, '')}`;

/** A phone number one tap from a call, or plainly "Sin teléfono" when there is none to call. */
@Component({
  selector: 'app-phone-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (number(); as number) {
      <a
        class="phone"
        dir="ltr"
        [href]="href()"
        [attr.aria-label]="'Llamar ' + (whom() ? 'a ' + whom() + ', ' : 'al ') + number"
      >
        <ion-icon name="call" aria-hidden="true" />{{ number }}
      </a>
    } @else {
      <span class="phone none"><ion-icon name="call" aria-hidden="true" />{{ missing() }}</span>
    }
  `,
  styles: `
    .phone {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-block-size: 24px;
    }

    a {
      color: var(--ion-color-primary-shade);
      font-weight: 500;
    }

    .none {
      color: var(--ion-color-step-650, var(--ion-text-color));
      font-style: italic;
    }
  `,
})
export class PhoneLinkComponent {
  readonly phone = input<unknown>();
  /** Whose number it is, for the link's name ("Llamar a Ana, 0991"); the driver's sheet leaves it out. */
  readonly whom = input('');
  /** What stands for a number there is none of. */
  readonly missing = input('Sin teléfono');
  readonly number = computed(() => optional(this.phone())?.trim());
  readonly href = computed(() => telHref(this.number() ?? ''));

  constructor() {
    addIcons({ call });
  }
}
