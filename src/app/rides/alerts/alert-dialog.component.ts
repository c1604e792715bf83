/*
 * Shows the form for a ride alert in a dialog and tells the caller whether it was saved.
 * AlertDialog.open passes the target in as componentProps; its setter copies the days and the
 * window into signals, which the template shows and the person edits. Sending builds the request
 * from those signals plus the target's own rid and token, and hands it to ScreenEntry with a
 * destination that closes the dialog with SAVED. The opener answers true only for that value, so
 * both classes depend on the one constant.
 */
import { Component, ElementRef, inject, Injectable, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { alertCreate } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { closeDialogOf, Dialogs } from '../../shared/dialogs';
import { ScreenEntry } from '../../shared/screen-entry';
import { Screen } from '../../shared/screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { AlertPrefill, WEEKDAYS } from './ride-filter';

/** The route an alert is for, and what the form starts with. */
export interface AlertTarget extends AlertPrefill {
  rid: string;
  ruta: string;
  token: string;
}

/**
 * Matched to letters by index for each button's aria-label, so it must keep the Monday-first order
 * of WEEKDAYS: index 2 is X and miércoles.
 */
const DAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const SAVED = 'saved';

/** "Avísame": the weekdays, a departure window and an optional last day for rides on one route. */
@Component({
  selector: 'app-alert-dialog',
  hostDirectives: [SpanishDirective],
  imports: [IonButton, IonInput],
  template: `
    <div class="dialog ion-padding">
      <h2 class="title">Avísame: {{ target.ruta }}</h2>
      <div class="days" role="group" aria-label="Días">
        @for (letter of letters; track letter; let i = $index) {
          <button
            type="button"
            class="day"
            [attr.aria-label]="names[i]"
            [attr.aria-pressed]="chosen().includes(letter)"
            (click)="toggle(letter)"
          >
            {{ letter }}
          </button>
        }
      </div>
      <ion-input
        class="from"
        type="time"
        label="Desde"
        labelPlacement="stacked"
        [value]="desde()"
        (ionInput)="desde.set($event.detail.value ?? '')"
      />
      <ion-input
        class="to"
        type="time"
        label="Hasta"
        labelPlacement="stacked"
        [value]="hasta()"
        (ionInput)="hasta.set($event.detail.value ?? '')"
      />
      <ion-input
        class="last"
        type="date"
        label="Último día (opcional)"
        labelPlacement="stacked"
        [value]="ultimo()"
        (ionInput)="ultimo.set($event.detail.value ?? '')"
      />
      <ion-button class="main-action" expand="block" (click)="send()">Crear alerta</ion-button>
    </div>
  `,
  styles: `
    :host-context(ion-modal.Rate_Modal) {
      position: relative;
      display: block;
      contain: content;
    }
    .title {
      margin-block: 8px 12px;
      font-weight: bold;
      text-align: center;
    }
    .days {
      display: flex;
      justify-content: center;
      gap: 6px;
      margin-block-end: 12px;
    }
    .day {
      inline-size: 36px;
      block-size: 36px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 50%;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
    }
    .day[aria-pressed='true'] {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    ion-button {
      margin-block-start: 16px;
    }
  `,
})
export class AlertDialogComponent extends Screen {
  private readonly api = inject(DataService);
  private readonly entry = inject(ScreenEntry);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Set by the dialog's opener (componentProps) before the first render. */
  set target(target: AlertTarget) {
    // The whole target stays here for the title, rid and token. The three signals take copies of
    // its strings, so editing the form leaves the target as it came. The last day has no prefill
    // and keeps its empty start.
    this.shown = target;
    this.chosen.set(target.dias);
    this.desde.set(target.desde);
    this.hasta.set(target.hasta);
  }
  get target(): AlertTarget {
    return this.shown;
  }
  /**
   * Empty strings let the template read target.ruta even while no target has been set.
   */
  private shown: AlertTarget = { rid: '', ruta: '', token: '', dias: '', desde: '', hasta: '' };

  readonly letters = [...WEEKDAYS];
  readonly names = DAY_NAMES;
  readonly chosen = signal('');
  readonly desde = signal('');
  readonly hasta = signal('');
  readonly ultimo = signal('');
  readonly check = signal<unknown>(0);

  toggle(letter: string): void {
    // A Set built from the string holds its single characters, which works because each weekday is
    // one distinct letter.
    const on = new Set(this.chosen());
    if (on.has(letter)) on.delete(letter);
    else on.add(letter);
    // Filtering the full week restores Monday-first order whatever the order of the taps: with LX
    // chosen, tapping M gives LMX, and tapping L after that gives MX.
    this.chosen.set(this.letters.filter((l) => on.has(l)).join(''));
  }

  send(): Promise<void> {
    const { rid, token } = this.shown;
    // The spread goes first so that the form's values win over fields of the same name from
    // alertCreate. Times are cut to five characters, so 07:30:00 would go out as 07:30, and a last
    // day left blank goes out as an empty string.
    const record = {
      ...alertCreate(),
      rid,
      dias: this.chosen(),
      desde: this.desde().slice(0, 5),
      hasta: this.hasta().slice(0, 5),
      ultimo_dia: this.ultimo(),
      token,
    };
    return this.entry.save(this, {
      overlay: 'Guardando',
      send: () => this.api.alertas(record),
      keep: () => undefined,
      destination: () => closeDialogOf(this.host.nativeElement, SAVED),
    });
  }
}

/** Opens "Avísame"; true once the alert was saved. */
@Injectable({ providedIn: 'root' })
export class AlertDialog {
  private readonly dialogs = inject(Dialogs);

  async open(target: AlertTarget): Promise<boolean> {
    const data = await this.dialogs.answer<string>({
      component: AlertDialogComponent,
      componentProps: { target },
      // The floating panel of the rating dialogs: it takes the height of what it holds.
      cssClass: 'Rate_Modal',
      htmlAttributes: { 'aria-label': `Avísame: ${target.ruta}`, lang: 'es' },
    });
    // Any other outcome, such as undefined data, counts as not saved.
    return data === SAVED;
  }
}
