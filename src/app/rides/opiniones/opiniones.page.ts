/*
 * Loads one person's rating summary and the comments left on it, fetches further comment pages and
 * hides single comments. The entry plan fills both request records from the route's id, then sends
 * them through the same ratings call. The summary answer lands in datr, from which the name,
 * totals and month texts are computed, while comment answers pass through keepPage into list and
 * more. The comments record also holds the current page number, which the plan resets and verMas
 * moves on.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommentEntry, Summary } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';
import { commentsLoad, hideComment, summaryLoad } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { reportFailure } from '../../core/feedback.service';
import { listOf, recordOf, shown } from '../../shared/answer-fields';
import { monthText, summaryLine } from '../../shared/rating-summary';
import { RatingSummaryComponent } from '../../shared/rating-summary.component';
import { EntryPlan } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';

/** The path id of one's own record, where each comment can be hidden. */
export const OWN = 'propias';
/** The most comments one answer carries: a full page means there may be more. */
const PAGE = 50;

/** A person's record and the comments others left on it, newest first. */
@Component({
  selector: 'app-opiniones',
  hostDirectives: [SpanishDirective],
  templateUrl: './opiniones.page.html',
  styleUrl: './opiniones.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    RatingSummaryComponent,
    StarRatingComponent,
  ],
})
export class OpinionesPage extends SignedInScreen {
  private readonly api = inject(DataService);
  private readonly path = inject(ActivatedRoute);

  readonly summary = summaryLoad();
  readonly comments = commentsLoad();
  readonly hide = hideComment();
  readonly datr = signal<Answer | undefined>(undefined);
  readonly person = computed(() => recordOf<Summary>(this.datr()));
  readonly list = signal<Received<CommentEntry>[]>([]);
  /** The last page held a full page: a further one may follow. */
  readonly more = signal(false);
  readonly own = signal(false);

  readonly name = computed(() => shown(this.person()?.nombre));
  readonly line = computed(() => summaryLine(this.person()?.calificacion, this.person()?.opiniones));
  readonly rides = computed(() => {
    const p = this.person();
    return p ? `${shown(p.viajes_conducidos)} como conductor · ${shown(p.viajes_realizados)} como pasajero` : '';
  });
  readonly since = computed(() => monthText(this.person()?.miembro_desde));

  protected readonly plan: EntryPlan = {
    records: [this.summary, this.comments, this.hide],
    overlay: 'Cargando',
    beforeLoad: () => {
      const id = this.path.snapshot.paramMap.get('id') ?? '';
      this.own.set(id === OWN);
      // One's own record is asked for with an empty tid rather than the path word; another id, say
      // 7, goes into both records unchanged.
      this.summary.tid = this.comments.tid = id === OWN ? '' : id;
      // verMas moves this number on, so a load through the plan must start at 1 again: keepPage
      // then replaces the list, and starting at page 3 would drop the first 100 comments.
      this.comments.page = 1;
    },
    loads: [
      [
        { send: () => this.api.ratings(this.summary), keep: (answer) => (this.datr.set(answer), answer) },
        { send: () => this.api.ratings(this.comments), keep: (answer) => this.keepPage(answer, true) },
      ],
    ],
  };

  readonly month = monthText;
  readonly text = shown;
  /**
   * Text such as "4" gives 4; text that is no number gives NaN, which the fallback turns into 0
   * stars.
   */
  readonly stars = (c: Received<CommentEntry>) => Number(shown(c.estrellas)) || 0;

  async verMas(): Promise<void> {
    // The record carries the page to the backend, so it must move before the call: from 1 to 2 for
    // the second page.
    this.comments.page += 1;
    try {
      this.keepPage(await this.api.ratings(this.comments), false);
    } catch (err) {
      // After a failure the next try must ask for the same page; without this step a failed page 2
      // would be followed by page 3, leaving a gap in the list.
      this.comments.page -= 1;
      reportFailure(this, err);
    }
  }

  /** Hides a comment from one's own record; its stars stay in the average. */
  ocultar(comment: Received<CommentEntry>): Promise<void> {
    this.hide.id = shown(comment.id);
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.ratings(this.hide),
      keep: () => undefined,
      destination: () => void this.reenter(),
    });
  }

  private keepPage(answer: Answer, first: boolean): Answer {
    const page = listOf<CommentEntry>(answer);
    this.list.update((held) => (first ? page : [...held, ...page]));
    // A page of 50 sets more, one of 49 clears it. With exactly 50 comments in total, the next
    // page comes back empty, which leaves the list as it is and clears more.
    this.more.set(page.length >= PAGE);
    return answer;
  }
}
