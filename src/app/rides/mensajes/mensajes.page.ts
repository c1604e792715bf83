/*
 * Shows the signed-in person's message threads and keeps them current from the live stream. The
 * load's answer sits in one signal and the rows are derived from its result, so a load and a
 * stream event reach the screen by the same path. Stream events go through the pure functions of
 * thread-list, and their new list is written back into the held answer. A message for a thread the
 * list lacks leads to a quiet reload instead, since the event carries no title for it.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ThreadEntry } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';
import { threadsLoad } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { InboxService } from '../../core/inbox.service';
import { listOf, shown } from '../../shared/answer-fields';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { messageTime } from '../conversacion/message-time';
import { afterMessage, afterRead, Listed } from './thread-list';

/** My threads, the latest line first, each with its own unread count; kept up to date from the live stream. */
@Component({
  selector: 'app-mensajes',
  hostDirectives: [SpanishDirective],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" aria-label="Volver" />
        </ion-buttons>
        <ion-title>Mensajes</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <h1 class="screen-heading">Mensajes</h1>
      @if (datr() && threads().length === 0) {
        <p class="ion-padding ion-text-center">Aún no tienes mensajes.</p>
      } @else {
        <ion-list class="threads">
          @for (t of threads(); track t.hilo) {
            <ion-item button [detail]="true" (click)="open(t)">
              <ion-label class="ion-text-wrap">
                <h2 dir="auto">{{ t.titulo }}</h2>
                <p dir="auto">{{ t.ruta }}</p>
                <p dir="auto" class="last">{{ t.nombre }}: {{ t.texto }}</p>
              </ion-label>
              <ion-note slot="end">
                {{ timeOf(t.fecha) }}
                @if (unread(t); as n) {
                  <ion-badge color="danger" [attr.aria-label]="n + ' sin leer'">{{ n }}</ion-badge>
                }
              </ion-note>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    ion-note {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 4px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
  ],
})
export class MensajesPage extends SignedInScreen {
  private readonly api = inject(DataService);
  readonly feeder = threadsLoad();
  /**
   * Undefined until a load has answered. The template tests it before showing the "no messages"
   * text, so an empty list is not announced while nothing is known yet.
   */
  readonly datr = signal<Answer | undefined>(undefined);
  readonly threads = computed(() => listOf<ThreadEntry>(this.datr()));
  protected readonly timeOf = messageTime;

  constructor() {
    super();
    const inbox = inject(InboxService);
    const stops = [
      // Not shown here as a message is in its thread: the bell still counts it, and the toast says it.
      inbox.watchMessages((m) => {
        // An undefined result means the thread is not in the list. Before a first answer the list
        // is empty, so any message ends there, and the check on `datr` below keeps it from
        // starting a reload.
        const threads = afterMessage(this.threads(), m);
        if (threads) this.keep(threads);
        else if (this.datr()) void this.reloadQuietly();
        return false;
      }),
      inbox.watchReads((read) => this.keep(afterRead(this.threads(), read))),
    ];
    // Each watch call hands back the function that ends it. Running them on destroy ends both
    // watches along with the page.
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
  }

  /**
   * Field initialisers run in order, and this one reads `feeder` and `datr` at once, so it has to
   * stay below them. `api` is read later, when `send` is called.
   */
  protected readonly plan: EntryPlan = {
    records: [this.feeder],
    overlay: 'Cargando',
    live: 'any',
    loads: [[{ send: () => this.api.mensajes(this.feeder), keep: keepIn(this.datr) }]],
  };

  /**
   * Writes a new answer object, because a signal compares by identity and would not notice a
   * change made in place. With no answer held it stays undefined, so a read arriving before the
   * load changes nothing.
   */
  private keep(threads: Listed[]): void {
    this.datr.update((answer) => answer && { ...answer, result: threads });
  }

  unread(t: Received<ThreadEntry>): number {
    // The count may come as text: "3" gives 3, while an empty or non-numeric value gives 0. Zero
    // is falsy, which is what hides the badge in the template.
    return Number(t.sin_leer) || 0;
  }

  open(t: Received<ThreadEntry>): void {
    void this.nav.navigateForward(['/conversacion', shown(t.hilo)]);
  }
}
