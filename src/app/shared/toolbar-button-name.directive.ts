import { Directive, ElementRef, inject } from '@angular/core';

import { GlobalService } from '../core/global.service';
import { localized } from './localized.pipe';

const NAMES = { menu_en: 'Menu', menu_ar: 'القائمة', back_en: 'Back', back_ar: 'رجوع' };

/**
 * The template screens' menu and back buttons, named in the interface language: Ionic's own names are English.
 * Ionic reads the name once, as the button first renders. The ride screens name theirs in Spanish.
 */
@Directive({
  selector: 'ion-menu-button[appToolbarName], ion-back-button[appToolbarName]',
  host: { '[attr.aria-label]': 'name()' },
})
export class ToolbarButtonNameDirective {
  private readonly global = inject(GlobalService);
  private readonly kind =
    (inject(ElementRef).nativeElement as HTMLElement).tagName === 'ION-MENU-BUTTON' ? 'menu' : 'back';

  protected name(): string {
    return localized(NAMES, this.kind, this.global.lang) || localized(NAMES, this.kind, 'en');
  }
}
