import { Injectable, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { provideTranslateHttpLoader, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, of } from 'rxjs';

import en from '../../assets/i18n/en.json';

/** The first start is English; later ones speak the language last chosen (GlobalService.restore). */
export const START_LANG = 'en';

/** The start language's table comes with the app, so the first screen waits for no request; others are fetched. */
@Injectable()
export class TranslationTables extends TranslateHttpLoader {
  override getTranslation(lang: string): Observable<TranslationObject> {
    return lang === START_LANG ? of(en) : super.getTranslation(lang);
  }
}

export function provideTranslationTables(): Provider[] {
  // The HTTP loader's settings, then this loader in its place.
  return [
    provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    { provide: TranslateLoader, useClass: TranslationTables },
  ];
}
