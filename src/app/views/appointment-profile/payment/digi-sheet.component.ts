/*
 * Takes the wallet's phone number and asks the clinic to text a code to it, as the first of two
 * wallet sheets. The number and the open flags live in the shared PaymentState, which also sends
 * the request under an overlay; this class supplies the checks before it and the reactions after
 * it. An accepted request closes this sheet and opens the code sheet, while a refusal or failure
 * leaves it open with a toast.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { AddressesService } from '../../../services/addresses.service';
import { MSG, clinic } from '../../../services/clinic-protocol';
import { DebugLogService } from '../../../services/debug-log.service';
import { LocalService } from '../../../services/local.service';
import { failureText } from '../../../shared/failure-text';
import { FieldChange, changedText } from '../../../shared/field-change';
import { SheetCloseComponent } from './sheet-close.component';
import { PaymentState } from './payment-state';

/** The Digi Wallet phone sheet: the clinic has an SMS code sent to the wallet's number. */
@Component({
  selector: 'app-digi-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'digi-sheet.component.html',
  styleUrl: 'payment-sheet.scss',
  imports: [SheetCloseComponent, IonModal, IonContent, IonInput, IonButton],
})
export class DigiSheetComponent {
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  protected readonly addresses = inject(AddressesService);
  protected readonly payment = inject(PaymentState);

  /** Whether the clinic shows the appointment paid already. */
  readonly paid = input(false);

  protected digidism(): void {
    // Dragging closes the modal without touching the flag. Left true, it would not change when the
    // wallet is chosen again, so the sheet would not reopen.
    this.payment.close('digi');
  }

  protected setPhone(event: FieldChange): void {
    this.payment.postData.set({ phone: changedText(event) });
  }

  protected submitDigi(): void {
    // Busy covers the steps of all payment sheets, not just this one's.
    if (this.payment.busy) return;
    const { phone } = this.payment.postData();
    // Stops the empty string alone; whether a number belongs to a wallet is for the clinic's
    // answer to tell.
    if (phone === '') {
      this.payment.presentToast('Please provide a valid Digi Wallet account number.');
      return;
    }
    this.payment.pay(this.paid(), clinic.sendSms(this.local.credentials(), phone), 'Verifying Mobile Number...', {
      answer: (msg) => {
        // This sheet stays open here, with the number kept for correcting.
        if (msg === MSG.notWalletSubscriber) {
          this.payment.presentToast(
            'You have entered an invalid DigiWallet subscriber number. Please enter valid mobile number.',
          );
          return;
        }
        this.payment.close('digi');
        this.payment.open('code');
      },
      // Not called when the failure ends the session, nor once the screen has closed.
      failure: (e) => {
        this.log.log('out the post', e);
        this.payment.presentToast(failureText(e, 'request for an SMS code'));
      },
    });
  }
}
