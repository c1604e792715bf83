import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, provideZonelessChangeDetection, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { WHEN_IDLE } from '../core/platform/idle';
import { provideIonic } from '../core/platform/ionic';
import { alertsOff } from './alerts-off';
import { inboxOff } from './inbox-off';
import { messagesOff } from './messages-off';

const TABLES: Record<string, Record<string, string>> = { en, ar };

/** What a screen needs in a unit test: the real app's pieces, the network faked at the HTTP layer. */
export const screenProviders = (): (Provider | EnvironmentProviders)[] => [
  provideZonelessChangeDetection(),
  provideIonic({ animated: false }),
  // Idle at once: the code fetched ahead (overlays, dialogs) is there before a screen's first entry.
  { provide: WHEN_IDLE, useValue: (work: () => void) => work() },
  provideRouter([]),
  provideHttpClient(),
  provideHttpClientTesting(),
  inboxOff(),
  alertsOff(),
  messagesOff(),
  provideTranslateService({
    lang: 'en',
    fallbackLang: 'en',
    loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(TABLES[lang] ?? {}) } },
  }),
];

/** Lets promise callbacks and Ionic's own timers run. */
export const settle = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

/** Form fields of a request, in wire order. */
export const fieldsOf = (body: unknown): [string, string][] => [...new URLSearchParams(String(body))];
