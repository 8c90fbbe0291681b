import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { AddressesService } from '../../../services/addresses.service';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { AppointmentId, MSG, clinic } from '../../../services/clinic-protocol';
import { DebugLogService } from '../../../services/debug-log.service';
import { LocalService } from '../../../services/local.service';
import { paymentFailureText } from '../../../shared/failure-text';
import { FieldChange, changedText } from '../../../shared/field-change';
import { SheetCloseComponent } from './sheet-close.component';
import { PaymentState, Reload } from './payment-state';

/** A Digi Wallet code answer the app has no words of its own for: low balance. */
export const WALLET_LOW_BALANCE = 'Your Digi Wallet balance is too low to pay for this appointment.';
/** Any other unknown code answer without a readable message. */
export const WALLET_NOT_PAID_FALLBACK = 'The Digi Wallet payment could not be completed. Please try again.';

/** The server's message when it reads as words for the patient, not a code or markup. */
export function readableMessage(msg: unknown): string | undefined {
  if (typeof msg !== 'string') return undefined;
  const text = msg.trim();
  return /\p{L}/u.test(text) && !/[<>]/.test(text) && text.length <= 300 ? text : undefined;
}

/** The Digi Wallet code sheet: the SMS code pays for the appointment; it may be tried again. */
@Component({
  selector: 'app-code-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'code-sheet.component.html',
  styleUrl: 'payment-sheet.scss',
  imports: [SheetCloseComponent, IonModal, IonContent, IonInput, IonButton],
})
export class CodeSheetComponent {
  private readonly local = inject(LocalService);
  private readonly changes = inject(AppointmentChangesService);
  private readonly log = inject(DebugLogService);
  protected readonly addresses = inject(AddressesService);
  protected readonly payment = inject(PaymentState);

  /** The appointment being paid for, and whether the clinic shows it paid already. */
  readonly id = input<AppointmentId>();
  readonly paid = input(false);
  readonly reload = output<Reload>();

  /** The code sheet has closed, however it was closed. */
  protected codeSheetClosed(): void {
    this.payment.close('code');
  }

  protected setCode(event: FieldChange): void {
    this.payment.postCodeData.set({ code: changedText(event) });
  }

  protected submitDigiCode(): void {
    const id = this.id();
    if (this.payment.busy || id === undefined) return;
    const { code } = this.payment.postCodeData();
    if (code === '') {
      this.payment.presentToast('Please provide a valid Digi Wallet account number.');
      return;
    }
    const request = clinic.smsCode(this.local.credentials(), id, code);
    this.payment.pay(this.paid(), request, 'Verifying Mobile Number...', {
      answer: (msg) => {
        if (msg === MSG.wrongSmsCode) this.payment.presentToast('Invalid SMS code. Please try again');
        else if (msg === MSG.smsCodeUsed) this.payment.presentToast('SMS code has already been used.');
        else if (msg === MSG.walletPaid) {
          this.changes.changed();
          this.payment.presentToast('Payment Successfully Made.');
          this.payment.close('code');
          this.reload.emit('paid');
        } else {
          // An outcome the app has no words for: the server's own, or ours; then what the clinic holds.
          this.payment.presentToast(
            msg === MSG.walletLowBalance ? WALLET_LOW_BALANCE : (readableMessage(msg) ?? WALLET_NOT_PAID_FALLBACK),
          );
          this.reload.emit('uncertain');
        }
      },
      failure: (e) => {
        this.log.log('out the post', e);
        // A payment request that failed may still have been carried out: show what the clinic holds.
        this.payment.presentToast(paymentFailureText(e));
        this.reload.emit('uncertain');
      },
    });
  }
}
