/*
 * Turns a requested number into that many identical skeleton items: the count input feeds a
 * computed array, and the template loops over it. Nothing is loaded or timed here, so the parent
 * decides when the rows appear and go.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Animated placeholder rows shown until a list's first answer. Widths are bound, not written as style
 * attributes, which the page policy refuses. */
@Component({
  selector: 'app-placeholder-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonSkeletonText],
  template: `
    <ion-list aria-busy="true" aria-label="Loading">
      @for (row of rows(); track row) {
        <ion-item lines="full" class="placeholder-row">
          <ion-avatar slot="start"><ion-skeleton-text [animated]="true"></ion-skeleton-text></ion-avatar>
          <ion-label>
            <p><ion-skeleton-text [animated]="true" [style.width.%]="50"></ion-skeleton-text></p>
            <p><ion-skeleton-text [animated]="true" [style.width.%]="80"></ion-skeleton-text></p>
            <p><ion-skeleton-text [animated]="true" [style.width.%]="60"></ion-skeleton-text></p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PlaceholderRowsComponent {
  /**
   * Optional: a parent that binds nothing gets six rows.
   */
  readonly count = input(6);
  /**
   * The array holds the indexes, so a count of 3 gives [0, 1, 2]. Each number is unique and serves
   * as the track key.
   */
  protected readonly rows = computed(() => Array.from({ length: this.count() }, (_, i) => i));
}
