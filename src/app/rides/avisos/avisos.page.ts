/*
 * Loads the user's events into a signal when the screen is entered and sends a chosen one on to
 * its destination. The plan describes the load for the inherited screen logic: openInbox fetches
 * the list and its result lands in avisos. Opening an event reads its destino and picks between
 * the ride details and the general page navigation.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Aviso, InboxService } from '../../core/inbox.service';
import { equalsOne } from '../../core/loose';
import { MessageCount } from '../../core/message-count.service';
import { EntryPlan } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { RideDetails, RideScreen } from '../ride-details';

/**
 * No timeZone is given, so the formatter uses the device's own zone.
 */
const WHEN = new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** When an event happened, in the phone's time: "10 ene, 07:30"; nothing for a time that does not read. */
export function whenOf(fecha: unknown): string {
  // A missing fecha becomes an empty string, which parses to an invalid date. The check below must
  // come before formatting, because Intl's format throws a RangeError on such a date.
  const at = new Date(String(fecha ?? ''));
  return Number.isNaN(at.getTime()) ? '' : WHEN.format(at);
}

/** The user's events, newest first; each opens its ride, and opening the screen marks them read. */
@Component({
  selector: 'app-avisos',
  hostDirectives: [SpanishDirective],
  templateUrl: './avisos.page.html',
  styleUrl: './avisos.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
})
export class AvisosPage extends SignedInScreen {
  private readonly inbox = inject(InboxService);
  private readonly details = inject(RideDetails);
  /**
   * Undefined means the list has not arrived yet, which differs from an empty array, a list with
   * no events.
   */
  readonly avisos = signal<Aviso[] | undefined>(undefined);
  /** The way to "Mensajes", from a backend that carries them. */
  protected readonly messages = inject(MessageCount).enabled;
  protected readonly whenOf = whenOf;
  protected readonly read = (a: Aviso) => equalsOne(a.leido);

  protected readonly plan: EntryPlan = {
    records: [],
    overlay: 'Cargando',
    live: 'any',
    loads: [[{ send: () => this.inbox.openInbox(), keep: (answer) => this.avisos.set(answer.result as Aviso[]) }]],
  };

  open(aviso: Aviso): void {
    const destino = String(aviso.destino ?? '');
    // Matches the two ride screens followed by exactly one id: /detalle-carrera/123 gives the
    // screen /detalle-carrera and the id 123. A further slash, a query or a fragment, as in
    // /detalle-carrera/123?x=1, does not match and goes to mpage whole, as does an empty destino.
    const ride = /^(\/detalle-carrera|\/editar-carrera)\/([^/;?#]+)$/.exec(destino);
    if (ride) this.details.open(ride[2], 'avisos', ride[1] as RideScreen);
    else this.mpage(destino);
  }
}
