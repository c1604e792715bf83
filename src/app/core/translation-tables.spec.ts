/*
 * Checks where the texts of a language come from: the start language from the table built into the
 * app, another one over HTTP when it is chosen. The translate service is set up with the app's own
 * loader on top of a mocked HTTP backend, so a request that is not expected shows up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { provideTranslationTables, START_LANG } from './translation-tables';

describe('translation tables', () => {
  let http: HttpTestingController;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: START_LANG, fallbackLang: START_LANG, loader: provideTranslationTables() }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
  });
  // Fails a case that leaves a request unanswered, which also catches a needless fetch of the
  // English table.
  afterEach(() => http.verify());

  it('the start language reads from the table that comes with the app, without a request', () => {
    expect(translate.instant('btnText')).toBe(en.btnText);
    http.expectNone(() => true);
  });

  it('another language is fetched from its table when chosen', () => {
    let texts: unknown;
    translate.use('ar').subscribe((table) => (texts = table));
    // The address is prefix, language and suffix joined: `assets/i18n/` + `ar` + `.json`.
    http.expectOne('assets/i18n/ar.json').flush({ btnText: 'En' });
    expect(texts).toEqual({ btnText: 'En' });
    expect(translate.instant('btnText')).toBe('En');
  });
});
