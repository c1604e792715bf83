import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** What a list screen shows instead of its list: a text, a picture and a caption; tappable when it leads on. */
@Component({
  selector: 'app-empty-card',
  templateUrl: './empty-card.component.html',
  styleUrl: './empty-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
})
export class EmptyCardComponent {
  readonly text = input.required<string>();
  readonly picture = input.required<string>();
  readonly alt = input.required<string>();
  readonly caption = input.required<string>();
  /** Only a tappable card is a button; a plain one is not announced as one. */
  readonly tappable = input(false);
  readonly pick = output();
}
