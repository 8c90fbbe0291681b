/*
 * Shows the patient's profile and offers logging out or asking for the account's deletion. The
 * constructor starts the profile request; its value and its end are signals for the template. Both
 * ways out pass through confirmThen(), which asks, runs the extra step that deletion has, and
 * hands over to logoutIt(). That method shows a waiting overlay and, after a delay, signOut()
 * removes the login record and leaves the screen. The flags `closed` and `signingOut` keep this
 * from starting twice or after the screen is gone.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddressesService } from '../../services/addresses.service';
import { ProfileRecord, asText, clinic, firstRecord } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { MenuHeaderService } from '../../services/menu-header.service';
import { NavigationService } from '../../services/navigation.service';
import { Confirmation, ConfirmService } from '../../services/phone/confirm.service';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { MailService } from '../../services/phone/mail.service';
import { clinicLoad } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { screenTimer } from '../../shared/screen-timer';
import { LockSwitchComponent } from './lock-switch.component';
import { RemindersLineComponent } from './reminders-line.component';

export const CONFIRM_LOGOUT: Confirmation = {
  header: 'Confirm!',
  message: 'Are you sure you want to logout?',
  accept: 'YES',
};
export const CONFIRM_DELETION: Confirmation = {
  header: 'Confirm Deletion!',
  message: 'By continuing this account will be place on our deletion schedule.',
  accept: 'Continue',
};

@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    LoadFailedComponent,
    LockSwitchComponent,
    RemindersLineComponent,
  ],
})
export class SettingsPage {
  private readonly local = inject(LocalService);
  private readonly menuHeader = inject(MenuHeaderService);
  private readonly nav = inject(NavigationService);
  private readonly loading = inject(LoadingService);
  private readonly confirm = inject(ConfirmService);
  private readonly browser = inject(BrowserService);
  private readonly mail = inject(MailService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly addresses = inject(AddressesService);

  /** An answer without a profile leaves the screen empty below its header. */
  protected readonly profile = clinicLoad(() => clinic.userInfo(this.local.credentials()), {
    parse: firstRecord<ProfileRecord>,
    start: false,
  });
  /**
   * Without a value until a profile has arrived, so readers have to allow for undefined, as
   * requestDeletion() does.
   */
  protected readonly uinfo = this.profile.value;
  protected readonly text = asText;
  /** The userInfo request has ended, one way or the other. */
  protected readonly answered = this.profile.ended;

  private closed = false;
  /**
   * Once true it stays true for the life of this page: a sign-out under way cannot be started
   * again.
   */
  private signingOut = false;
  private readonly after = screenTimer();
  /**
   * Set by logoutIt() and taken back by signOut(). It is a field so that destroying the page in
   * between can dismiss the overlay, which would otherwise outlast its screen.
   */
  private overlay: LoadingHandle | undefined;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      void this.overlay?.dismiss();
    });
    // The profile load is declared with `start: false`, so the request, with the credentials it
    // needs, is not made before userData() has run.
    this.local.userData();
    this.userInfo();
  }

  userInfo(): void {
    this.profile.load();
  }

  protected logout(): Promise<void> {
    return this.confirmThen(CONFIRM_LOGOUT);
  }

  /**
   * The protocol has no deletion request: the clinic's deletion page, or else an e-mail to the clinic,
   * carries the request, and the device forgets the record as at logout.
   */
  protected deleteAccount(): Promise<void> {
    return this.confirmThen(CONFIRM_DELETION, () => this.requestDeletion());
  }

  private requestDeletion(): void {
    const page = this.addresses.accountDeletionPage;
    // The clinic's page takes precedence. The mail is the fallback and also works after a failed
    // profile load, then without the account's address.
    if (page) this.browser.open(page);
    else this.mail.compose(this.addresses.deletionRequestMail(asText(this.uinfo()?.email)));
  }

  /**
   * Begins the wait without asking; the question belongs to confirmThen(). Further calls return at
   * once, as does a call on a destroyed page.
   */
  logoutIt(): void {
    if (this.signingOut || this.closed) return;
    this.signingOut = true;
    this.overlay = this.loading.show('Please wait...');
    this.after(3000, () => void this.signOut());
  }

  /**
   * Resolves once the question is settled and the wait has begun, not when the sign-out is
   * complete. `accepted` is the step that comes before signing out; logout has none.
   */
  private async confirmThen(question: Confirmation, accepted?: () => void): Promise<void> {
    let agreed = false;
    try {
      agreed = await this.confirm.ask(question);
    } catch (error: unknown) {
      // A dialog that fails counts as a refusal: `agreed` is still false, so the error is logged,
      // then the cancel, and the patient stays signed in.
      this.log.log('confirmation dialog', error);
    }
    if (!agreed) {
      this.log.log('Confirm Cancel: blah');
      return;
    }
    // The state may have changed while the dialog was open, so it is checked again: a destroyed
    // page or a running sign-out must not send a deletion request. logoutIt() makes the same check
    // for itself.
    if (!this.signingOut && !this.closed) accepted?.();
    this.logoutIt();
  }

  private async signOut(): Promise<void> {
    // Awaited first, so that the record is gone before "check" opens; if the removal fails,
    // neither the menu header nor the screen changes.
    await this.local.removeRecord();
    this.menuHeader.clear();
    await this.nav.root('check');
    const overlay = this.overlay;
    // Cleared before the dismissal, so that a destruction of the page from here on does not
    // dismiss the same overlay a second time.
    this.overlay = undefined;
    await overlay?.dismiss();
  }
}
