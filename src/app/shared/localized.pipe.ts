import { inject, Pipe, PipeTransform } from '@angular/core';

import { GlobalService } from '../core/global.service';

/** A sample record's text in the current language: `name` shows `name_en` or `name_ar`. */
export function localized(record: object, base: string, lang: string): string {
  const text = (record as Record<string, unknown>)[`${base}_${lang}`];
  return typeof text === 'string' ? text : '';
}

/** Impure so that it follows a language switch: the language is a signal read on every check. */
@Pipe({ name: 'localized', pure: false })
export class LocalizedPipe implements PipeTransform {
  private readonly global = inject(GlobalService);

  transform(record: object, base: string): string {
    return localized(record, base, this.global.lang);
  }
}
