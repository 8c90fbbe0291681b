import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { Subscription } from 'rxjs';
import { AddressesService } from '../../services/addresses.service';
import { ApiService } from '../../services/api.service';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import {
  AppointmentDetail,
  AppointmentId,
  ClinicRequest,
  Endpoint,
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
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { LoadState } from '../../shared/load-state';
import { SafeDesPipe } from '../../shared/safe-des';
import { CardSheetComponent } from './payment/card-sheet.component';
import { CodeSheetComponent } from './payment/code-sheet.component';
import { CouponSheetComponent } from './payment/coupon-sheet.component';
import { DigiSheetComponent } from './payment/digi-sheet.component';
import { PaymentState, Reload } from './payment/payment-state';
import { PaymentStep } from './payment/payment-step';

/** The value that the JSON text of a route parameter holds; none for an empty or malformed text. */
function parseDataParam(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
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
  ],
  // The payment flow lives and dies with the screen.
  providers: [PaymentStep, PaymentState],
})
export class AppointmentProfilePage {
  private readonly api = inject(ApiService);
  private readonly changes = inject(AppointmentChangesService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly browser = inject(BrowserService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly payment = inject(PaymentState);
  protected readonly addresses = inject(AddressesService);

  /** The route parameter `data`: the appointment's id as JSON text. */
  readonly data = input<string>();

  protected readonly STATUS = STATUS;
  protected readonly text = asText;

  protected readonly id = signal<AppointmentId | undefined>(undefined);
  protected readonly appData = signal<AppointmentDetail | undefined>(undefined);
  protected readonly uinfo = signal<ProfileRecord | undefined>(undefined);
  /** A failed detail request, with TRY AGAIN. */
  protected readonly load = new LoadState();
  /** No payment step is sent for an appointment the clinic shows paid. */
  protected readonly paid = computed(() => isPaidStatus(this.appData()?.aStatus));

  private detailRequest: Subscription | undefined;

  constructor() {
    addIcons({ cash, calendar });
    this.local.userData();
    // A new `data` while the screen lives opens that appointment.
    effect(() => {
      const data = this.data();
      untracked(() => this.open(data));
    });
  }

  private open(data: string | undefined): void {
    const aid = asAppointmentId(parseDataParam(data));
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
          this.payment.paidAlready();
        }
      },
      error: (e: unknown) => {
        this.log.log('out the post', e);
        this.load.fail(e, () => this.getAppDetail(aid, afterUncertain));
      },
    });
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

  private send<E extends Endpoint>(request: ClinicRequest<E>) {
    return this.api.send(request).pipe(takeUntilDestroyed(this.destroyRef));
  }
}
