import { computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';

import { Aviso, InboxService } from '../core/inbox.service';
import { ServiceState } from '../core/service-state.service';
import { equalsZero } from '../core/loose';
import { EntryPlan, SavePlan, ScreenEntry } from './screen-entry';
import { Screen } from './screen';

/** A screen behind the session guard: it only states its plan; the routine runs it on every entry. */
export abstract class SignedInScreen extends Screen {
  private readonly entry = inject(ScreenEntry);
  private readonly route = inject(ActivatedRoute);

  /** The `result` of the last entry check; kept from one entry to the next. */
  readonly check = signal<unknown>(0);
  /** The last entry failed (ScreenEntry): a failure card with "Reintentar" shows over what was kept. */
  readonly failed = signal(false);
  readonly answered = signal(false);
  /**
   * The check's "no", which the empty-state card stands for: a new screen's 0 counts until an entry fails
   * before any answer came, since then nothing says there is nothing.
   */
  readonly checkSaysNo = computed(() => equalsZero(this.check()) && (this.answered() || !this.failed()));
  /** Between the screen's entry and the user leaving it. */
  private shown = false;
  /** The entry began as the outlet brought the screen in (`entering`); Ionic's next will-enter is that entry. */
  private enteredEarly = false;

  protected abstract readonly plan: EntryPlan;

  constructor() {
    super();
    const menu = inject(MenuController);
    void menu.enable(true, 'leftMenu');
    // One menu at a time: after a switch to Arabic the end-side menu is on too, and a wide window would show both.
    void menu.enable(false, 'rightMenu');
    const inbox = inject(InboxService);
    const pathId = () => this.route.snapshot.paramMap.get('id');
    const quietly = () => this.reloadQuietly();
    const stops = [
      inbox.watch((aviso) => {
        const { live } = this.plan;
        if (!this.shown || !live || (live === 'ride' && String(aviso.cid) !== pathId())) return false;
        void quietly().then(() => this.heard?.(aviso));
        return true;
      }),
      inbox.watchRides((ids) => {
        if (this.shown && this.plan.rides?.().some((ride) => ids.includes(String(ride)))) void quietly();
      }),
    ];
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
    // Back from offline or from a service that did not answer: a screen showing its failure card loads again.
    const reachable = inject(ServiceState).reachable;
    let was = untracked(reachable);
    effect(() => {
      const now = reachable();
      if (now && !was && this.shown && untracked(this.failed)) void quietly();
      was = now;
    });
  }

  /** After a live event about what the screen shows has loaded it again: a screen may take it further. */
  protected heard?(aviso: Aviso): void;

  /**
   * The outlet is bringing the screen in: its entry starts now. Ionic's will-enter comes only once every component
   * in the screen has rendered, and the check and loads can be on their way meanwhile.
   */
  entering(): void {
    this.shown = true;
    this.enteredEarly = true;
    void this.reenter();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    if (this.enteredEarly) this.enteredEarly = false;
    else void this.reenter();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.enteredEarly = false;
    this.entry.left(this);
  }

  inView(): boolean {
    return this.shown;
  }

  /** The screen's loads again with no overlay: it stays as it is, scroll included, until their answers replace it. */
  protected reloadQuietly(): Promise<void> {
    return this.entry.enter(this, { ...this.plan, overlay: undefined }, this.route.snapshot.paramMap.get('id'));
  }

  /** Runs the entry routine again for the same path, as a fresh entry would; the router ignores a same-path move. */
  protected reenter(): Promise<void> {
    return this.entry.enter(this, this.plan, this.route.snapshot.paramMap.get('id'));
  }

  /** "Reintentar" on the failure card: the entry routine once more. */
  retry(): Promise<void> {
    return this.reenter();
  }

  /** Pull to refresh: the entry routine once more; the spinner goes when its loads have answered. */
  async refresh(event: Event): Promise<void> {
    try {
      await this.reenter();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  protected save(plan: SavePlan): Promise<void> {
    return this.entry.save(this, plan);
  }
}
