import { inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

import { GlobalService } from '../core/global.service';
import { log } from '../core/log';
import { SessionService } from '../core/session.service';
import { InFlight } from '../shared/in-flight';
import { Screen } from '../shared/screen';

/** Sign-in and sign-up: no side menu, and a signed-in user is sent on to home. */
export abstract class SignedOutScreen extends Screen {
  protected readonly menu = inject(MenuController);
  protected readonly session = inject(SessionService);
  readonly global = inject(GlobalService);
  private readonly submitting = new InFlight();

  constructor() {
    super();
    // Naming no menu: the framework takes the first enabled one.
    void this.menu.enable(false);
  }

  async ionViewWillEnter(): Promise<void> {
    void this.menu.enable(false);
    if (await this.session.token()) {
      await this.toHome();
    } else {
      log.info('No hay sesion.');
    }
  }

  /** Signed in: a toast of the signed-out road ("Cuenta creada…") ends here, home is not where it belongs. */
  protected async toHome(): Promise<void> {
    this.HideToast();
    await this.nav.navigateForward('/home');
  }

  /** The form's request, once per tap however fast the taps come. */
  protected oneAtATime(work: () => Promise<void>): Promise<void> {
    return this.submitting.run(this, work);
  }

  /** The button names the other language, so it switches to it. */
  changeLanguage(): void {
    this.global.change_lang(this.global.lang === 'en' ? 'ar' : 'en');
    this.stop_menu();
  }

  /** After change_lang, which enables one menu: no menu may open from here. */
  stop_menu(): void {
    void this.menu.enable(false, 'leftMenu');
    void this.menu.enable(false, 'rightMenu');
  }
}
