import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';

import { log } from '../core/log';
import { fetchedWhenIdle } from '../core/platform/idle';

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

  /** Opens a dialog and answers with what it closed with: undefined when it closed any other way. */
  async answer<T>(options: ModalOptions): Promise<T | undefined> {
    const modal = await this.create(options);
    await modal.present();
    return (await modal.onWillDismiss<T>()).data;
  }
}

/** Closes the dialog the element sits in, with what it closes with; opened by its own path, there is none. */
export function closeDialogOf(host: HTMLElement, data?: unknown): void {
  host
    .closest('ion-modal')
    ?.dismiss(data)
    .catch((err: unknown) => log.error(err));
}

/** A dialog opened by its own path is the screen itself, and then its main landmark; in a dialog it is none. */
export function openedByPath(component: Type<unknown>): boolean {
  return inject(ActivatedRoute, { optional: true })?.snapshot.component === component;
}
