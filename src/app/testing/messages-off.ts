import { Provider, signal } from '@angular/core';

import { MessageCount } from '../core/message-count.service';

/** Messages as an older backend leaves them, without the count's request: screen tests see the app without them. */
export const messagesOff = (): Provider => ({
  provide: MessageCount,
  useValue: {
    enabled: signal(false).asReadonly(),
    unread: signal(0),
    newest: signal(''),
    newestRead: signal(''),
    ensure: () => undefined,
    refresh: () => Promise.resolve(),
  } satisfies Partial<MessageCount>,
});
