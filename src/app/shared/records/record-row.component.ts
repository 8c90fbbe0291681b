import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { AddressesService } from '../../services/addresses.service';
import { asText } from '../../services/clinic-protocol';

/**
 * One tappable record row: the doctor's round picture, "Doctor: " and the name as its
 * title, and the screen's own lines (projected) below it, all as plain text.
 */
@Component({
  selector: 'app-record-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel],
  template: `
    <ion-item button [detail]="true" lines="none" class="record-row">
      <ion-avatar slot="start">
        <img [src]="addresses.doctorPicture(ppic())" alt="" />
      </ion-avatar>
      <ion-label>
        <h2>Doctor: {{ text(doctor()) }}</h2>
        <ng-content />
      </ion-label>
    </ion-item>
  `,
  styles: `
    /* Long lists: rows off screen are neither laid out nor painted until they scroll near. */
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 88px;
    }
  `,
})
export class RecordRowComponent {
  protected readonly addresses = inject(AddressesService);
  protected readonly text = asText;
  readonly ppic = input<unknown>();
  readonly doctor = input<unknown>();
}
