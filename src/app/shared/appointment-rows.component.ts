/*
 * Lays out one appointment as a row and hands that layout, together with the list, to the windowed
 * list, which decides which rows are in the page. The rows come in as an input and a tap sends one
 * back out; nothing is loaded, sorted or kept here. The badge is looked up per row in the table
 * the screen supplies.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AppointmentSummary, BadgeTable, badgeFor } from '../services/clinic-protocol';
import { RecordRowComponent } from './records/record-row.component';
import { SafeDesPipe } from './safe-des';
import { WindowRowDirective } from './windowing/window-row.directive';
import { WindowedListComponent } from './windowing/windowed-list.component';

/**
 * The rows of an appointment list (home, appointments, visit history): the doctor's
 * picture, "Doctor: " and name, the description as sanitised HTML, and the status
 * badge of the screen's own table. Rows keep the server's order. Only the rows near the view are
 * drawn: a thousand rows cost what twenty do.
 */
@Component({
  selector: 'app-appointment-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RecordRowComponent, SafeDesPipe, WindowRowDirective, WindowedListComponent],
  template: `
    <ng-template #row="appWindowRow" [appWindowRow]="rows()" let-row>
      <app-record-row
        class="appointment-row"
        [ppic]="row.ppic"
        [doctor]="row.uFname"
        [lines]="lines()"
        (click)="selected.emit(row)"
      >
        <div class="des" [innerHTML]="row.des | safeDes"></div>
        @if (badge(row); as b) {
          <span class="row-badge ion-color" [class]="'ion-color-' + b.color">{{ b.text }}</span>
        }
      </app-record-row>
    </ng-template>
    <app-windowed-list class="item-list" [rows]="row" />
  `,
  styles: `
    /* Material's list: a little room above and below its items. */
    .item-list {
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    :host-context(.md) .item-list {
      padding: 8px 0;
    }
    .des {
      font-size: 0.875rem;
      color: var(--app-text-strong);
      margin: 4px 0;
      white-space: normal;
    }
    /* Ionic's badge, in each mode. */
    .row-badge {
      display: inline-block;
      box-sizing: border-box;
      min-width: 10px;
      max-width: 100%;
      padding: 3px 4px 4px;
      border-radius: 4px;
      background: var(--ion-color-base);
      color: var(--ion-color-contrast);
      font-family: var(--ion-font-family, inherit);
      font-size: 0.8125rem;
      font-weight: bold;
      line-height: 1;
      text-align: center;
      vertical-align: baseline;
      white-space: normal;
      overflow-wrap: break-word;
      contain: content;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    :host-context(.ios) .row-badge {
      padding: 3px 8px;
      border-radius: 10px;
      font-size: max(13px, 0.8125rem);
    }
  `,
})
export class AppointmentRowsComponent {
  /**
   * Pass a new array to change the list: a signal input compares by identity, so adding to the
   * same array would go unnoticed.
   */
  readonly rows = input.required<readonly AppointmentSummary[]>();
  /**
   * Comes from the screen, so one status can read differently on two screens. In the home table,
   * for instance, '0' gives "Pending Payment" in the danger colour.
   */
  readonly badges = input.required<BadgeTable>();
  /**
   * Handed on unchanged to each drawn row.
   */
  readonly lines = input<'full' | 'none' | 'inset'>('full');
  /**
   * Emits the row object itself, not its id. The click is taken on the whole row element, so a tap
   * on the description or the badge counts too.
   */
  readonly selected = output<AppointmentSummary>();

  protected badge(row: AppointmentSummary) {
    return badgeFor(this.badges(), row.aStatus);
  }
}
