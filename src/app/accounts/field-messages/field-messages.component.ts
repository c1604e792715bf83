import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { merge } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { ValidationMessage } from '../../core/validation-messages';

/** The validation messages under a field: its current errors, in table order, once the user has been there. */
@Component({
  selector: 'app-field-messages',
  imports: [IonIcon],
  template: `
    <div class="field-messages" aria-live="polite">
      @for (message of shown(); track $index) {
        <p class="field-message">
          <ion-icon name="information-circle-outline" aria-hidden="true" />
          {{ message }}
        </p>
      }
    </div>
  `,
  styles: `
    .field-message {
      display: flex;
      align-items: center;
      gap: 4px;
      margin-block: 4px;
      margin-inline: 0;
      padding-inline-start: 16px;
      color: var(--ion-color-danger);
      font-size: 1.2rem;
    }
    .field-message ion-icon {
      flex-shrink: 0;
    }
  `,
})
export class FieldMessagesComponent {
  private readonly global = inject(GlobalService);

  /** The key in the message table: a field or group name. */
  readonly key = input.required<string>();
  /** Whose errors are shown. */
  readonly control = input.required<AbstractControl>();
  /** Whose changing or leaving shows them; the control itself unless told. */
  readonly shownAfter = input<AbstractControl>();

  private readonly gate = computed(() => this.shownAfter() ?? this.control());
  /** Forms are not signals: each of their events bumps this, so the messages follow without a zone. */
  private readonly formEvents = signal(0);

  readonly shown = computed(() => {
    this.formEvents();
    const control = this.control();
    const gate = this.gate();
    if (!gate.dirty && !gate.touched) return [];
    return (this.global.validation_messages[this.key()] ?? [])
      .filter((entry) => control.hasError(entry.type))
      .map((entry) => this.text(entry));
  });

  constructor() {
    addIcons({ informationCircleOutline });
    effect((onCleanup) => {
      const events = merge(this.control().events, this.gate().events).subscribe(() =>
        this.formEvents.update((n) => n + 1),
      );
      onCleanup(() => events.unsubscribe());
    });
  }

  /** The column of the current language. */
  private text(entry: ValidationMessage): string {
    return (entry as unknown as Record<string, string | undefined>)[`message_${this.global.lang}`] ?? entry.message_en;
  }
}
