/*
 * Registers a vehicle for a signed-in user. On entry the base screen runs the plan, which loads
 * the brands into a signal that the picker's choices are derived from. On submit the vehicle
 * record goes out through the base screen's save, with the ride form as destination.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Brand } from '@protocol/answers';
import { Answer } from '@protocol/envelope';
import { OPC, pickerLoad, vehicleRecord } from '@protocol/requests';

import { listAnswer } from '../../core/bad-answer';
import { DataService } from '../../core/data.service';
import { listOf, shown } from '../../shared/answer-fields';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';
import { SPANISH_OVERLAY } from '../../core/spanish-overlay';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-crear-vehiculo',
  hostDirectives: [SpanishDirective],
  templateUrl: './crear-vehiculo.page.html',
  styleUrl: './crear-vehiculo.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    TabBarComponent,
  ],
})
export class CrearVehiculoPage extends SignedInScreen {
  /** The pickers' choice dialogs speak Spanish too. */
  protected readonly pickerDialog = SPANISH_OVERLAY;
  private readonly api = inject(DataService);

  /** The brand load's record; it goes to populator.php. */
  readonly checker = pickerLoad(OPC.populator.brands);
  /**
   * The same object is listed in the plan and sent on save, so its fields may change but the
   * object must stay the same one.
   */
  readonly vehiculo = vehicleRecord();
  /** The brand list; only an entry's load replaces it. */
  readonly data = signal<Answer | undefined>(undefined);
  /** The last save's answer. */
  info?: Answer;

  /**
   * Derived from `data`, so the choices follow by themselves when an entry's load replaces the
   * list.
   */
  readonly marcas = computed(() =>
    listOf<Brand>(this.data()).map((m) => ({ value: shown(m.id), text: shown(m.name) })),
  );

  /**
   * Field initializers run from top to bottom, and this one reads `vehiculo`, `checker` and `data`
   * at once, so those three must stay declared above it.
   */
  protected readonly plan: EntryPlan = {
    records: [this.vehiculo, this.checker],
    overlay: 'Cargando',
    loads: [
      [
        {
          // `listAnswer` runs on the raw answer before the promise resolves, so what it returns is
          // what gets kept.
          send: () => this.api.populator(this.checker).then(listAnswer),
          keep: keepIn(this.data),
        },
      ],
    ],
  };

  onSubmit(): Promise<void> {
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.register(this.vehiculo),
      // `info` is a plain field, not a signal, so setting it makes no computed value run again.
      keep: (answer) => (this.info = answer),
      destination: '/crear-carrera',
    });
  }
}
