import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ClinicRequest, Endpoint } from '../../../services/clinic-protocol';
import { DebugLogService } from '../../../services/debug-log.service';
import { ToastService } from '../../../services/phone/toast.service';
import { CardForm, buildCardForm } from './card-form';
import { OpenSheets, PAYMENT_METHODS, PaymentMethod, SheetId, everySheet } from './payment-methods';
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

  /** Which sheets show; each sheet is shown while its member is true. */
  readonly openSheets = signal<OpenSheets>(everySheet(false));
  // The screens' own names for the four members.
  readonly isCouponModalOpen = computed(() => this.openSheets().coupon);
  readonly isDigiModalOpen = computed(() => this.openSheets().digi);
  readonly isDigiCodeModalOpen = computed(() => this.openSheets().code);
  readonly iscardModalOpen = computed(() => this.openSheets().card);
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
        ...PAYMENT_METHODS.map((method) => ({ text: method.label, handler: () => this.choose(method) })),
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

  /** A method chosen opens its sheet and closes the other methods' (never the code sheet, which no method opens). */
  private choose(chosen: PaymentMethod): void {
    this.openSheets.update((open) => {
      const next = { ...open };
      for (const method of PAYMENT_METHODS) next[method.sheet] = method === chosen;
      return next;
    });
  }

  open(sheet: SheetId): void {
    this.openSheets.update((open) => ({ ...open, [sheet]: true }));
  }

  /** Also what a sheet's closing, however it was closed, reports. */
  close(sheet: SheetId): void {
    this.openSheets.update((open) => (open[sheet] ? { ...open, [sheet]: false } : open));
  }

  /** The appointment is paid: no payment sheet stays open for it, and the patient is told. */
  paidAlready(): void {
    this.openSheets.set(everySheet(false));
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
