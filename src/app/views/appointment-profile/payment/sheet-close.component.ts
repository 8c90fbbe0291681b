/*
 * Gives a payment sheet a visible button that closes it by clearing that sheet's flag in the
 * shared PaymentState, leaving the other sheets as they are.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PaymentState } from './payment-state';
import { SheetId } from './payment-methods';

/** A sheet's own Close button: dragging it down is not the only way out (nor one for every hand or device). */
@Component({
  selector: 'app-sheet-close',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="clear" color="dark" class="sheet-close" (click)="payment.close(sheet())">
      <ion-icon slot="start" name="close" aria-hidden="true"></ion-icon>
      Close
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
    }
    .sheet-close {
      min-height: 44px;
      min-width: 44px;
      margin: 0;
    }
  `,
})
export class SheetCloseComponent {
  /**
   * Must be the screen's own instance, the one the sheets read their flags from; a separate one
   * would leave the sheet open.
   */
  protected readonly payment = inject(PaymentState);
  readonly sheet = input.required<SheetId>();

  constructor() {
    // Registers the icon under the name the template's ion-icon asks for.
    addIcons({ close });
  }
}
