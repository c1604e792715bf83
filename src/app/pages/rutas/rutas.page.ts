import { Component, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';

import { DataService } from '../../services/data.service';
import { Envelope } from '../../services/envelope';
import { listFeed, tokenOnly } from '../../services/request-records';
import { EmptyCardComponent } from '../../shared/empty-card/empty-card.component';
import { ROUTE_PICTURE } from '../../shared/image-url';
import { equalsZero } from '../../shared/loose';
import { listOf, shown } from '../../shared/ride-fields';
import { EntryPlan } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';

@Component({
  selector: 'app-rutas',
  templateUrl: './rutas.page.html',
  styleUrl: './rutas.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonButton,
    EmptyCardComponent,
    TabBarComponent,
  ],
})
export class RutasPage extends SignedInScreen {
  private readonly api = inject(DataService);

  readonly checker = tokenOnly(4);
  readonly feeder = listFeed(1);
  readonly datar = signal<Envelope | undefined>(undefined);

  readonly picture = ROUTE_PICTURE;
  readonly none = computed(() => equalsZero(this.check()));
  readonly routes = computed(() =>
    listOf(this.datar()).map((route) => ({
      rid: route['rid'],
      name: shown(route['name']),
      span: `Inicio:${shown(route['start'])} - Fin: ${shown(route['end'])}`,
      description: shown(route['description']),
    })),
  );

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder],
    // The check's answer matters only through its result, which the routine puts in `check`.
    check: { send: () => this.api.checker(this.checker), keep: () => undefined },
    overlay: 'Cargando',
    loads: [
      [
        {
          send: () => this.api.feeder(this.feeder),
          keep: (answer) => {
            this.datar.set(answer);
            return answer;
          },
        },
      ],
    ],
  };

  constructor() {
    super();
    addIcons({ location });
  }

  /** The route's id goes into the next path as the backend sent it. */
  ver(rid: unknown): void {
    void this.nav.navigateForward(['/crear-viaje', rid]);
  }
}
