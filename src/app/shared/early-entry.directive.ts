import { DestroyRef, Directive, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** A screen whose entry can start before Ionic's will-enter (SignedInScreen). */
interface EntersEarly {
  entering(): void;
}

const entersEarly = (screen: unknown): screen is EntersEarly =>
  typeof (screen as Partial<EntersEarly> | null)?.entering === 'function';

/**
 * Starts a screen's entry as the outlet brings it in. Ionic says will-enter only once every component in the new
 * screen has rendered, a few hundred milliseconds on a slow phone, and the entry check and loads can be on their
 * way meanwhile.
 */
@Directive({ selector: 'ion-router-outlet[appEarlyEntry]' })
export class EarlyEntryDirective {
  constructor() {
    const coming = inject(IonRouterOutlet).stackWillChange.subscribe(({ enteringView }) => {
      const screen: unknown = enteringView.ref.instance;
      if (entersEarly(screen)) screen.entering();
    });
    inject(DestroyRef).onDestroy(() => coming.unsubscribe());
  }
}
