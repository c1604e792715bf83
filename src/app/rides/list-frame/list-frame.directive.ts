import {
  afterNextRender,
  createComponent,
  DestroyRef,
  Directive,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  OnInit,
  TemplateRef,
  ViewContainerRef,
} from '@angular/core';

import { afterNextFrame } from '../../core/platform/next-frame';
import { ListScreen } from '../list-screen';
import { FrameEntry } from './frame-entry.directive';
import { ListFrameComponent } from './list-frame.component';

/** The toolbar and heading a signed-in start draws before the app (index.html, pre-boot.js). */
export const PRE_BOOT_FRAME_ID = 'pre-boot-frame';

/** What the frame asks of its screen: the check's "no", the entries in the page, pull to refresh, the tab bar's moves. */
export type FramedScreen = Pick<
  ListScreen<unknown>,
  'none' | 'window' | 'show' | 'refresh' | 'mpage' | 'failed' | 'answered' | 'retry'
>;

/**
 * The frame of a ride list screen: toolbar, pull to refresh, heading, the failure card after an entry that did
 * not get through, then the screen's `card` when its check says no, or the windowed list of its `entry`. The frame's elements go straight into the screen's page, as the
 * screen's own would: Ionic's transitions and layout look for the header and content right under the page.
 *
 * `<ng-container [appListFrame]="this" title="…" listClass="…" [card]="card" [entry]="entry" />`
 */
@Directive({ selector: '[appListFrame]' })
export class ListFrameDirective implements OnInit {
  readonly appListFrame = input.required<FramedScreen>();
  readonly title = input.required<string>();
  /** The heading over the list; the title unless a screen says otherwise. */
  readonly heading = input<string>();
  /** The list's class, which names what it lists. */
  readonly listClass = input.required<string>();
  readonly card = input.required<TemplateRef<unknown>>();
  /** What goes between the heading and the list, such as its filter; nothing by default. */
  readonly above = input<TemplateRef<unknown>>();
  readonly entry = input.required<FrameEntry>();

  private readonly place = inject(ViewContainerRef);
  private readonly markup = createComponent(ListFrameComponent, {
    environmentInjector: inject(EnvironmentInjector),
    elementInjector: inject(Injector),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.markup.destroy());
    // The page's own drawing of this frame (index.html), under the app, goes once the screen has been drawn over it.
    afterNextRender(() => {
      void afterNextFrame(document).then(() => document.getElementById(PRE_BOOT_FRAME_ID)?.remove());
    });
  }

  ngOnInit(): void {
    this.markup.setInput('frame', this);
    // Once, for its template; the frame's elements then live in the screen's view and change with it.
    this.markup.changeDetectorRef.detectChanges();
    this.place.createEmbeddedView(this.markup.instance.page());
  }
}
