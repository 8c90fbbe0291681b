import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ClinicRequest, Endpoint } from '../../../services/clinic-protocol';
import { DebugLogService } from '../../../services/debug-log.service';
import { ToastService } from '../../../services/phone/toast.service';
import { CardForm, buildCardForm } from './card-form';
import { PaymentStep, StepHandlers } from './payment-step';

/** The appointment turned out to be paid after an uncertain step, or a payment was tried again. */
export const ALREADY_PAID = 'This appointment has been paid.';

/**
 * What a sheet asks of the screen once a step has ended: the appointment again after a payment that went
 * through (`paid`), or after one whose outcome is unknown (`uncertain`), which may show it paid after all.
 */
export type Reload = 'paid' | 'uncertain';

/**
 * The payment flow's state on the appointment screen: which sheet shows, what the patient typed in each,
 * and the choice of method that opens them. Provided by the screen, so that it lives and dies with it;
 * nothing here is ever stored.
 */
@Injectable()
export class PaymentState {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly log = inject(DebugLogService);
  private readonly toast = inject(ToastService);
  private readonly step = inject(PaymentStep);

  readonly isCouponModalOpen = signal(false);
  readonly isDigiModalOpen = signal(false);
  readonly isDigiCodeModalOpen = signal(false);
  readonly iscardModalOpen = signal(false);
  // Only what the patient types; the catalogue adds the credentials and a_uuid when sending.
  readonly couponData = signal({ coupon: '' });
  readonly postData = signal({ phone: '' });
  readonly postCodeData = signal({ code: '' });
  // Card data lives only in this form, for the life of the screen.
  readonly add_card_form: CardForm = buildCardForm();
  readonly submit_attempt = signal(false);

  private methodSheet: { dismiss(): Promise<boolean> } | undefined;
  private closed = false;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      // Nothing on screen may outlive it: a choice made there would open a sheet of a closed screen.
      void this.methodSheet?.dismiss();
    });
  }

  /** The action sheet of payment methods. */
  async makePayment(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'PAYMENTS METHODS',
      buttons: [
        { text: 'Coupon', handler: () => this.openSheet('coupon') },
        { text: 'Digi Wallet', handler: () => this.openSheet('digi') },
        { text: 'Debit/Credit Card', handler: () => this.openSheet('card') },
        {
          text: 'Cancel',
          icon: 'close',
          role: 'cancel',
          handler: () => this.log.log('Cancel clicked'),
        },
      ],
    });
    if (this.closed) return;
    this.methodSheet = sheet;
    void sheet.onDidDismiss().then(({ role, data }) => {
      this.methodSheet = undefined;
      this.log.log('onDidDismiss resolved with role and data', role, data);
    });
    await sheet.present();
  }

  /** The action sheet opens one payment sheet and closes the other two (never the code sheet). */
  private openSheet(which: 'coupon' | 'digi' | 'card'): void {
    this.isCouponModalOpen.set(which === 'coupon');
    this.isDigiModalOpen.set(which === 'digi');
    this.iscardModalOpen.set(which === 'card');
  }

  /** The appointment is paid: no payment sheet stays open for it, and the patient is told. */
  paidAlready(): void {
    this.isCouponModalOpen.set(false);
    this.isDigiModalOpen.set(false);
    this.isDigiCodeModalOpen.set(false);
    this.iscardModalOpen.set(false);
    this.presentToast(ALREADY_PAID);
  }

  /** A step is under way: a second tap meanwhile, on any sheet, sends nothing. */
  get busy(): boolean {
    return this.step.busy;
  }

  /** Sends one payment step, unless the appointment shows paid already. */
  pay<E extends Endpoint>(paid: boolean, request: ClinicRequest<E>, overlayText: string, on: StepHandlers): void {
    // A paid appointment is never paid again from here, whatever sheet is still open.
    if (paid) {
      this.paidAlready();
      return;
    }
    this.step.send(request, overlayText, on);
  }

  presentToast(message: string): void {
    void this.toast.show(message);
  }
}
