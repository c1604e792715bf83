import { Location } from '@angular/common';
import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { Route } from '@angular/router';
import { Sent } from '@protocol/requests';

import { DataService } from '../data.service';

/** A route's data under this key: the records its screen's entry sends first, made fresh. */
export const SENT_AHEAD = 'sentAhead';

/**
 * A start at a path whose route names its first records sends them at once, beside the boot, instead of after the
 * shell, the screen and each answer in turn: on a slow phone that chain was most of the wait for a list.
 */
export function provideSentAhead(routes: readonly Route[]): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const path = inject(Location)
      .path()
      .replace(/^\/|[?#].*$/g, '');
    const records = routes.find((route) => route.path === path)?.data?.[SENT_AHEAD] as (() => Sent[]) | undefined;
    if (records) inject(DataService).sendAhead(records());
  });
}
