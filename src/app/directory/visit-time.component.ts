import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The sample appointment's day and hours, the same on every request and notification. */
@Component({
  selector: 'app-visit-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <span dir="ltr">30/10</span> {{ 'from' | translate }} <span dir="ltr">07:00 Am</span> {{ 'to' | translate }}
    <span dir="ltr">07:00 Am</span>
  `,
})
export class VisitTimeComponent {}
