import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { loadFailedText } from './failure-text';
import { LoadFailure } from './load-state';

/**
 * In place of a load that failed: one plain sentence and TRY AGAIN, which sends the
 * same request again. Shown only while the load stands failed.
 */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (state().failed()) {
      <div class="load-failed" role="alert">
        <p class="load-failed-text">{{ sentence() }}</p>
        <ion-button color="dark" shape="round" (click)="state().retry()">TRY AGAIN</ion-button>
      </div>
    }
  `,
  styles: `
    .load-failed {
      text-align: center;
      margin: 24px 16px;
    }
    .load-failed-text {
      margin: 0 0 12px;
    }
  `,
})
export class LoadFailedComponent {
  readonly state = input.required<LoadFailure>();
  /** What the screen loads, as the sentence names it ("your appointments"). */
  readonly what = input.required<string>();
  protected readonly sentence = computed(() => loadFailedText(this.state().error(), this.what()));
}
