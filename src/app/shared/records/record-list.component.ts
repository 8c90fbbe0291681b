import { ChangeDetectionStrategy, Component, contentChild, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PlaceholderRowsComponent } from '../placeholder-rows.component';
import { WindowRowDirective } from '../windowing/window-row.directive';
import { WindowedListComponent } from '../windowing/windowed-list.component';
import { RecordRowComponent } from './record-row.component';

/**
 * The body of a record list: its heading at all times, six placeholder rows until
 * the list is ready, then its rows, windowed: the screen gives them as
 * `<ng-template [appWindowRow]="rows" let-row>` holding one `app-record-row`.
 */
@Component({
  selector: 'app-record-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderRowsComponent, WindowedListComponent],
  template: `
    <h1 class="record-heading">{{ heading() }}</h1>
    @if (ready()) {
      @if (rows(); as rows) {
        <app-windowed-list class="record-rows" [rows]="rows" />
      }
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
    /* Material's list: a little room above and below its items. */
    .record-rows {
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    :host-context(.md) .record-rows {
      padding: 8px 0;
    }
  `,
})
export class RecordListComponent {
  readonly heading = input.required<string>();
  readonly ready = input.required<boolean>();
  protected readonly rows = contentChild(WindowRowDirective);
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
  WindowRowDirective,
] as const;
