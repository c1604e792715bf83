/*
 * Checks that language, text direction, menus and texts change together, that a choice outlives a
 * restart, and that pickers get their styles. Texts come from the app's real tables and menu calls
 * are recorded by a spy, but the document element is the real one, so its lang and dir attributes
 * carry over from test to test.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';

import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { Preferences } from '@capacitor/preferences';

import { GlobalService, LANGUAGE_KEY } from './global.service';
import { log } from './log';

/**
 * of() answers synchronously, so instant() can read the new texts right after change_lang. A code
 * without a table gets an empty one.
 */
class TableLoader implements TranslateLoader {
  getTranslation(lang: string) {
    return of(({ en, ar } as Record<string, Record<string, string>>)[lang] ?? {});
  }
}

describe('GlobalService', () => {
  let global: GlobalService;
  let translate: TranslateService;
  let enable: ReturnType<typeof vi.spyOn>;
  const root = document.documentElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en', loader: provideTranslateLoader(TableLoader) })],
    });
    enable = vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    global = TestBed.inject(GlobalService);
    translate = TestBed.inject(TranslateService);
  });
  afterEach(() => vi.restoreAllMocks());

  // Turns the recorded enable(on, id) calls into a map from menu id to its last state.
  const menus = () => Object.fromEntries(enable.mock.calls.map(([on, id]: unknown[]) => [id, on]));

  it.each([
    ['ar', 'rtl', 'ar', { leftMenu: false, rightMenu: true }, 'En'],
    ['en', 'ltr', 'en', { leftMenu: true, rightMenu: false }, 'ع'],
  ])('change_lang(%s) switches direction, menus and texts together', (code, dir, lang, enabled, caption) => {
    // The service starts in English, so the English row goes to Arabic first to make a real
    // switch. The mock is then cleared to leave out that step's menu calls.
    if (code === 'en') global.change_lang('ar');
    enable.mockClear();
    global.change_lang(code);
    expect([global.Dir, global.lang]).toEqual([dir, lang]);
    expect([root.getAttribute('dir'), root.getAttribute('lang')]).toEqual([dir, lang]);
    expect(menus()).toEqual(enabled);
    expect(translate.instant('btnText')).toBe(caption);
  });

  it('a code without a table keeps direction, language and menus, but the document names it', () => {
    global.change_lang('en');
    enable.mockClear();
    global.change_lang('es');
    expect([global.Dir, global.lang]).toEqual(['ltr', 'en']);
    expect(enable).not.toHaveBeenCalled();
    expect(root.getAttribute('lang')).toBe('es');
    expect(root.getAttribute('dir')).toBe('ltr');
  });

  describe('the language last chosen', () => {
    afterEach(() => Preferences.remove({ key: LANGUAGE_KEY }));
    const stored = async () => (await Preferences.get({ key: LANGUAGE_KEY })).value;

    // restore first applies a known lang attribute, then the stored value. In the third row the
    // document still says ar from the row before, so the service turns to rtl and the stored en
    // brings it back to ltr. The unknown fr falls back to English.
    it.each([
      [null, 'en', 'ltr'],
      ['ar', 'ar', 'rtl'],
      ['en', 'en', 'ltr'],
      ['fr', 'en', 'ltr'],
    ])('stored %p: the start speaks %s, %s', async (value, lang, dir) => {
      if (value) await Preferences.set({ key: LANGUAGE_KEY, value });
      await global.restore();
      expect([global.lang, root.getAttribute('lang'), root.getAttribute('dir')]).toEqual([lang, lang, dir]);
    });

    it('a choice is kept for the next start, and one made while the stored one is read wins', async () => {
      await Preferences.set({ key: LANGUAGE_KEY, value: 'en' });
      // Left unawaited so that change_lang runs while restore is waiting for the store. The choice
      // sets chosen, and restore then leaves the language alone.
      const restoring = global.restore();
      global.change_lang('ar');
      await restoring;
      expect(global.lang).toBe('ar');
      // change_lang does not wait for its write, so the stored value is polled. The later es has
      // no table and returns before any write, leaving ar stored.
      await vi.waitFor(async () => expect(await stored()).toBe('ar'));
      global.change_lang('es');
      expect(await stored()).toBe('ar');
    });
  });

  it('both tables hold the same 65 keys in the same order', () => {
    // Adding or removing a key means changing this count and both tables.
    expect(Object.keys(en)).toHaveLength(65);
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    expect(Object.values(ar).every((text) => text !== '')).toBe(true);
  });

  // Without the flag, styling waits 100 ms and looks for the first picker; none exists yet, so the
  // callback must cope with null.
  it('select_styling without picker does nothing; with pickers styles each one', async () => {
    vi.useFakeTimers();
    global.select_styling('#fff', false);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    const pickers = [document.createElement('ion-select'), document.createElement('ion-select')];
    pickers.forEach((p) => document.body.appendChild(p));
    global.select_styling('#000', true);
    expect(pickers.map((p) => (p.shadowRoot ?? p).querySelectorAll('style').length)).toEqual([1, 1]);
    expect((pickers[0].shadowRoot ?? pickers[0]).querySelector('style')?.textContent).toContain('#000');
    pickers.forEach((p) => p.remove());
  });
});
