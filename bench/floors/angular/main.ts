// Angular alone: one component with one enabled button.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

/**
 * Draws one plain button that starts enabled; its `main-action` class is what the `angular` entry
 * of `FLOORS` has the cold-start probe look for.
 */
@Component({
  selector: 'app-root',
  template: '<button type="button" class="main-action">Iniciar sesión</button>',
})
class Floor {}

bootstrapApplication(Floor, { providers: [provideZonelessChangeDetection()] }).catch((err: unknown) =>
  console.error(err),
);
