/*
 * Follows an answer marked `sesion_invalida` from the mocked backend through a real signed-in page
 * to the end of the session: token removed, message shown, sign-in opened as the new root. The
 * marked answer arrives from the entry check, from loads and from a write. Two further cases show
 * when nothing may end: the refused token is no longer the stored one, or the answer carries no
 * mark. Navigation and toasts are spied on, so their calls can be counted.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';
import { RIDE_ACTION } from '@protocol/requests';

import { EditarCarreraPage } from '../rides/editar-carrera/editar-carrera.page';
import { settle } from '../testing/screen-providers';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../testing/signed-in-harness';
import { FeedbackService } from './feedback.service';
import { log } from './log';
import { SESSION_KEY } from './session.service';

/**
 * The mark sets this apart from other refusals; status 0 with a message alone is an ordinary
 * answer, as the last case shows.
 */
const REFUSED = { status: 0, result: 0, message: 'Sesión no válida, inicia sesión de nuevo', sesion_invalida: 1 };

describe('an answer marking the session as no longer valid', () => {
  let harness: SignedInHarness<EditarCarreraPage>;
  let root: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    harness = await openSignedIn(EditarCarreraPage, '7');
    root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    toast = vi.spyOn(TestBed.inject(FeedbackService), 'showToast').mockResolvedValue({} as HTMLIonToastElement);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => closeSignedIn(harness));

  // Enters the page, answers its check and gives back the loads that follow. `match` accepts
  // finding none, which the refused check relies on.
  async function enterAndCheck(check: object) {
    harness.page.ionViewWillEnter();
    await settle();
    harness.http.expectOne('/kelvora/checker.php').flush(check);
    await settle();
    return harness.http.match('/kelvora/feeder.php');
  }

  it('from three loads answering together: the token is forgotten, one toast, sign-in once as a new root', async () => {
    const loads = await enterAndCheck({ result: 1 });
    expect(loads).toHaveLength(3);
    // All three carry the same token. The first to reach `end()` notes it before its first await,
    // so the other two return at once and the toast and navigation happen once.
    for (const load of loads) load.flush(REFUSED);
    await settle();

    expect((await Preferences.get({ key: SESSION_KEY })).value).toBeNull();
    expect(toast.mock.calls).toEqual([[REFUSED.message]]);
    expect(root.mock.calls).toEqual([['/sign-in']]);
    expect(harness.page.datar()).toBeUndefined();
    expect(log.error).not.toHaveBeenCalled();
  });

  it('from the entry check: nothing is loaded or kept', async () => {
    expect(await enterAndCheck(REFUSED)).toEqual([]);
    expect(harness.page.check()).toBe(0);
    expect(root.mock.calls).toEqual([['/sign-in']]);
  });

  it('from a write: sign-in instead of the refusal toast', async () => {
    // Has to equal the stored token, since a refusal of any other token ends nothing.
    harness.page.executer.token = 'tok';
    // Kept as a promise, because it can finish only after the request below is answered.
    const tapped = harness.page.control(RIDE_ACTION.start);
    harness.http.expectOne('/kelvora/executer.php').flush(REFUSED);
    await tapped;
    await settle();
    expect(toast.mock.calls).toEqual([[REFUSED.message]]);
    expect(root.mock.calls).toEqual([['/sign-in']]);
  });

  it('for a token no longer stored (signed out, or another user signed in) changes nothing', async () => {
    const loads = await enterAndCheck({ result: 1 });
    // The loads went out with "tok"; meanwhile someone signed in anew.
    await Preferences.set({ key: SESSION_KEY, value: 'newer' });
    // These refuse `tok` while the store holds `newer`, so `end()` stops before clearing, and the
    // new user stays signed in.
    for (const load of loads) load.flush(REFUSED);
    await settle();
    expect((await Preferences.get({ key: SESSION_KEY })).value).toBe('newer');
    expect(root).not.toHaveBeenCalled();
  });

  it('an unmarked refusal is an ordinary answer', async () => {
    const loads = await enterAndCheck({ result: 1 });
    const unmarked = { ...REFUSED, sesion_invalida: undefined };
    for (const load of loads) load.flush(unmarked);
    await settle();
    expect((await Preferences.get({ key: SESSION_KEY })).value).toBe('tok');
    expect(root).not.toHaveBeenCalled();
    expect(harness.page.datr()).toEqual(unmarked);
  });
});
