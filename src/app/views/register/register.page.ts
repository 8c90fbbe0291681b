/*
 * Registers a new customer and, on success, stores the returned record and moves to the check
 * screen. Typed values collect in one signal, which `register` reads, checks for empty fields and
 * sends under an overlay. The outcome goes to `answered` or `failed`; a refusal or failure takes
 * the overlay down, shows a toast and leaves the typed values in place. The overlay field doubles
 * as the lock that keeps a second request from starting.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../services/api.service';
import { RequestFailure } from '../../services/request-failure';
import { LoginRecord, RegisterRequest, actionAnswer, asText, clinic, isTruthy } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { MenuHeaderService } from '../../services/menu-header.service';
import { NavigationService } from '../../services/navigation.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { ToastService } from '../../services/phone/toast.service';
import { failureText } from '../../shared/failure-text';
import { untilLeft } from '../../shared/until-left';
import { EMPTY_FIELDS } from '../login/login.page';
import { BrandService } from '../../services/brand.service';

/**
 * Shown for every answer without a truthy `userData`, whatever reason the server gives.
 */
export const EMAIL_TAKEN = 'Sorry! user with that email already exist.';

type Field = keyof RegisterRequest;

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class RegisterPage {
  protected readonly brand = inject(BrandService);
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly menuHeader = inject(MenuHeaderService);
  private readonly nav = inject(NavigationService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly untilLeft = untilLeft();

  /** What the customer typed, exactly (never trimmed), in the order the server expects. */
  protected readonly userData = signal<RegisterRequest>({
    cFname: '',
    cLname: '',
    email: '',
    phone: '',
    password: '',
  });
  protected responseData: unknown;

  /** The overlay of the registration under way; a second one waits for it to end. */
  private overlay: LoadingHandle | undefined;

  /**
   * Leaving the screen drops the request, so neither `answered` nor `failed` runs; this handler is
   * then what takes the overlay down.
   */
  constructor() {
    this.destroyRef.onDestroy(() => void this.overlay?.dismiss());
  }

  protected register(): void {
    if (this.overlay) return;
    const { cFname, cLname, email, phone, password } = this.userData();
    // Only the exact empty string counts as empty: a single space passes and is sent as typed.
    if ([email, password, cFname, cLname, phone].some((v) => v === '')) {
      void this.toast.show(EMPTY_FIELDS);
      return;
    }
    const overlay = this.loading.show('Registering...');
    // Set before the request is sent, so a second tap already finds it and returns.
    this.overlay = overlay;
    this.api
      .send(clinic.register({ cFname, cLname, email, phone, password }))
      // Gone back to the login screen meanwhile: the answer neither stores the record nor navigates.
      .pipe(this.untilLeft())
      .subscribe({
        next: (answer) => void this.answered(answer, overlay),
        error: (error: unknown) => void this.failed(error, overlay),
      });
  }

  /**
   * The new text is read from the event's detail, and a missing value becomes an empty string. A
   * new object is built on each change because a signal does not notify when it is given the same
   * reference.
   */
  protected typed(field: Field, event: Event): void {
    const value = asText((event as CustomEvent<{ value?: unknown }>).detail?.value);
    this.userData.update((d) => ({ ...d, [field]: value }));
  }

  private async answered(answer: unknown, overlay: LoadingHandle): Promise<void> {
    this.responseData = answer;
    const record = actionAnswer<LoginRecord>(answer);
    // For example, `{ userData: null }` ends here: nothing is stored, and the form can be sent
    // again.
    if (!record || !isTruthy(record.userData)) {
      await this.end(overlay);
      void this.toast.show(EMAIL_TAKEN);
      return;
    }
    // The record is stored before the menu header refreshes and the next screen opens. The overlay
    // field stays set on this path, so another tap during the navigation sends nothing.
    await this.local.saveRecord(record);
    this.menuHeader.refresh();
    await overlay.dismiss();
    // Root navigation also closes the login screen below.
    void this.nav.root('check');
  }

  private async failed(error: unknown, overlay: LoadingHandle): Promise<void> {
    await this.end(overlay);
    // Only the failure itself: it carries no request body, so no password reaches the log.
    this.log.log(error instanceof RequestFailure ? error : 'register request failed');
    void this.toast.show(failureText(error, 'registration'));
  }

  /**
   * The lock is released only after the overlay has gone, so a new attempt cannot start beneath
   * the old one.
   */
  private async end(overlay: LoadingHandle): Promise<void> {
    await overlay.dismiss();
    this.overlay = undefined;
  }
}
