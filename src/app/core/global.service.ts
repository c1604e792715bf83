import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';

import { log } from './log';
import { VALIDATION_MESSAGES } from './validation-messages';

export type Direction = 'ltr' | 'rtl';

/** The device store key of the language last chosen ("en" or "ar"); on the web `localStorage['CapacitorStorage.lang']`. */
export const LANGUAGE_KEY = 'lang';

const known = (code: string | null): code is 'en' | 'ar' => code === 'en' || code === 'ar';

/** Interface language and text direction, switched together. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly translate = inject(TranslateService);
  private readonly menu = inject(MenuController);
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly document = inject(DOCUMENT);

  private readonly dirState = signal<Direction>('ltr');
  private readonly langState = signal('en');
  /** Set by the first choice made on this start, so a late read of the stored one cannot undo it. */
  private chosen = false;

  readonly validation_messages = VALIDATION_MESSAGES;

  get Dir(): Direction {
    return this.dirState();
  }

  /** Screens read it to pick per-language fields; the settings screen writes it directly. */
  get lang(): string {
    return this.langState();
  }
  set lang(code: string) {
    this.langState.set(code);
  }

  /** Starts in the language last chosen on this device; English the first time. */
  async restore(): Promise<void> {
    // The page's own script (pre-boot.js) has set the document to the stored choice already: starting in
    // English for the moment the store takes to answer would flip the page's direction twice.
    const shown = this.root.getAttribute('lang');
    this.apply(known(shown) ? shown : this.lang);
    const { value } = await Preferences.get({ key: LANGUAGE_KEY });
    const start = known(value) ? value : 'en';
    if (!this.chosen && start !== this.lang) this.apply(start);
  }

  /** Switches, and remembers the choice for the next start. */
  change_lang(lang: string): void {
    this.apply(lang);
    if (!known(lang)) return;
    this.chosen = true;
    Preferences.set({ key: LANGUAGE_KEY, value: lang }).catch((err: unknown) => log.error('Language not kept', err));
  }

  private apply(lang: string): void {
    if (known(lang)) {
      this.dirState.set(lang === 'ar' ? 'rtl' : 'ltr');
      this.enableMenuFor(lang);
      this.lang = lang;
      log.info(lang, this.Dir);
    }
    this.root.setAttribute('dir', this.Dir);
    this.translate.setFallbackLang(lang);
    this.translate.use(lang).subscribe({ error: (err: unknown) => log.error(`No texts for ${lang}`, err) });
    this.root.setAttribute('lang', lang);
  }

  /** The menu of a language's direction: leftMenu for English, rightMenu for Arabic; other codes change none. */
  enableMenuFor(lang: string): void {
    if (lang !== 'en' && lang !== 'ar') return;
    void this.menu.enable(lang === 'ar', 'rightMenu');
    void this.menu.enable(lang === 'en', 'leftMenu');
  }

  /** Styles the arrow of pickers: every picker at once, or only the first one a moment later. */
  select_styling(color: string, more: boolean): void {
    const style = (select: Element) => {
      const rules = this.document.createElement('style');
      // Scoped through :host so they outrank the picker's own rules, which come later in its shadow root.
      rules.textContent =
        `:host .select-icon { width: 22px; }` +
        `:host .select-wrapper .select-icon { color: ${color}; opacity: 1; margin-inline: auto; transform: translateY(-3px); }`;
      (select.shadowRoot ?? select).appendChild(rules);
    };
    if (more) {
      this.document.querySelectorAll('ion-select').forEach(style);
    } else {
      setTimeout(() => {
        const first = this.document.querySelector('ion-select');
        if (first) style(first);
      }, 100);
    }
  }
}
