/*
 * Checks that a driver without a phone is told of it once at most, by a toast after publishing or
 * by an alert on the first visit to the ride form. The reminder waits on the device store and then
 * on the profile load, so the helpers start it, let the request go out, answer it and then await
 * the result. What was already said is kept in the device store, which outlives a test, so the
 * keys are removed before each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';

import { FeedbackService } from '../../core/feedback.service';
import { screenProviders } from '../../testing/screen-providers';
import { markNewMember, NEW_MEMBER_KEY } from '../../shared/new-member';
import { answeredWith } from '../../testing/answered-with';
import { ASK_PHONE_TEXT, NO_PHONE_TEXT, PhoneReminder, TOLD_NO_PHONE_KEY } from './phone-reminder';

describe('PhoneReminder', () => {
  let http: HttpTestingController;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [screenProviders()] });
    http = TestBed.inject(HttpTestingController);
    toast = vi.spyOn(TestBed.inject(FeedbackService), 'showActionToast').mockResolvedValue({} as HTMLIonToastElement);
    await Preferences.remove({ key: TOLD_NO_PHONE_KEY });
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const remind = async (phone?: string) => {
    const reminded = TestBed.inject(PhoneReminder).afterPublishing('tok');
    // The reminder reads the device store before it asks for the profile. A timer turn lets that
    // finish; without it `expectOne` would look before the request exists.
    await new Promise((resolve) => setTimeout(resolve));
    // Without a phone no answer is given, so a request going out here would leave the reminder
    // pending and the test hanging.
    if (phone !== undefined) {
      const req = http.expectOne('/kelvora/profile-data.php');
      expect(new URLSearchParams(String(req.request.body)).get('token')).toBe('tok');
      req.flush({ phone, username: 'Dora' });
    }
    await reminded;
  };

  // A phone of blanks counts as none: it is told once, like the empty one.
  it.each([
    ['', 1],
    ['  ', 1],
    ['0991234567', 0],
  ])('phone %j: told %i times', async (phone, times) => {
    await remind(phone);
    expect(toast).toHaveBeenCalledTimes(times);
    if (times) expect(toast).toHaveBeenCalledWith(NO_PHONE_TEXT, 'Ir al perfil', expect.any(Function));
  });

  it('tells once: the next ride asks nothing, and the button leads to the profile', async () => {
    const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    await remind('');
    // The toast is mocked, so its button is pressed by calling the handler passed as the third
    // argument.
    (toast.mock.calls[0][2] as () => void)();
    expect(root).toHaveBeenCalledWith('/account');
    // The first run stored the told key, so this one returns before it loads the profile.
    await remind();
    http.expectNone('/kelvora/profile-data.php');
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('PhoneReminder on the first visit to the ride form', () => {
  let http: HttpTestingController;
  let asked: ReturnType<typeof answeredWith>;
  let told: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [screenProviders()] });
    http = TestBed.inject(HttpTestingController);
    told = vi.spyOn(TestBed.inject(FeedbackService), 'showActionToast').mockResolvedValue({} as HTMLIonToastElement);
    await Preferences.remove({ key: TOLD_NO_PHONE_KEY });
    await Preferences.remove({ key: NEW_MEMBER_KEY });
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  /** Runs `step`, answering the profile load with `phone` when it comes. */
  async function withProfile(step: () => Promise<void>, phone?: string) {
    // The step is started but not awaited yet: it can't end before the profile answer below
    // reaches it.
    const done = step();
    await new Promise((resolve) => setTimeout(resolve));
    if (phone !== undefined) http.expectOne('/kelvora/profile-data.php').flush({ phone, username: 'Dora' });
    await done;
  }

  it.each([
    ['signed up here, no phone', true, '', 1],
    ['signed up here, with a phone', true, '0991234567', 0],
    ['not signed up here', false, undefined, 0],
  ])('%s: asked %i times, once at most', async (_case, signedUpHere, phone, times) => {
    if (signedUpHere) await markNewMember();
    asked = answeredWith('cancel');
    const reminder = TestBed.inject(PhoneReminder);
    await withProfile(() => reminder.onFirstVisit('tok'), phone);
    // With a phone on the profile the told key is never stored, so in that row it is the
    // new-member mark, used up by the first visit, that keeps this second one quiet.
    await withProfile(() => reminder.onFirstVisit('tok'));
    expect(asked).toHaveBeenCalledTimes(times);
    if (times) expect(asked).toHaveBeenCalledWith(expect.objectContaining({ message: ASK_PHONE_TEXT }));
  });

  it('asked on the way in, the publish says nothing more of it; "Ir al perfil" leads there', async () => {
    const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    await markNewMember();
    answeredWith('confirm');
    const reminder = TestBed.inject(PhoneReminder);
    await withProfile(() => reminder.onFirstVisit('tok'), '');
    expect(root).toHaveBeenCalledWith('/account');
    // No phone is passed because the visit above stored the told key, which both ways of telling
    // share.
    await withProfile(() => reminder.afterPublishing('tok'));
    expect(told).not.toHaveBeenCalled();
  });
});
