/*
 * Shows the signed-in user's account, saves edits to it and switches push notifications. A load's
 * answer passes through fill into perfil, the record a save sends, and then into the data signal,
 * from which the name, email, rating line and membership month are computed. A save sends perfil,
 * stays on this screen and starts a fresh entry, so the saved values come back along the same load
 * path. The push switch runs beside this and shares no state with the form.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, camera, card, person, pin } from 'ionicons/icons';
import { Answer, ProfileAnswer, Received } from '@protocol/envelope';
import { profileLoad, profileRecord } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { log } from '../../core/log';
import { PushService } from '../../core/push.service';
import { SessionService } from '../../core/session.service';
import { PictureDirective } from '../../shared/picture.directive';
import { EntryPlan } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';
import { SpanishDirective } from '../../shared/spanish.directive';
import { RouterLink } from '@angular/router';
import { monthText, summaryLine } from '../../shared/rating-summary';
import { RatingSummaryComponent } from '../../shared/rating-summary.component';

/** The fields a load fills; the password never is. */
export const FILLED = ['username', 'phone', 'ruc', 'address'] as const;
/**
 * The union of the names in FILLED. Since loaded is typed by it, a name added to FILLED does not
 * compile until loaded has a starting value for it.
 */
type Filled = (typeof FILLED)[number];

/**
 * Null and undefined become an empty string, while 0 becomes '0'. Fill therefore compares strings
 * with strings, whatever type the backend sent.
 */
const text = (value: unknown): string => (value == null ? '' : String(value));

@Component({
  selector: 'app-account',
  hostDirectives: [SpanishDirective],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonToggle,
    PictureDirective,
    TabBarComponent,
    RouterLink,
    RatingSummaryComponent,
  ],
})
export class AccountPage extends SignedInScreen {
  private readonly api = inject(DataService);
  private readonly session = inject(SessionService);
  protected readonly push = inject(PushService);
  /** The notifications switch, only where both this browser and the backend can push. */
  readonly pushShown = signal(false);
  /** A switch turned by hand waits for the browser and the backend; a second turn meanwhile is ignored. */
  readonly pushBusy = signal(false);

  readonly checker = profileLoad();
  /**
   * The record onSubmit sends. Fill writes just the FILLED fields into it and leaves the others as
   * they are.
   */
  readonly perfil = profileRecord();
  readonly data = signal<Received<ProfileAnswer> | undefined>(undefined);
  datar?: Answer;

  readonly name = computed(() => text(this.data()?.username));
  readonly email = computed(() => text(this.data()?.email));
  /** One's own record, from a backend that keeps ratings. */
  readonly record = computed(() => {
    const data = this.data();
    return summaryLine(data?.calificacion, data?.opiniones, data?.viajes_conducidos, data?.viajes_realizados);
  });
  readonly since = computed(() => monthText(this.data()?.miembro_desde));

  /** What the previous load gave each field: a field follows a load only when the backend's value changed. */
  private readonly loaded: Record<Filled, string> = { username: '', phone: '', ruc: '', address: '' };

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.perfil],
    loads: [
      [
        {
          send: () => this.api.profiledata(this.checker),
          // Returns the answer it was given, after filling the record and setting the signal the
          // computed values depend on.
          keep: (answer) => {
            this.fill(answer);
            this.data.set(answer);
            return answer;
          },
        },
      ],
    ],
  };

  constructor() {
    super();
    // Ionicons finds an icon by its registered name, so an icon the template names has to be
    // registered here first.
    addIcons({ camera, person, call, card, pin });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Not awaited, so entering the screen does not wait for push. A null key hides the switch; a
    // failure is logged and leaves pushShown at its earlier value.
    this.push.whenReady().then(
      (key) => this.pushShown.set(key !== null),
      (err: unknown) => log.error(err),
    );
  }

  /**
   * The switch has already moved when this runs, so the result is written back to it at the end.
   * If turnOn throws, the error is logged and the switch goes to whatever push.on() reports.
   */
  async togglePush(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    this.pushBusy.set(true);
    try {
      if (event.detail.checked) await this.push.turnOn();
      else await this.push.turnOff();
    } catch (err) {
      log.error(err);
    } finally {
      // Released in finally, so a failed turn does not leave the switch waiting.
      this.pushBusy.set(false);
      // The switch shows what holds, also when turning on did not work out.
      toggle.checked = this.push.on();
    }
  }

  onSubmit(): Promise<void> {
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.profile(this.perfil),
      keep: (answer) => (this.datar = answer),
      // Stays here; the header and the side menu's header load what was saved.
      destination: () => {
        // Neither call is awaited. A failure to announce the saved profile is logged and does not
        // undo the save.
        void this.reenter();
        this.session.profileSaved().catch((err: unknown) => log.error(err));
      },
    });
  }

  /**
   * Suppose phone was loaded as '099' and the user has typed '098'. A reload that brings '099'
   * again equals loaded, so the typed '098' stays; one that brings '097' replaces it and becomes
   * the new comparison value.
   */
  private fill(answer: Received<ProfileAnswer>): void {
    for (const field of FILLED) {
      const value = text(answer[field]);
      // Compared with the last loaded value, not with perfil: comparing with perfil would
      // overwrite unsaved typing on the next load.
      if (value !== this.loaded[field]) {
        this.loaded[field] = value;
        this.perfil[field] = value;
      }
    }
  }
}
