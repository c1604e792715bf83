import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';

import { fetchedWhenIdle } from '../platform/idle';

/** Dialogs for every screen; Ionic's modal code stays out of the first download. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private readonly code = fetchedWhenIdle(() => import('@ionic/angular/modal-controller'));
  private controller?: ModalController;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { ModalController } = await this.code();
    // In an injector of its own: the app's providers leave the controller out (see provideIonic).
    this.controller ??= createEnvironmentInjector([ModalController], this.injector).get(ModalController);
    return this.controller.create(options);
  }
}
