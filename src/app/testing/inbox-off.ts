import { Provider, signal } from '@angular/core';

import { InboxService } from '../core/inbox.service';

/**
 * The inbox as an older backend leaves it, without its requests: screen tests that are not about events see the
 * app as it is without them. Tests of the inbox itself use the real service.
 */
export const inboxOff = (): Provider => ({
  provide: InboxService,
  useValue: {
    enabled: signal(false).asReadonly(),
    unread: signal(0),
    announcement: signal(''),
    ensure: () => undefined,
    watch: () => () => undefined,
    watchRides: () => () => undefined,
    reconnectNow: () => undefined,
    watchMessages: () => () => undefined,
  } satisfies Partial<InboxService>,
});
