import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DELETED_SEAT, RIDE_STATE, RideRecord } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { PictureDirective } from '../../shared/picture.directive';
import { PhoneLinkComponent } from '../phone-link/phone-link.component';
import { optional, shown } from '../../shared/answer-fields';

/** The seat labels under which the backend shows the driver's number. */
const SEATED: ReadonlySet<string> = new Set(['Aceptado', 'En curso', 'Finalizado']);

/** One ride in full, as the ride detail and the driver's control screen show it; blank until it arrives. */
@Component({
  selector: 'app-ride-sheet',
  templateUrl: './ride-sheet.component.html',
  styleUrl: './ride-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureDirective, PhoneLinkComponent],
})
export class RideSheetComponent {
  readonly ride = input<Received<RideRecord> | undefined>();

  private readonly field = (name: keyof RideRecord) => computed(() => shown(this.ride()?.[name]));

  readonly sits = this.field('sits');
  /** Seats left, when the backend tells them: then the pill reads "2 de 3". */
  readonly left = computed(() => optional(this.ride()?.libres));
  readonly seats = computed(() => {
    const left = this.left();
    return left === undefined ? this.sits() : `${left} de ${this.sits()}`;
  });
  readonly seatsLabel = computed(() =>
    this.left() === undefined ? `Asientos: ${this.sits()}` : `Asientos libres: ${this.seats()}`,
  );
  /** A deleted ride offers no seat and no phone: it reads as deleted, in the word its passengers' lists use. */
  readonly deleted = computed(() => optional(this.ride()?.estado_carrera) === RIDE_STATE.deleted);
  readonly state = computed(() => (this.deleted() ? DELETED_SEAT : optional(this.ride()?.estado_carrera)));
  readonly fee = this.field('fee');
  readonly description = this.field('description');
  /**
   * An empty phone: none at all, or one the backend keeps from a passenger it has not seated (it says who is
   * looking: not the driver, and no seat that is granted).
   */
  readonly noPhone = computed(() => {
    const ride = this.ride();
    const seated = SEATED.has(optional(ride?.mi_estado) ?? '');
    return optional(ride?.es_conductor) === '0' && !seated ? 'Visible cuando el conductor te acepte' : 'Sin teléfono';
  });
  readonly date = this.field('date');
  readonly time = this.field('time');
  readonly heading = computed(() => `${shown(this.ride()?.ruta)} - Salida: ${shown(this.ride()?.start)}`);
  readonly driver = computed(() => {
    const ride = this.ride();
    const car = [ride?.model, ride?.color, ride?.plate].map(shown).join(' ');
    return `Conductor: ${shown(ride?.conductor)} - ${car}`;
  });
}
