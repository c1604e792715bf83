/*
 * Checks that the notification question is put once and that only a "yes" turns notifications on.
 * The push service and the alert are replaced by spies, while the stored "asked" mark goes through
 * the real Preferences calls.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { AlertController } from '@ionic/angular/alert-controller';

import { PUSH_ASKED_KEY, PushService } from '../core/push.service';
import { screenProviders } from '../testing/screen-providers';
import { PUSH_QUESTIONS, PushOffer } from './push-offer';

describe('PushOffer', () => {
  // The mark is kept outside the test's injector, so one left by an earlier case would silence the
  // question in the next.
  beforeEach(() => Preferences.remove({ key: PUSH_ASKED_KEY }));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['"Ahora no"', 'cancel', false],
    ['"Sí, avisarme"', 'confirm', true],
  ])('asks once per device: after %s it turns on %p and never asks again', async (_, role, turnsOn) => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    const push = TestBed.inject(PushService);
    vi.spyOn(push, 'available').mockResolvedValue('BKey');
    const turnOn = vi.spyOn(push, 'turnOn').mockResolvedValue(true);
    const alert = { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ role }) };
    const create = vi
      .spyOn(TestBed.inject(AlertController), 'create')
      .mockResolvedValue(alert as unknown as HTMLIonAlertElement);
    // "default" is the browser's state before the person has decided on notifications.
    vi.stubGlobal('Notification', { permission: 'default' });
    const offer = TestBed.inject(PushOffer);

    // The array's items are awaited in order, so the second call starts after the first has stored
    // its mark. It asks about another moment and still gets false.
    expect([await offer.after('seat'), await offer.after('ride')]).toEqual([true, false]);

    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]![0]).toMatchObject({ header: PUSH_QUESTIONS.seat });
    // `after` returns while the question is still open, so the outcome has to be waited for.
    await vi.waitFor(() => expect(alert.onDidDismiss).toHaveBeenCalled());
    await vi.waitFor(() => expect(turnOn).toHaveBeenCalledTimes(turnsOn ? 1 : 0));
  });

  it('asks nothing where the backend or the browser cannot push', async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    vi.spyOn(TestBed.inject(PushService), 'available').mockResolvedValue(null);
    const create = vi.spyOn(TestBed.inject(AlertController), 'create');
    await TestBed.inject(PushOffer).after('seat');
    expect(create).not.toHaveBeenCalled();
    // Nothing was asked, so no mark is stored and the question can still come up later.
    expect((await Preferences.get({ key: PUSH_ASKED_KEY })).value).toBeNull();
  });
});
