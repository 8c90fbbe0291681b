import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddressesService } from '../../services/addresses.service';
import { asText } from '../../services/clinic-protocol';
import { PlaceholderRowsComponent } from '../placeholder-rows.component';

/**
 * The body of a record list: its heading at all times, six placeholder rows until
 * the list is ready, then the projected rows.
 */
@Component({
  selector: 'app-record-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, PlaceholderRowsComponent],
  template: `
    <h1 class="record-heading">{{ heading() }}</h1>
    @if (ready()) {
      <ion-list lines="none" class="record-rows"><ng-content /></ion-list>
    } @else {
      <app-placeholder-rows [count]="6" />
    }
  `,
  styles: `
    .record-heading {
      text-align: center;
      font-weight: bold;
      font-size: 18px;
      margin: 16px;
    }
  `,
})
export class RecordListComponent {
  readonly heading = input.required<string>();
  readonly ready = input.required<boolean>();
}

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

/** What a record list screen's template uses: its menu header, the list and its rows. */
export const RECORD_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonContent,
  RecordListComponent,
  RecordRowComponent,
] as const;
