import { Provider, signal } from '@angular/core';

import { AlertsOffer } from '../rides/alerts/alerts-offer';

/** Alerts as a backend without them leaves the app, without the question: screen tests not about alerts. */
export const alertsOff = (): Provider => ({
  provide: AlertsOffer,
  useValue: { offered: signal(false), probe: () => undefined } satisfies Partial<AlertsOffer>,
});
