/*
 * Lists the person's ride alerts and lets them delete one. The load's answer is held in one
 * signal, from which both the rows and the "not available" state are derived. A missing endpoint
 * is turned into the answer for an unknown operation, so the template has a single case to test. A
 * deletion does not edit the held list: it enters the screen again, and the fresh load replaces
 * the rows.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertEntry } from '@protocol/answers';
import { Answer, Received, UNKNOWN_OPERATION_TEXT } from '@protocol/envelope';
import { alertList, alertRemove } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { endpointMissing } from '../../core/not-offered';
import { listOf, shown } from '../../shared/answer-fields';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { FailureCardComponent } from '../failure-card/failure-card.component';

/** A backend without the endpoint answers as one without the operation would. */
function notOffered(err: unknown): Answer {
  // Returned rather than thrown, so the load keeps it like any other answer and `unavailable`
  // turns true. Other errors are thrown again and stay failures of the load.
  if (endpointMissing(err)) return { status: 0, message: UNKNOWN_OPERATION_TEXT };
  throw err;
}

/** An alert as its row reads: the route, then "LMXJV · 07:00–08:00", and its last day when it has one. */
export function alertLines(a: Received<AlertEntry>): [string, string] {
  const last = shown(a.ultimo_dia);
  // Spreading the string splits it into letters, so "SD" from 22:00 to 01:00 reads "S D ·
  // 22:00–01:00". With the last day 2027-02-01 the row ends in "· hasta el 2027-02-01".
  const when = `${[...shown(a.dias)].join(' ')} · ${shown(a.desde)}–${shown(a.hasta)}`;
  return [shown(a.ruta), last ? `${when} · hasta el ${last}` : when];
}

/** "Mis alertas": each alert with its route, days and window, and a way to delete it. */
@Component({
  selector: 'app-mis-alertas',
  hostDirectives: [SpanishDirective],
  imports: [
    FailureCardComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Abrir menú" />
        </ion-buttons>
        <ion-title>Mis alertas</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <h1 class="screen-heading">Mis alertas</h1>
      @if (failed()) {
        <app-failure-card (retry)="retry()" />
      }
      @if (unavailable()) {
        <p class="ion-padding ion-text-center">Las alertas no están disponibles en este servidor.</p>
      } @else if (rows().length === 0) {
        <p class="ion-padding ion-text-center">
          No tienes alertas. Pulsa «Avísame» en una ruta para saber cuándo se publica un viaje que te sirva.
        </p>
      } @else {
        <ion-list class="alertas">
          @for (row of rows(); track row.id) {
            <ion-item>
              <ion-label class="ion-text-wrap">
                <h2>{{ row.lines[0] }}</h2>
                <p>{{ row.lines[1] }}</p>
              </ion-label>
              <button
                slot="end"
                type="button"
                class="entry-button"
                [attr.aria-label]="'Borrar la alerta de ' + row.lines[0]"
                (click)="borrar(row.id)"
              >
                Borrar
              </button>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class MisAlertasPage extends SignedInScreen {
  private readonly api = inject(DataService);
  readonly lista = alertList();
  /**
   * One record serves every deletion; `borrar` fills in its id just before sending.
   */
  readonly borrado = alertRemove();
  readonly datar = signal<Answer | undefined>(undefined);
  /** A backend without alerts: 404 or the unknown operation. */
  readonly unavailable = computed(() => this.datar()?.message === UNKNOWN_OPERATION_TEXT);
  /**
   * The id is turned into text once here, then serves as the row's tracking key and as the
   * argument of `borrar`. Before a load has answered, this is an empty list.
   */
  readonly rows = computed(() =>
    listOf<AlertEntry>(this.datar()).map((a) => ({ id: shown(a.id), lines: alertLines(a) })),
  );

  /**
   * Reads both records and `datar` while the page is being built, so it must stay below them. Only
   * the load is given `notOffered`; a failed deletion goes to the handling in `save` unchanged.
   */
  protected readonly plan: EntryPlan = {
    records: [this.lista, this.borrado],
    overlay: 'Cargando',
    loads: [[{ send: () => this.api.alertas(this.lista).catch(notOffered), keep: keepIn(this.datar) }]],
  };

  borrar(id: string): Promise<void> {
    // Must be set before `save`, because `send` passes this same record on.
    this.borrado.id = id;
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.alertas(this.borrado),
      // The deletion's answer carries no list, so nothing is stored and `datar` keeps the old rows
      // until the reload answers.
      keep: () => undefined,
      // Runs the entry plan again, which is what makes the deleted row disappear. The reload is
      // not awaited here.
      destination: () => void this.reenter(),
    });
  }
}
