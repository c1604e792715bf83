import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { stateTone } from './state-tone';

/** A seat's or a ride's state as a label: a pill with its own colour and sign, never pressable. */
@Component({
  selector: 'app-state-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'state-chip', '[attr.data-tone]': 'tone()' },
  template: `{{ text() }}`,
})
export class StateChipComponent {
  readonly text = input.required<string>();
  readonly tone = computed(() => stateTone(this.text()));
}
