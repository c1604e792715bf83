import { Component, inject, output } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { car, home, map, person } from 'ionicons/icons';

export interface Tab {
  label: string;
  icon: string;
  path: string;
}

export const TABS: readonly Tab[] = [
  { label: 'Inicio', icon: 'home', path: '/home' },
  { label: 'Mis Viajes', icon: 'map', path: '/mis-viajes' },
  { label: 'Viajes Creados', icon: 'car', path: '/mis-carreras' },
  { label: 'Perfil', icon: 'person', path: '/account' },
];

/** The bottom bar of the main screens; the host screen navigates, with its `mpage`. */
@Component({
  selector: 'app-tab-bar',
  // A landmark of its own: the bar sits beside the screen's content, outside its main region.
  host: { role: 'navigation', 'aria-label': 'Secciones' },
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tab-bar [selectedTab]="current">
      @for (tab of tabs; track tab.path) {
        <ion-tab-button [attr.tab]="tab.path.slice(1)" (click)="go.emit(tab.path)">
          <ion-icon [name]="tab.icon" aria-hidden="true" />
          <ion-label>{{ tab.label }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TabBarComponent {
  readonly tabs = TABS;
  /** The host screen's own path marks its button. */
  readonly current = inject(ActivatedRoute).snapshot.routeConfig?.path ?? '';
  readonly go = output<string>();

  constructor() {
    addIcons({ home, map, car, person });
  }
}
