import { computed, Directive, input, linkedSignal } from '@angular/core';

import { imageUrl } from './image-url';

const PLACEHOLDERS = {
  person: 'assets/img/placeholder-person.svg',
  car: 'assets/img/placeholder-car.svg',
} as const;

/**
 * A picture the backend names: a neutral silhouette until the answer gives a file name, and again when that
 * file fails to load, instead of a request for the bare folder and a broken-image icon.
 */
@Directive({
  selector: 'img[appPicture]',
  host: { '[src]': 'src()', '(error)': 'failed.set(true)' },
})
export class PictureDirective {
  /** The record's `imagen`. */
  readonly appPicture = input<unknown>();
  readonly placeholder = input<keyof typeof PLACEHOLDERS>('person');

  /** A new name gets its own chance to load. */
  protected readonly failed = linkedSignal({ source: this.appPicture, computation: () => false });

  protected readonly src = computed(() => {
    const name = this.appPicture();
    return this.failed() || name == null || name === '' ? PLACEHOLDERS[this.placeholder()] : imageUrl(name);
  });
}
