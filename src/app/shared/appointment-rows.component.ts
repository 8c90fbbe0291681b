import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AddressesService } from '../services/addresses.service';
import { AppointmentSummary, BadgeTable, asText, badgeFor } from '../services/clinic-protocol';
import { SafeDesPipe } from './safe-des';

/** Rows drawn at first, and added each time the end of the drawn rows comes near the screen. */
export const ROWS_PER_STEP = 30;

/**
 * The rows of an appointment list (home, appointments, visit history): the doctor's
 * picture, "Doctor: " and name, the description as sanitised HTML, and the status
 * badge of the screen's own table. Rows keep the server's order. A long list draws its first rows
 * only, and more as the patient scrolls towards their end: a thousand rows cost what thirty do.
 */
@Component({
  selector: 'app-appointment-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonBadge, SafeDesPipe],
  template: `
    <ion-list>
      @for (row of drawnRows(); track $index) {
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
    @if (drawnRows().length < rows().length) {
      <div #more class="more" aria-hidden="true"></div>
    }
  `,
  styles: `
    /* Long lists: rows off screen are neither laid out nor painted until they scroll near. */
    .appointment-row {
      content-visibility: auto;
      contain-intrinsic-size: auto 88px;
    }
    /* Overlaps the last drawn rows, so that more are drawn before the patient reaches the end. */
    .more {
      position: relative;
      height: 100vh;
      margin-top: -100vh;
      pointer-events: none;
    }
    .des {
      font-size: 0.875rem;
      color: var(--app-text-strong);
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
  /** How many rows are drawn; a new list starts again from the first step. */
  private readonly drawn = linkedSignal({ source: this.rows, computation: () => ROWS_PER_STEP });
  protected readonly drawnRows = computed(() => this.rows().slice(0, this.drawn()));
  private readonly more = viewChild<ElementRef<HTMLElement>>('more');

  constructor() {
    // Watched afresh after each step: a mark still in sight after a step asks for the next one.
    effect((onCleanup) => {
      const mark = this.more()?.nativeElement;
      this.drawn();
      if (!mark) return;
      const watch = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) this.drawn.update((n) => n + ROWS_PER_STEP);
      });
      watch.observe(mark);
      onCleanup(() => watch.disconnect());
    });
  }

  protected text = asText;
  protected badge(row: AppointmentSummary) {
    return badgeFor(this.badges(), row.aStatus);
  }
}
