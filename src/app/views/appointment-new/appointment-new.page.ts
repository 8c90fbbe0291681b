import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../services/api.service';
import { RequestFailure, endsSession } from '../../services/request-failure';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import {
  APPOINTMENT_TYPE,
  AppointmentId,
  BookAnswer,
  WireScalar,
  INITIAL_CONSULTATION_DOCTOR,
  Specialist,
  actionAnswer,
  asAppointmentId,
  asText,
  clinic,
  isTruthy,
} from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { ToastService } from '../../services/phone/toast.service';
import { clinicLoad, rowsOrNone } from '../../shared/clinic-load';
import { untilLeft } from '../../shared/until-left';
import { limitText } from '../../shared/failure-text';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { Choice, ChoiceFieldComponent } from '../../shared/choice-field/choice-field.component';

/** The type choice: nothing chosen yet, the initial consultation or a follow-up. */
export type AppointmentType = '' | (typeof APPOINTMENT_TYPE)[keyof typeof APPOINTMENT_TYPE];

/** What the form holds: the reason, the type and the chosen specialist's `uid`. */
export interface BookingForm {
  des: string;
  aType: AppointmentType;
  did: WireScalar;
}

/** A specialist that can be chosen: only those with an identifier we can send back. */
type ChoosableSpecialist = Specialist & { uid: string | number };

export const BOOKING_TEXTS = {
  wait: 'please wait...',
  missing: 'Please Provide All Required Data',
  created: 'Appointment Successfully Created',
  notCreated: 'The appointment could not be created. Please try again.',
  unreachable: 'The appointment could not be created. Please check your connection and try again.',
} as const;

/** Books an initial consultation or a follow-up and opens the new appointment. */
@Component({
  selector: 'app-appointment-new',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'appointment-new.page.html',
  styleUrl: 'appointment-new.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    ChoiceFieldComponent,
    IonTextarea,
    IonButton,
    LoadFailedComponent,
  ],
})
export class AppointmentNewPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly changes = inject(AppointmentChangesService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly untilLeft = untilLeft();

  protected readonly postData = signal<BookingForm>({ des: '', aType: '', did: '' });
  protected readonly followUp = signal(false);
  /**
   * Asked for once per screen; a failure is logged alone and offers no specialist. A
   * follow-up, which would choose one, then tells the failure with TRY AGAIN (a booking
   * without a specialist still goes through).
   */
  protected readonly specialists = clinicLoad(() => clinic.specialists(this.local.credentials()), {
    parse: (answer) => rowsOrNone<Specialist>(answer).filter(choosable),
    start: false,
    onFailure: (failure) => this.log.log(failure),
  });
  protected readonly specialRes = this.specialists.value;
  protected readonly specialistChoices = computed((): Choice[] =>
    (this.specialRes() ?? []).map((s) => ({ value: s.uid, text: specialistText(s) })),
  );

  /** The overlay of the booking under way; set while one is, so a second tap sends nothing. */
  private overlay: LoadingHandle | undefined;

  protected readonly types = [
    { value: APPOINTMENT_TYPE.initial, text: 'Initial Consultation - $40.00 BZD' },
    { value: APPOINTMENT_TYPE.followUp, text: 'Follow Up' },
  ] as const;

  constructor() {
    // Leaving the screen (hardware back) must not strand the blocking overlay.
    this.destroyRef.onDestroy(() => this.removeOverlay());
  }

  ngOnInit(): void {
    this.local.userData();
    this.getSpecialists();
  }

  /** Runs when the type choice changes. */
  protected whatSelected(value: unknown): void {
    this.log.log(value);
    const aType: AppointmentType =
      value === APPOINTMENT_TYPE.initial || value === APPOINTMENT_TYPE.followUp ? value : '';
    this.postData.update((p) => ({ ...p, aType }));
    this.followUp.set(aType !== APPOINTMENT_TYPE.initial);
  }

  /** Validates the form and books. */
  protected submit(): void {
    if (this.overlay) return;
    const overlay = this.loading.show(BOOKING_TEXTS.wait);
    this.overlay = overlay;
    const { des, aType, did } = this.postData();
    if (!des || !aType) {
      this.removeOverlay();
      this.presentToast(BOOKING_TEXTS.missing);
      return;
    }
    // The specialist choice counts only for a follow-up, even if one was picked earlier.
    const doctor: WireScalar = this.followUp() ? did : INITIAL_CONSULTATION_DOCTOR;
    this.api
      .send(clinic.book(this.local.credentials(), { did: doctor, des, aType }))
      // Gone back meanwhile: no toast, and no profile pushed over the screen the patient chose.
      .pipe(this.untilLeft())
      .subscribe({
        next: (answer) => {
          const created = actionAnswer<BookAnswer>(answer)?.insertData;
          const id = isTruthy(created) ? asAppointmentId(created) : undefined;
          if (id === undefined) {
            // An error answer names no new appointment: keep the form for another try.
            this.removeOverlay();
            this.presentToast(BOOKING_TEXTS.notCreated);
            return;
          }
          this.changes.changed();
          this.presentToast(BOOKING_TEXTS.created);
          this.goToProfile(id);
          this.postData.update((p) => ({ ...p, des: '' }));
          this.removeOverlay();
        },
        error: (error: unknown) => {
          this.removeOverlay();
          this.log.log(error);
          if (endsSession(error)) return;
          const unreachable = error instanceof RequestFailure && error.unreachable;
          this.presentToast(limitText(error) ?? (unreachable ? BOOKING_TEXTS.unreachable : BOOKING_TEXTS.notCreated));
        },
      });
  }

  /** The new appointment in place of the form: Back leads to where booking started, not to a second BOOK. */
  goToProfile(id: AppointmentId): void {
    void this.nav.forward('appointment-profile', id, { replace: true });
  }

  presentToast(text: string): void {
    void this.toast.show(text);
  }

  protected chooseSpecialist(value: unknown): void {
    const did: WireScalar = typeof value === 'string' || typeof value === 'number' ? value : '';
    this.postData.update((p) => ({ ...p, did }));
  }

  protected setReason(value: string | null | undefined): void {
    this.postData.update((p) => ({ ...p, des: value ?? '' }));
  }

  private getSpecialists(): void {
    this.specialists.load();
  }

  private removeOverlay(): void {
    void this.overlay?.dismiss();
    this.overlay = undefined;
  }
}

function specialistText(s: Specialist): string {
  return asText(s.uFname) + ' - $' + asText(s.rate);
}

function choosable(s: Specialist): s is ChoosableSpecialist {
  return typeof s.uid === 'string' || typeof s.uid === 'number';
}
