import { ApplicationRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, from, Observable, of, Subject, switchMap } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { HeaderRecord } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';
import { headerLoad, signOutRecord } from '@protocol/requests';

import { DataService } from '../core/data.service';
import { describeError } from '../core/feedback.service';
import { GlobalService } from '../core/global.service';
import { InboxService } from '../core/inbox.service';
import { MessageCount } from '../core/message-count.service';
import { log } from '../core/log';
import { SessionService } from '../core/session.service';
import { WHEN_IDLE } from '../core/platform/idle';
import { givePageBack } from '../core/platform/page-given-back';
import { MenuIconsDirective } from './menu-icons.directive';
import { OfflineBannerComponent } from './offline-banner/offline-banner.component';
import { EarlyEntryDirective } from '../shared/early-entry.directive';
import { PictureDirective } from '../shared/picture.directive';
import { recordOf } from '../shared/answer-fields';
import { SpanishDirective } from '../shared/spanish.directive';

/** Rows of a menu built ahead per idle moment: a row costs about 20 ms on a slow phone, most of it Ionic's. */
const ROWS_PER_MOMENT = 1;

export interface MenuPage {
  title_en: string;
  title_ar: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonAvatar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonToolbar,
    IonButton,
    IonRouterOutlet,
    MenuIconsDirective,
    EarlyEntryDirective,
    OfflineBannerComponent,
    PictureDirective,
    SpanishDirective,
  ],
})
export class AppComponent {
  private readonly api = inject(DataService);
  private readonly session = inject(SessionService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly appRef = inject(ApplicationRef);
  private readonly whenIdle = inject(WHEN_IDLE);
  readonly global = inject(GlobalService);
  protected readonly inbox = inject(InboxService);
  protected readonly messages = inject(MessageCount);

  readonly appPages: readonly MenuPage[] = [
    { title_en: 'Home', title_ar: 'الصفحه الرئيسيه', url: '/home', icon: 'home' },
    { title_en: 'Crear Viaje', title_ar: 'إنشاء رحلة', url: '/crear-carrera', icon: 'heart' },
    { title_en: 'Solicitar Viaje', title_ar: 'طلب رحلة', url: '/rutas', icon: 'notifications' },
    { title_en: 'Perfil', title_ar: 'الحساب', url: '/account', icon: 'person' },
    { title_en: 'Mis Carreras', title_ar: 'رحلاتي المنشورة', url: '/mis-carreras', icon: 'clipboard' },
    { title_en: 'Mis Viajes', title_ar: 'رحلاتي', url: '/mis-viajes', icon: 'Settings' },
    { title_en: 'Mis alertas', title_ar: 'تنبيهاتي', url: '/mis-alertas', icon: 'alarm' },
  ];
  /**
   * The two menus: one per text direction; only the end-side one shows the e-mail. A start is English until the
   * stored choice is read, and the menu calls made while the shell is created come before the menus exist, hence
   * the initial state here.
   * The end-side menu serves right to left, where "end" would be the left edge: there it takes the start side,
   * so it opens on the right, by the menu button.
   */
  readonly menus = [
    { id: 'leftMenu', side: 'start', rtlSide: 'start', email: false, startsDisabled: false },
    { id: 'rightMenu', side: 'end', rtlSide: 'start', email: true, startsDisabled: true },
  ] as const;

  /** Items that only close the menu. */
  readonly social = [
    { label: 'Síguenos en Facebook', icon: 'logo-facebook' },
    { label: 'Síguenos en Twitter', icon: 'logo-twitter' },
  ] as const;

  /**
   * How many rows of each menu are in the page: its pages, then the social items; the footer comes with the
   * last. A menu is built whole when it is about to open. Built ahead, once it has stayed enabled until the app
   * is stable and the browser idle, it comes a row per idle moment, so that no moment holds the page for
   * long. The signed-out screens disable both menus, and each language leaves the other direction's menu
   * disabled, so neither costs the first screen anything. Their code too comes only then, in a chunk of its own
   * (a deferred block), rather than in the first download.
   */
  readonly built = signal<ReadonlyMap<string, number>>(new Map());
  private readonly allRows = this.appPages.length + this.social.length;

  selected = 0;
  readonly checker = headerLoad();
  dat?: Answer;
  readonly data = signal<Received<HeaderRecord> | undefined>(undefined);
  /**
   * The token of each sign-in and profile save, none at sign-out; the header follows the latest, so a late answer
   * cannot bring back an old one.
   */
  private readonly headerFor = new Subject<string | null>();

  constructor() {
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(givePageBack(document));
    this.headerFor
      .pipe(
        switchMap((token) => (token ? this.headerAnswer(token) : of(undefined))),
        takeUntilDestroyed(destroyed),
      )
      .subscribe((answer) => this.showHeader(answer));
    this.session.changes
      .pipe(takeUntilDestroyed(destroyed))
      .subscribe((change) => this.headerFor.next(change.kind === 'signed-out' ? null : change.token));
    this.initializeApp();
    this.selected = 0;
  }

  initializeApp(): void {
    this.global.restore().catch((err: unknown) => log.error(err));
    this.platform.ready().then(
      () => this.preparePhone(),
      (err: unknown) => log.error(err),
    );
    this.session.token().then(
      (token) => token && this.headerFor.next(token),
      (err: unknown) => log.error(err),
    );
  }

  /** A menu was enabled or disabled; enabled for a moment only (a language switch on sign-in), it stays unbuilt. */
  menuChanged(id: string, change: Event): void {
    if ((change as CustomEvent<{ disabled: boolean }>).detail.disabled || this.built().has(id)) return;
    void this.appRef.whenStable().then(() =>
      this.whenIdle(() => {
        this.menu.isEnabled(id).then(
          (enabled) => enabled && this.buildAhead(id),
          (err: unknown) => log.error(err),
        );
      }),
    );
  }

  build(id: string): void {
    this.setRows(id, this.allRows);
  }

  /** The menu's pages and social items in the page. */
  pagesOf(id: string): readonly MenuPage[] {
    return this.appPages.slice(0, this.rowsOf(id));
  }
  socialOf(id: string): AppComponent['social'][number][] {
    return this.social.slice(0, Math.max(0, this.rowsOf(id) - this.appPages.length));
  }
  isWhole(id: string): boolean {
    return this.rowsOf(id) === this.allRows;
  }

  /** The menu's header and empty list first, then a row per idle moment. */
  private buildAhead(id: string): void {
    this.setRows(id, this.built().has(id) ? this.rowsOf(id) + ROWS_PER_MOMENT : 0);
    if (!this.isWhole(id)) this.whenIdle(() => this.buildAhead(id));
  }

  private rowsOf(id: string): number {
    return this.built().get(id) ?? 0;
  }

  private setRows(id: string, rows: number): void {
    const next = Math.min(rows, this.allRows);
    if (!this.built().has(id) || next > this.rowsOf(id)) this.built.update((built) => new Map(built).set(id, next));
  }

  title(page: MenuPage): string {
    return this.global.lang === 'ar' ? page.title_ar : page.title_en;
  }

  select(i: number): void {
    this.selected = i;
    log.info(i);
  }

  open(i: number, page: MenuPage): void {
    this.select(i);
    void this.nav.navigateRoot(page.url);
  }

  /** "Mensajes", from a backend that carries them: after the pages, selecting none of them. */
  openMessages(): void {
    this.select(this.appPages.length);
    void this.nav.navigateRoot('/mensajes');
  }

  async logOut(): Promise<void> {
    this.selected = 0;
    const token = await this.session.token();
    if (token) {
      // The backend revokes the session; the device forgets it whatever the network does.
      this.api.logout({ ...signOutRecord(), token }).catch((err: unknown) => log.warn(describeError(err)));
    }
    await this.session.clear();
    await this.nav.navigateRoot('/sign-in');
    await this.menu.enable(false, 'leftMenu');
    await this.menu.enable(false, 'rightMenu');
  }

  /** The header load's answer; a failed load leaves the header as it is. */
  private headerAnswer(token: string): Observable<Answer> {
    this.checker.token = token;
    return from(this.api.profile(this.checker)).pipe(
      catchError((err: unknown) => {
        log.warn('Header not loaded:', describeError(err));
        return EMPTY;
      }),
    );
  }

  /** The header of a load's answer, or none after a sign-out. */
  private showHeader(answer: Answer | undefined): void {
    this.dat = answer;
    const record = recordOf<HeaderRecord>(answer);
    this.data.set(record);
    if (answer) log.info(record?.message ?? '');
  }

  private async preparePhone(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
    } catch (err) {
      log.error(err);
    }
  }
}
