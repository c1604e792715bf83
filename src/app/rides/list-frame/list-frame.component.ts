/*
 * Holds the list frame's markup as a template that is drawn elsewhere, not where this component
 * stands. ListFrameDirective creates the component, sets `frame`, runs change detection once and
 * then embeds `page` in the screen's view. The directive is imported as a type only, because it
 * imports this class itself and a value import would close a cycle at run time.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, input, TemplateRef, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';
import { InboxBellComponent } from '../inbox-bell/inbox-bell.component';
import { FailureCardComponent } from '../failure-card/failure-card.component';
import { ListWindowDirective } from '../list-window.directive';
import { FrameEntriesDirective } from './frame-entries.directive';
import type { ListFrameDirective } from './list-frame.directive';

/** The markup of the list frame, as one template that ListFrameDirective puts into the screen's own page. */
@Component({
  selector: 'app-list-frame',
  templateUrl: './list-frame.component.html',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    TabBarComponent,
    InboxBellComponent,
    ListWindowDirective,
    FrameEntriesDirective,
    FailureCardComponent,
  ],
})
export class ListFrameComponent {
  /**
   * Must be set before the first change detection: a required input throws when read without a
   * value.
   */
  readonly frame = input.required<ListFrameDirective>();
  /**
   * Resolved only once this component's view has been created, so reading it before that detection
   * throws.
   */
  readonly page = viewChild.required<TemplateRef<unknown>>('page');
}
