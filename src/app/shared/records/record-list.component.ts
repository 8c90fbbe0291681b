import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PlaceholderRowsComponent } from '../placeholder-rows.component';
import { RecordRowComponent } from './record-row.component';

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
      font-size: 1.125rem;
      margin: 16px;
    }
  `,
})
export class RecordListComponent {
  readonly heading = input.required<string>();
  readonly ready = input.required<boolean>();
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
