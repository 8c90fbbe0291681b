import { Injectable, inject } from '@angular/core';
import { DebugLogService } from './debug-log.service';
import { LocalService } from './local.service';
import { MenuHeaderService } from './menu-header.service';
import { NavigationService } from './navigation.service';
import { ToastService } from './phone/toast.service';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The end of a session the clinic no longer accepts (it refused the credentials). The
 * device forgets the Login record as at logout, the patient is told once and is led to
 * log in again; the refusals of the other requests still under way change nothing more.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly local = inject(LocalService);
  private readonly menuHeader = inject(MenuHeaderService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLogService);
  private ending = false;

  /** A request was refused for its credentials. */
  refused(): void {
    // Without a stored record there is no session left to end (or a login is being refused).
    if (this.ending || !this.local.hasStoredRecord()) return;
    this.ending = true;
    void this.end();
  }

  private async end(): Promise<void> {
    try {
      await this.local.removeRecord();
      this.menuHeader.clear();
      void this.toast.show(SESSION_ENDED);
      // The start-up gate, as after logout: with no record it leads to the login screen.
      await this.nav.root('check');
    } catch (error: unknown) {
      this.log.log('session end', error);
    } finally {
      this.ending = false;
    }
  }
}
