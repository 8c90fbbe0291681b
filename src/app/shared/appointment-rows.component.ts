import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AddressesService } from '../services/addresses.service';
import { AppointmentSummary, BadgeTable, asText, badgeFor } from '../services/clinic-protocol';
import { SafeDesPipe } from './safe-des';

/**
 * The rows of an appointment list (home, appointments, visit history): the doctor's
 * picture, "Doctor: " and name, the description as sanitised HTML, and the status
 * badge of the screen's own table. Rows keep the server's order.
 */
@Component({
  selector: 'app-appointment-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonBadge, SafeDesPipe],
  template: `
    <ion-list>
      @for (row of rows(); track $index) {
        <ion-item button [detail]="true" [lines]="lines()" class="appointment-row" (click)="selected.emit(row)">
          <ion-avatar slot="start">
            <img [src]="addresses.doctorPicture(row.ppic)" alt="" />
          </ion-avatar>
          <ion-label>
            <h2>Doctor: {{ text(row.uFname) }}</h2>
            <div class="des" [innerHTML]="row.des | safeDes"></div>
            @if (badge(row); as b) {
              <ion-badge [color]="b.color">{{ b.text }}</ion-badge>
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .des {
      font-size: 14px;
      color: #404040;
      margin: 4px 0;
      white-space: normal;
    }
    /* Enlarged text (200 % zoom leaves about 195 CSS pixels): the words get the width. */
    @media (max-width: 320px) {
      ion-avatar {
        width: 28px;
        height: 28px;
        margin-inline-end: 8px;
      }
      ion-item::part(detail-icon) {
        display: none;
      }
    }
  `,
})
export class AppointmentRowsComponent {
  protected readonly addresses = inject(AddressesService);
  readonly rows = input.required<readonly AppointmentSummary[]>();
  readonly badges = input.required<BadgeTable>();
  readonly lines = input<'full' | 'none' | 'inset'>('full');
  readonly selected = output<AppointmentSummary>();

  protected text = asText;
  protected badge(row: AppointmentSummary) {
    return badgeFor(this.badges(), row.aStatus);
  }
}
