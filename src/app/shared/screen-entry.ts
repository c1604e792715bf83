import { inject, Injectable, WritableSignal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Answer } from '@protocol/envelope';

import { DataService } from '../core/data.service';
import { reportFailure } from '../core/feedback.service';
import { log } from '../core/log';
import { InboxService } from '../core/inbox.service';
import { ServiceState } from '../core/service-state.service';
import { MessageCount } from '../core/message-count.service';
import { SessionService } from '../core/session.service';
import { InFlight } from './in-flight';
import { Newest } from './newest';
import { equalsOne } from '../core/loose';

/** One request a screen sends, and where its answer goes; `keep` returns the record whose message is logged. */
export interface Exchange {
  send: () => Promise<Answer>;
  keep: (answer: Answer) => unknown;
}

/** The usual `keep`: the whole answer into the screen's signal; the logged message is `logged`'s, else the answer's. */
export const keepIn =
  (target: WritableSignal<Answer | undefined>, logged?: () => unknown) =>
  (answer: Answer): unknown => {
    target.set(answer);
    return logged ? logged() : answer;
  };

/** What a signed-in screen does on entry; the routine that runs it exists once, here. */
export interface EntryPlan {
  /** Records whose `token` is refreshed on every entry. */
  records: readonly { token: string }[];
  /** Records that take the path's `:id`, in their `nid` or `id` field. */
  pathIdInto?: readonly ({ nid: string } | { id: string })[];
  /** The entry check; without one the loads run at once. */
  check?: Exchange;
  /** Load even when the check did not answer 1 (ride screens). */
  loadWhateverCheck?: boolean;
  /** Overlay text while loading; none for a quiet load. */
  overlay?: string;
  /** Runs just before the loads go out. */
  beforeLoad?: () => void;
  /** Steps of loads: each step's requests go out together, the next step after they answered. */
  loads: readonly (readonly Exchange[])[];
  /**
   * Live events that make the screen on view load again, quietly: those about the ride of the path's `:id`, or
   * any (the user's own lists). Without it, events leave the screen as it is.
   */
  live?: 'ride' | 'any';
  /**
   * The rides on view: a notice that one of them changed its seats or state (anyone's decision, no event of
   * the user's) makes the screen on view load again, quietly.
   */
  rides?: () => readonly unknown[];
}

export interface SavePlan {
  overlay: string;
  /** Asked before anything is sent; only a "yes" goes on. */
  confirm?: () => Promise<boolean>;
  send: () => Promise<Answer>;
  keep: (answer: Answer) => void;
  /**
   * Where a successful save leads: the screen of a section that lists the result (a new root, as a tab is, so
   * that no screen stands twice on the stack), or this screen afresh.
   */
  destination: string | (() => void);
  /**
   * Says a success's word in a message of its own, instead of the toast (a question that opens with it), and
   * answers whether it did: a screen that would show both says one thing.
   */
  tell?: (message: string) => Promise<boolean>;
}

/** What the routine needs of a screen. */
export interface EntryScreen {
  readonly check: WritableSignal<unknown>;
  /**
   * The last entry did not complete: its check or a load failed in transport, answered an error status or
   * something unreadable. That is no "no": the screen keeps what it showed and offers to try again.
   */
  readonly failed?: WritableSignal<boolean>;
  /** A check or load has answered at least once, so what the screen shows came from the backend. */
  readonly answered?: WritableSignal<boolean>;
  /** False once the user has left the screen (signed-in-screen); a screen that cannot tell counts as in view. */
  inView?(): boolean;
  showToast(msg: unknown): void;
  presentLoading(msg: string): void;
  hideLoading(): void;
}

const messageOf = (record: unknown): unknown =>
  record !== null && typeof record === 'object' ? ((record as { message?: unknown }).message ?? '') : '';

@Injectable({ providedIn: 'root' })
export class ScreenEntry {
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly inbox = inject(InboxService);
  private readonly service = inject(ServiceState);
  private readonly messages = inject(MessageCount);
  private readonly api = inject(DataService);
  /** Screens with a write on its way. */
  private readonly writing = new InFlight();
  /**
   * Each screen's newest entry: a live event can start a quiet one while an earlier is on its way, and answers
   * come in any order; those of an entry a newer one replaced are let go, or an older list could win.
   */
  private readonly entries = new Newest();
  /** How to end the overlay of a screen's loads still on their way. */
  private readonly loading = new WeakMap<EntryScreen, () => void>();

  /**
   * The session guard: token, path id, entry check, loads. Whatever fails on the way (the device store's code
   * that could not be fetched, too) leaves the screen with its failure card, never as if it had loaded.
   */
  async enter(screen: EntryScreen, plan: EntryPlan, pathId: string | null): Promise<void> {
    const current = this.entries.start(screen);
    try {
      await this.guard(screen, plan, pathId, current);
    } catch (err) {
      if (!current()) return;
      screen.failed?.set(true);
      await this.reportLoad(screen, err, true);
    } finally {
      // Whatever was sent ahead for the start's first screen is its entry's alone.
      this.api.letGoAhead();
    }
  }

  private async guard(screen: EntryScreen, plan: EntryPlan, pathId: string | null, current: () => boolean) {
    const token = await this.session.token();
    if (!token) {
      await this.nav.navigateForward('/sign-in');
      return;
    }
    if (pathId !== null) {
      for (const record of plan.pathIdInto ?? []) {
        if ('nid' in record) record.nid = pathId;
        else record.id = pathId;
      }
    }
    for (const record of plan.records) record.token = token;
    this.inbox.ensure(token);
    this.messages.ensure(token);

    if (plan.check) {
      let answer: Answer;
      try {
        answer = await plan.check.send();
      } catch (err) {
        if (!current()) return;
        screen.failed?.set(true);
        await this.reportLoad(screen, err, true);
        return;
      }
      if (!current()) return;
      plan.check.keep(answer);
      screen.check.set(answer.result);
      screen.answered?.set(true);
      log.info(answer.message ?? '');
      if (!plan.loadWhateverCheck && !equalsOne(answer.result)) {
        screen.failed?.set(false);
        return;
      }
      // Left while the check was on its way: the user is elsewhere, and an overlay there would block that screen.
      if (screen.inView && !screen.inView()) return;
    }
    plan.beforeLoad?.();
    const reports: Promise<void>[] = [];
    const loaded = await this.load(screen, plan, current, reports);
    if (current()) screen.failed?.set(!loaded);
    await Promise.all(reports);
  }

  /** The save pattern: overlay, request, move on when it succeeded, and always the backend's word; one at a time. */
  save(screen: EntryScreen, plan: SavePlan): Promise<void> {
    return this.writing.run(screen, async () => {
      if (plan.confirm && !(await plan.confirm())) return;
      screen.presentLoading(plan.overlay);
      try {
        const answer = await plan.send();
        plan.keep(answer);
        screen.hideLoading();
        const message = answer.message ?? '';
        if (equalsOne(answer.status)) {
          const { destination } = plan;
          if (typeof destination === 'function') destination();
          else await this.nav.navigateRoot(destination);
          if (await this.told(plan, String(message))) return;
        }
        screen.showToast(message);
      } catch (err) {
        reportFailure(screen, err);
        screen.hideLoading();
      }
    });
  }

  /** Whether the plan said the success itself; if that fails, the toast still says it. */
  private async told(plan: SavePlan, message: string): Promise<boolean> {
    try {
      return (await plan.tell?.(message)) ?? false;
    } catch (err) {
      log.error(err);
      return false;
    }
  }

  /**
   * A failed check or load: its failure card says it on the screen, and while a strip says that nothing gets
   * through (offline, or no answer from the service) no toast repeats it for every screen. Whether a strip
   * says it may wait on the service's probe: the card does not, the toast does.
   */
  private async reportLoad(screen: EntryScreen, err: unknown, say: boolean): Promise<void> {
    reportFailure(screen, err, say && !(await this.service.outage()));
  }

  /** The screen is no longer in view: its loads' overlay goes with it; their answers still land. */
  left(screen: EntryScreen): void {
    this.loading.get(screen)?.();
  }

  /**
   * True when every load answered; the answers are kept only while the entry is `current`. The failures' reports
   * go into `reports`, to be awaited once the screen shows its card.
   */
  private async load(
    screen: EntryScreen,
    plan: EntryPlan,
    current: () => boolean,
    reports: Promise<void>[],
  ): Promise<boolean> {
    if (!plan.loads.length) return true;
    if (plan.overlay) screen.presentLoading(plan.overlay);
    // Once: a later answer of loads sent together must not end an overlay opened since (an action's).
    let shown = !!plan.overlay;
    const hide = () => {
      if (shown) screen.hideLoading();
      shown = false;
      if (this.loading.get(screen) === hide) this.loading.delete(screen);
    };
    this.loading.set(screen, hide);
    for (const [index, step] of plan.loads.entries()) {
      const last = index === plan.loads.length - 1;
      // One message for a step, however many of its requests failed together.
      let reported = false;
      const answered = await Promise.all(
        step.map((exchange) =>
          exchange.send().then(
            (answer) => {
              if (current()) {
                log.info(messageOf(exchange.keep(answer)));
                screen.answered?.set(true);
              }
              if (last) hide();
              return true;
            },
            (err: unknown) => {
              hide();
              if (current()) reports.push(this.reportLoad(screen, err, !reported));
              reported = true;
              return false;
            },
          ),
        ),
      );
      if (answered.includes(false)) return false;
      if (!current()) return true;
    }
    return true;
  }
}
