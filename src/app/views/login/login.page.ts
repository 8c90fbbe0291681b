/*
 * Logs the patient in and helps to fill in the form. userLogin() checks the fields, puts up the
 * overlay and sends the request; an accepted answer is stored, the menu header refreshed and the
 * check screen opened, while a refused answer or a failed request ends in a toast. The overlay
 * field doubles as the lock against a second login, so it is set before the request goes out and
 * cleared after a refusal. Closing the screen drops the answer and takes the overlay down.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../services/api.service';
import { LoginRecord, LoginRequest, actionAnswer, clinic, isTruthy } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { MenuHeaderService } from '../../services/menu-header.service';
import { NavigationService } from '../../services/navigation.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { ToastService } from '../../services/phone/toast.service';
import { FieldChange, changedText } from '../../shared/field-change';
import { required } from '../../shared/field-rules';
import { FieldStatusDirective } from '../../shared/field-status.directive';
import { failureText } from '../../shared/failure-text';
import { TextField, allValid } from '../../shared/text-field';
import { screenTimer } from '../../shared/screen-timer';
import { untilLeft } from '../../shared/until-left';
import { BrandService } from '../../services/brand.service';

export const EMPTY_FIELDS = 'Please provide an valid Email and Password.';
export const WRONG_CREDENTIALS = 'Sorry! Credentials Does Not Match, Please try again.';

/**
 * The distance of `field` from the top of `content`, summed over the chain of positioned
 * containers between them.
 */
export function offsetWithin(field: HTMLElement, content: HTMLElement): number {
  let offset = 0;
  let el: HTMLElement | null = field;
  // Ends at content, or when no further positioned container lies inside it. A field at 12 in an
  // item at 300 gives 312.
  while (el && el !== content) {
    offset += el.offsetTop;
    const parent: Element | null = el.offsetParent;
    // offsetParent skips containers that are not positioned and may jump past content itself. Such
    // a parent ends the sum, since its distance does not belong to the scroll area.
    el = parent instanceof HTMLElement && content.contains(parent) ? parent : null;
  }
  return offset;
}

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [FieldStatusDirective, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonToggle, IonButton],
})
export class LoginPage {
  protected readonly brand = inject(BrandService);
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly menuHeader = inject(MenuHeaderService);
  private readonly nav = inject(NavigationService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly untilLeft = untilLeft();
  private readonly content = viewChild.required(IonContent);
  /**
   * The same ion-content a second time, now as its DOM element: offsetWithin() needs the element,
   * while scrollToPoint() belongs to the component.
   */
  private readonly contentEl = viewChild.required<IonContent, ElementRef<HTMLElement>>(IonContent, {
    read: ElementRef,
  });

  // Blanks count as filled: `required` only refuses the empty text.
  protected readonly loginForm = {
    email: new TextField([required]),
    appPass: new TextField([required]),
  } as const;
  protected readonly errorMessage = {
    email: [{ type: 'required', message: 'Email is required' }],
    appPass: [{ type: 'required', message: 'Password is required' }],
  } as const;

  protected userData: LoginRequest = { email: '', appPass: '' };
  protected responseData: unknown;
  protected readonly passType = signal<'password' | 'text'>('password');

  /** LOGIN is enabled once both fields are filled. */
  protected readonly invalid = computed(() => !allValid(this.loginForm));

  /** The overlay of the login under way; a second login waits for it to end. */
  private overlay: LoadingHandle | undefined;
  private readonly after = screenTimer();

  constructor() {
    // Without this, an overlay would outlive a screen closed during a login, because the dropped
    // answer never reaches answered() or refused().
    this.destroyRef.onDestroy(() => {
      void this.overlay?.dismiss();
    });
  }

  protected userLogin(): void {
    if (this.overlay) return;
    const { email, appPass } = this.loginForm;
    this.userData = { email: email.value(), appPass: appPass.value() };
    // The disabled button does not stop Enter in a field, so empty text is caught here again,
    // before any overlay is shown.
    if (this.userData.email === '' || this.userData.appPass === '') {
      void this.toast.show(EMPTY_FIELDS);
      return;
    }
    const overlay = this.loading.show('Logging In...');
    // Set before the request goes out, so a second Enter or submit in the meantime returns at the
    // top.
    this.overlay = overlay;
    this.api
      .send(clinic.login(this.userData))
      // Left while logging in (Back): the answer neither stores the record nor navigates.
      .pipe(this.untilLeft())
      .subscribe({
        next: (answer) => void this.answered(answer, overlay),
        error: (error: unknown) => void this.refused(failureText(error, 'login'), overlay),
      });
  }

  protected showpass(): void {
    // Flips the current state and takes no value from the toggle, so it has to run exactly once
    // for each change to stay in step with it.
    this.passType.update((t) => (t === 'password' ? 'text' : 'password'));
  }

  protected register(): void {
    void this.nav.forward('register');
  }

  /** Brings the focused field to 50 px below the top of the visible area. */
  protected focusInput(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLElement)) return;
    const content = this.content();
    // Measured at the moment of focus; only the scrolling waits 100 ms. An offset of 312 gives a
    // target of 262, reached in 600 ms.
    const offset = offsetWithin(field, this.contentEl().nativeElement);
    this.after(100, () => void content.scrollToPoint(0, offset - 50, 600));
  }

  protected typed(field: TextField, event: FieldChange): void {
    field.typed(changedText(event));
  }

  /** A field's message shows once the patient has changed or left it, while it is empty. */
  protected showsError(field: TextField): boolean {
    return !field.valid() && (field.dirty() || field.touched());
  }

  private async answered(answer: unknown, overlay: LoadingHandle): Promise<void> {
    this.responseData = answer;
    const record = actionAnswer<LoginRecord>(answer);
    // Wrong credentials arrive as a normal answer without a truthy userData, not as a request
    // error, so they have to be recognised here.
    if (!record || !isTruthy(record.userData)) {
      await this.refused(WRONG_CREDENTIALS, overlay);
      return;
    }
    // Must finish before the navigation, so that the record is already saved when the check screen
    // opens.
    await this.local.saveRecord(record);
    this.menuHeader.refresh();
    // The overlay's way out (its entry, if the answer beat it, and its exit) runs beside the navigation.
    void overlay.dismiss();
    void this.nav.root('check');
  }

  private async refused(message: string, overlay: LoadingHandle): Promise<void> {
    // Waits for the overlay to go before the lock is lifted, so a new login cannot start under the
    // old overlay; the toast comes last.
    await overlay.dismiss();
    this.overlay = undefined;
    void this.toast.show(message);
  }
}
