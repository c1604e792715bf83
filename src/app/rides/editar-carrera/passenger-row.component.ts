import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { PassengerEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { PASSENGER_STATE, PassengerState } from '@protocol/requests';

import { imageUrl } from '../../shared/image-url';
import { optional, shown } from '../../shared/answer-fields';
import { StateChipComponent } from '../state-chip/state-chip.component';
import { PhoneLinkComponent } from '../phone-link/phone-link.component';
import { equalsOne } from '../../core/loose';
import { summaryLine } from '../../shared/rating-summary';
import { RatingSummaryComponent } from '../../shared/rating-summary.component';

/** A button of a passenger row and the state it asks for. */
export interface RowAction {
  label: string;
  /** Its accessible name before the passenger's: "Aceptar a" Ana Prueba. */
  name: string;
  color: 'success' | 'danger';
  param: PassengerState;
}

/** The seat label of a passenger marked as not having paid. */
const UNPAID = 'No pagó';

/** One user of the ride: picture, name, phone, and the buttons of the list it sits in. */
@Component({
  selector: 'app-passenger-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonButton, RatingSummaryComponent, PhoneLinkComponent, StateChipComponent],
  template: `
    <ion-item lines="full" role="group" [attr.aria-label]="name()">
      <ion-avatar slot="start">
        <img [src]="picture()" [alt]="'Foto de ' + name()" />
      </ion-avatar>
      <!-- Not an ion-label: the actions keep the screen's direction while the texts keep their own. -->
      <div class="who">
        <!-- Focusable from code only: the screen hands the focus to a row rebuilt in its new list. -->
        <h2 dir="auto" tabindex="-1">{{ name() }}</h2>
        <p class="phone"><app-phone-link [phone]="passenger().phone" [whom]="name()" /></p>
        @if (estado(); as estado) {
          <p class="seat-state"><app-state-chip [text]="estado" /></p>
        }
        @if (record(); as line) {
          <app-rating-summary class="record" [line]="line" />
        }
        <div class="actions">
          @for (action of actions(); track action.param) {
            <ion-button
              size="small"
              [color]="action.color"
              [disabled]="unpaid() || !allowed().has(action.param)"
              [attr.aria-label]="action.name + ' ' + name()"
              (click)="act.emit(action.param)"
            >
              {{ action.label }}
            </ion-button>
          }
          @if (acceptsAll()) {
            <ion-button
              size="small"
              color="success"
              fill="outline"
              [disabled]="!allowed().has(acceptState)"
              [attr.aria-label]="'Aceptar todos a ' + name()"
              (click)="acceptAll.emit()"
            >
              Aceptar todos
            </ion-button>
          }
          @if (thread()) {
            <ion-button size="small" fill="outline" [attr.aria-label]="'Escribir a ' + name()" (click)="write.emit()">
              Escribir
            </ion-button>
          }
          @if (canRate()) {
            <ion-button size="small" fill="outline" [attr.aria-label]="'Calificar a ' + name()" (click)="rate.emit()">
              Calificar
            </ion-button>
          }
        </div>
      </div>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    .who {
      flex: 1;
      margin-block: 10px;
      overflow: hidden;
    }

    h2 {
      margin: 0 0 2px;
      font-size: var(--kelvora-font-size-text);
      font-weight: 500;
    }

    .phone {
      margin: 0;
    }

    .record {
      margin-block-start: 2px;
    }

    .seat-state {
      margin-block: 2px 0;
    }

    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-block-start: 6px;
    }
  `,
})
export class PassengerRowComponent {
  readonly passenger = input.required<Received<PassengerEntry>>();
  readonly actions = input.required<readonly RowAction[]>();
  /** The states the ride still takes; the other buttons stay in the row, disabled. */
  readonly allowed = input.required<ReadonlySet<PassengerState>>();
  /** The `param` of the button pressed. */
  readonly act = output<PassengerState>();
  /** "Calificar": the ride is finished and the driver has not rated this passenger yet. */
  readonly rate = output();
  /** "Aceptar todos", on a waiting row of a ride in a series: every date where this passenger waits. */
  readonly acceptsAll = input(false);
  readonly acceptAll = output();
  protected readonly acceptState = PASSENGER_STATE.accept;
  /** "Escribir": the row's thread, from a backend with messages. */
  readonly write = output();

  readonly picture = computed(() => imageUrl(this.passenger().imagen));
  readonly name = computed(() => shown(this.passenger().username));
  /** Stars and count from a backend that keeps ratings; "Nuevo" for a passenger nobody has rated. */
  readonly record = computed(() => {
    const p = this.passenger();
    return summaryLine(p.calificacion, p.opiniones, p.viajes_conducidos, p.viajes_realizados);
  });
  /** The seat's state, where the backend tells it; a seat marked as not paid takes no further decision. */
  readonly estado = computed(() => optional(this.passenger().estado));
  readonly unpaid = computed(() => this.estado() === UNPAID);
  readonly canRate = computed(() => equalsOne(this.passenger().calificar));
  readonly thread = computed(() => optional(this.passenger().hilo) !== undefined);
}
