import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, cash } from 'ionicons/icons';
import { AddressesService } from '../../services/addresses.service';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import {
  AppointmentDetail,
  AppointmentId,
  PROFILE_BADGES,
  ProfileRecord,
  STATUS,
  asText,
  badgeFor,
  clinic,
  isPaidStatus,
} from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { NavigationService, appointmentParam } from '../../services/navigation.service';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { clinicLoad, firstRowOf } from '../../shared/clinic-load';
import { SafeDesPipe } from '../../shared/safe-des';
import { wellFormed } from '../../shared/well-formed';
import { CardSheetComponent } from './payment/card-sheet.component';
import { CodeSheetComponent } from './payment/code-sheet.component';
import { CouponSheetComponent } from './payment/coupon-sheet.component';
import { DigiSheetComponent } from './payment/digi-sheet.component';
import { PaymentState, Reload } from './payment/payment-state';
import { PaymentStep } from './payment/payment-step';
import { VisitActionsComponent } from './visit-actions.component';

/** What a detail request is for: the appointment, and whether a payment step's outcome is unknown. */
interface DetailAsk {
  readonly aid: AppointmentId;
  readonly afterUncertain: boolean;
}

/** The appointment's own screen: its state by status, the video room, the report and the payment. */
@Component({
  selector: 'app-appointment-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'appointment-profile.page.html',
  styleUrl: 'appointment-profile.page.scss',
  imports: [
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
    LoadFailedComponent,
    CouponSheetComponent,
    DigiSheetComponent,
    CodeSheetComponent,
    CardSheetComponent,
    VisitActionsComponent,
  ],
  // The payment flow lives and dies with the screen.
  providers: [PaymentStep, PaymentState],
})
export class AppointmentProfilePage {
  private readonly changes = inject(AppointmentChangesService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly browser = inject(BrowserService);
  private readonly payment = inject(PaymentState);
  protected readonly addresses = inject(AddressesService);

  /** The route parameter `data`: the appointment's id (its JSON text as the router hands it). */
  readonly data = input(undefined, { transform: appointmentParam });

  protected readonly STATUS = STATUS;
  protected readonly text = asText;

  protected readonly id = signal<AppointmentId | undefined>(undefined);
  /**
   * The appointment as the clinic holds it; a failure stands with TRY AGAIN. A newer request (new id or
   * reload) makes an older answer stale. After a payment step whose outcome is unknown, an appointment
   * that turns out paid closes the open sheet.
   */
  protected readonly detail = clinicLoad(
    ({ aid }: DetailAsk) => clinic.appointmentDetail(this.local.credentials(), aid),
    {
      parse: firstRowOf<AppointmentDetail>,
      start: false,
      onAnswer: (detail, { afterUncertain }) => {
        if (afterUncertain && isPaidStatus(detail?.aStatus)) {
          this.changes.changed();
          this.payment.paidAlready();
        }
      },
    },
  );
  protected readonly appData = this.detail.value;
  private readonly patient = clinicLoad(() => clinic.userInfo(this.local.credentials()), {
    parse: firstRowOf<ProfileRecord>,
    start: false,
  });
  protected readonly uinfo = this.patient.value;
  /** No payment step is sent for an appointment the clinic shows paid. */
  protected readonly paid = computed(() => isPaidStatus(this.appData()?.aStatus));

  constructor() {
    addIcons({ cash, calendar });
    this.local.userData();
    // A new `data` while the screen lives opens that appointment.
    effect(() => {
      const data = this.data();
      untracked(() => this.open(data));
    });
  }

  private open(aid: AppointmentId | undefined): void {
    if (aid === undefined || aid === '') return;
    this.id.set(aid);
    this.getAppDetail(aid);
    this.userInfo();
  }

  /** Asks for the appointment; `afterUncertain` after a payment step whose outcome is unknown. */
  getAppDetail(aid: AppointmentId, afterUncertain = false): void {
    this.detail.load({ aid, afterUncertain });
  }

  userInfo(): void {
    this.patient.load();
  }

  protected joinRoom(): void {
    const uinfo = this.uinfo();
    const appData = this.appData();
    if (!uinfo || !appData) return;
    this.browser.open(asText(appData.patientLink) + '?name=' + encodeURIComponent(wellFormed(asText(uinfo.cFname))));
  }

  protected healthReport(): void {
    const id = this.id();
    if (id !== undefined) void this.nav.forward('health-report', id);
  }

  protected badge() {
    return badgeFor(PROFILE_BADGES, this.appData()?.aStatus);
  }

  /** MAKE PAYMENT: the choice of payment method. */
  protected makePayment(): Promise<void> {
    return this.payment.makePayment();
  }

  /** A payment sheet's step has ended: the appointment as the clinic now holds it. */
  protected reload(after: Reload): void {
    const id = this.id();
    if (id !== undefined) this.getAppDetail(id, after === 'uncertain');
  }
}
