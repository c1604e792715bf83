/*
 * Runs the reminder against a mocked HTTP backend and a spied toast, to pin down when a driver
 * without a phone is told. The tests go through remind, which starts the call, answers the profile
 * request if one is expected and then waits for the end. The told flag lives in Preferences,
 * outside the TestBed, so it is removed before each test; left in place, it would silence the next
 * one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';

import { FeedbackService } from '../../core/feedback.service';
import { screenProviders } from '../../testing/screen-providers';
import { NO_PHONE_TEXT, PhoneReminder, TOLD_NO_PHONE_KEY } from './phone-reminder';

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
    // The stored flag is read first and the profile request goes out only after that await, so
    // expectOne would find nothing if it ran at once.
    await new Promise((resolve) => setTimeout(resolve));
    // An empty string still counts as an answer to send; only a missing argument means that the
    // stored flag alone must end the call.
    if (phone !== undefined) {
      const req = http.expectOne('/kelvora/profile-data.php');
      expect(new URLSearchParams(String(req.request.body)).get('token')).toBe('tok');
      req.flush({ phone, username: 'Dora' });
    }
    await reminded;
  };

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
    // The third toast argument is the button's handler, so calling it stands for the tap.
    (toast.mock.calls[0][2] as () => void)();
    expect(root).toHaveBeenCalledWith('/account');
    await remind();
    http.expectNone('/kelvora/profile-data.php');
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
