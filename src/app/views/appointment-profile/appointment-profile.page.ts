import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, cash, close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AddressesService } from '../../services/addresses.service';
import { ApiService } from '../../services/api.service';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { failureText, paymentFailureText } from '../../shared/failure-text';
import {
  AppointmentDetail,
  AppointmentId,
  ClinicRequest,
  Endpoint,
  MSG,
  PROFILE_BADGES,
  ProfileRecord,
  STATUS,
  asAppointmentId,
  asText,
  badgeFor,
  clinic,
  firstRecord,
  isPaidStatus,
} from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService, readDataParam } from '../../services/navigation.service';
import { ToastService } from '../../services/phone/toast.service';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { LoadState } from '../../shared/load-state';
import { SafeDesPipe } from '../../shared/safe-des';
import {
  CARD_ERRORS,
  CardField,
  CardForm,
  FieldChange,
  buildCardForm,
  changedText,
  formatCardNumberText,
  formatExpiryText,
} from './payment/card-form';
import { PaymentStep, StepHandlers } from './payment/payment-step';

/** Shown when a refused card payment comes back without a message of its own. */
export const CARD_REFUSED_FALLBACK = 'The payment could not be completed. Please try again.';

/** A Digi Wallet code answer the app has no words of its own for: low balance. */
export const WALLET_LOW_BALANCE = 'Your Digi Wallet balance is too low to pay for this appointment.';
/** Any other unknown code answer without a readable message. */
export const WALLET_NOT_PAID_FALLBACK = 'The Digi Wallet payment could not be completed. Please try again.';
/** The appointment turned out to be paid after an uncertain step, or a payment was tried again. */
export const ALREADY_PAID = 'This appointment has been paid.';

/** The server's message when it reads as words for the patient, not a code or markup. */
export function readableMessage(msg: unknown): string | undefined {
  if (typeof msg !== 'string') return undefined;
  const text = msg.trim();
  return /\p{L}/u.test(text) && !/[<>]/.test(text) && text.length <= 300 ? text : undefined;
}

/** The text with each lone surrogate as U+FFFD: encodeURIComponent throws on one. */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** The appointment's own screen: its state by status, the video room, the report and the payment. */
@Component({
  selector: 'app-appointment-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'appointment-profile.page.html',
  styleUrl: 'appointment-profile.page.scss',
  imports: [
    ReactiveFormsModule,
    SafeDesPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonBadge,
    IonModal,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
    LoadFailedComponent,
  ],
  providers: [PaymentStep],
})
export class AppointmentProfilePage {
  private readonly api = inject(ApiService);
  private readonly changes = inject(AppointmentChangesService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly route = inject(ActivatedRoute);
  private readonly browser = inject(BrowserService);
  private readonly toast = inject(ToastService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly step = inject(PaymentStep);
  protected readonly addresses = inject(AddressesService);

  protected readonly STATUS = STATUS;
  protected readonly CARD_ERRORS = CARD_ERRORS;
  protected readonly text = asText;

  // Appointment
  protected readonly id = signal<AppointmentId | undefined>(undefined);
  protected readonly appData = signal<AppointmentDetail | undefined>(undefined);
  protected readonly uinfo = signal<ProfileRecord | undefined>(undefined);
  /** A failed detail request, with TRY AGAIN. */
  protected readonly load = new LoadState();

  // Payment
  protected readonly isCouponModalOpen = signal(false);
  protected readonly isDigiModalOpen = signal(false);
  protected readonly isDigiCodeModalOpen = signal(false);
  protected readonly iscardModalOpen = signal(false);
  // Only what the patient types; the catalogue adds the credentials and a_uuid when sending.
  protected readonly couponData = signal({ coupon: '' });
  protected readonly postData = signal({ phone: '' });
  protected readonly postCodeData = signal({ code: '' });
  // Card data lives only in this form, for the life of the screen.
  protected readonly add_card_form: CardForm = buildCardForm();
  protected readonly submit_attempt = signal(false);
  /** Bumped on every change of the card form, so the error texts follow it. */
  private readonly cardFormState = signal(0);

  private methodSheet: { dismiss(): Promise<boolean> } | undefined;
  private detailRequest: Subscription | undefined;
  private closed = false;

  constructor() {
    addIcons({ cash, calendar, close });
    this.local.userData();
    this.add_card_form.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.cardFormState.update((n) => n + 1));
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadFromRoute());
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      // Nothing on screen may outlive it: a choice made there would open a sheet of a closed screen.
      void this.methodSheet?.dismiss();
    });
  }

  private loadFromRoute(): void {
    const aid = asAppointmentId(readDataParam(this.route));
    if (aid === undefined || aid === '') return;
    this.id.set(aid);
    this.getAppDetail(aid);
    this.userInfo();
  }

  /**
   * Asks for the appointment. After a payment step whose outcome is unknown
   * (`afterUncertain`), an appointment that turns out paid closes the open sheet.
   */
  getAppDetail(aid: AppointmentId, afterUncertain = false): void {
    // A newer detail request (new id or reload) makes an older answer stale.
    this.detailRequest?.unsubscribe();
    this.load.clear();
    this.detailRequest = this.send(clinic.appointmentDetail(this.local.credentials(), aid)).subscribe({
      next: (answer) => {
        if (!Array.isArray(answer)) {
          this.log.log('out the post', 'appointment detail: not a list');
          return;
        }
        const detail = firstRecord<AppointmentDetail>(answer);
        this.appData.set(detail);
        if (afterUncertain && isPaidStatus(detail?.aStatus)) {
          this.changes.changed();
          this.paidAlready();
        }
      },
      error: (e: unknown) => {
        this.log.log('out the post', e);
        this.load.fail(e, () => this.getAppDetail(aid, afterUncertain));
      },
    });
  }

  /** The appointment is paid: no payment sheet stays open for it, and the patient is told. */
  private paidAlready(): void {
    this.isCouponModalOpen.set(false);
    this.isDigiModalOpen.set(false);
    this.isDigiCodeModalOpen.set(false);
    this.iscardModalOpen.set(false);
    this.presentToast(ALREADY_PAID);
  }

  userInfo(): void {
    this.send(clinic.userInfo(this.local.credentials())).subscribe({
      next: (answer) => {
        if (!Array.isArray(answer)) {
          this.log.log('out the post', 'user info: not a list');
          return;
        }
        this.uinfo.set(firstRecord<ProfileRecord>(answer));
      },
      error: (e: unknown) => this.log.log('out the post', e),
    });
  }

  joinRoom(): void {
    const uinfo = this.uinfo();
    const appData = this.appData();
    if (!uinfo || !appData) return;
    this.browser.open(asText(appData.patientLink) + '?name=' + encodeURIComponent(wellFormed(asText(uinfo.cFname))));
  }

  healthReport(): void {
    const id = this.id();
    if (id !== undefined) void this.nav.forward('health-report', id);
  }

  // ── Payment ──────────────────────────────────────────────────────────────────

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

  coupondism(): void {
    this.isCouponModalOpen.set(false);
  }
  digidism(): void {
    this.isDigiModalOpen.set(false);
  }
  carddism(): void {
    this.iscardModalOpen.set(false);
  }
  protected digicodedism(): void {
    this.isDigiCodeModalOpen.set(false);
  }

  protected setCoupon(event: FieldChange): void {
    this.couponData.set({ coupon: changedText(event) });
  }
  protected setPhone(event: FieldChange): void {
    this.postData.set({ phone: changedText(event) });
  }
  protected setCode(event: FieldChange): void {
    this.postCodeData.set({ code: changedText(event) });
  }

  submitCoupon(): void {
    const id = this.id();
    if (this.step.busy || id === undefined) return;
    const { coupon } = this.couponData();
    if (coupon === '') {
      this.presentToast('Please provide all Required data');
      return;
    }
    this.pay(clinic.coupon(this.local.credentials(), id, coupon), 'Verifying Coupon...', {
      answer: (msg) => {
        if (msg === MSG.couponAccepted) {
          this.changes.changed();
          this.isCouponModalOpen.set(false);
          this.getAppDetail(id);
          this.presentToast('Coupon Approved. Appointment now set to Pending Schedule');
        } else {
          this.presentToast('Invalid coupon. Please try again.');
        }
      },
      failure: (e) => this.presentToast(failureText(e, 'coupon check')),
    });
  }

  submitDigi(): void {
    if (this.step.busy) return;
    const { phone } = this.postData();
    if (phone === '') {
      this.presentToast('Please provide a valid Digi Wallet account number.');
      return;
    }
    this.pay(clinic.sendSms(this.local.credentials(), phone), 'Verifying Mobile Number...', {
      answer: (msg) => {
        if (msg === MSG.notWalletSubscriber) {
          this.presentToast(
            'You have entered an invalid DigiWallet subscriber number. Please enter valid mobile number.',
          );
          return;
        }
        this.isDigiModalOpen.set(false);
        this.isDigiCodeModalOpen.set(true);
      },
      failure: (e) => {
        this.log.log('out the post', e);
        this.presentToast(failureText(e, 'request for an SMS code'));
      },
    });
  }

  submitDigiCode(): void {
    const id = this.id();
    if (this.step.busy || id === undefined) return;
    const { code } = this.postCodeData();
    if (code === '') {
      this.presentToast('Please provide a valid Digi Wallet account number.');
      return;
    }
    this.pay(clinic.smsCode(this.local.credentials(), id, code), 'Verifying Mobile Number...', {
      answer: (msg) => {
        if (msg === MSG.wrongSmsCode) this.presentToast('Invalid SMS code. Please try again');
        else if (msg === MSG.smsCodeUsed) this.presentToast('SMS code has already been used.');
        else if (msg === MSG.walletPaid) {
          this.changes.changed();
          this.presentToast('Payment Successfully Made.');
          this.isDigiCodeModalOpen.set(false);
          this.getAppDetail(id);
        } else {
          // An outcome the app has no words for: the server's own, or ours; then what the clinic holds.
          this.presentToast(
            msg === MSG.walletLowBalance ? WALLET_LOW_BALANCE : (readableMessage(msg) ?? WALLET_NOT_PAID_FALLBACK),
          );
          this.getAppDetail(id, true);
        }
      },
      failure: (e) => {
        this.log.log('out the post', e);
        this.paymentUnknown(e, id);
      },
    });
  }

  payWithCard(): void {
    const id = this.id();
    if (this.step.busy || id === undefined) return;
    this.submit_attempt.set(true);
    if (!this.add_card_form.valid) return;
    const card = this.add_card_form.getRawValue();
    const request = clinic.cardPayment(this.local.credentials(), id, {
      nameOnCard: card.name_on_card,
      num: card.card_number,
      expDate: card.expiry_date,
      securityCode: card.cvv,
    });
    this.pay(request, 'Submitting payment...', {
      answer: (msg) => {
        if (msg === MSG.cardPaid) {
          this.changes.changed();
          this.presentToast('Payment Successfully Made.');
          this.getAppDetail(id);
          this.iscardModalOpen.set(false);
        } else {
          // The server's refusal is written for the patient; an empty one gets ours.
          const refusal = asText(msg);
          this.presentToast(refusal.trim() !== '' ? refusal : CARD_REFUSED_FALLBACK);
        }
      },
      failure: (e) => {
        // A RequestFailure holds no request body, so no card data reaches the log.
        this.log.log(e);
        this.paymentUnknown(e, id);
      },
    });
  }

  formatCreditCardNumber(event: FieldChange): void {
    this.add_card_form.controls.card_number.setValue(formatCardNumberText(changedText(event)));
  }

  formatExpiryDate(event: FieldChange): void {
    this.add_card_form.controls.expiry_date.setValue(formatExpiryText(changedText(event)));
  }

  /** A payment request that failed may still have been carried out: show what the clinic holds. */
  private paymentUnknown(error: unknown, id: AppointmentId): void {
    this.presentToast(paymentFailureText(error));
    this.getAppDetail(id, true);
  }

  presentToast(message: string): void {
    void this.toast.show(message);
  }

  /** Whether a card field shows its error text now. */
  protected showError(field: CardField): boolean {
    this.cardFormState();
    return this.submit_attempt() && this.add_card_form.controls[field].invalid;
  }

  protected badge() {
    return badgeFor(PROFILE_BADGES, this.appData()?.aStatus);
  }

  /** Sends one payment step, unless the appointment is paid already. */
  private pay<E extends Endpoint>(request: ClinicRequest<E>, overlayText: string, on: StepHandlers): void {
    // A paid appointment is never paid again from here, whatever sheet is still open.
    if (isPaidStatus(this.appData()?.aStatus)) {
      this.paidAlready();
      return;
    }
    this.step.send(request, overlayText, on);
  }

  private send<E extends Endpoint>(request: ClinicRequest<E>) {
    return this.api.send(request).pipe(takeUntilDestroyed(this.destroyRef));
  }
}
