import { Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiService } from './api.service';
import { ProfileRecord, clinic, firstRecord } from './clinic-protocol';
import { DebugLogService } from './debug-log.service';
import { LocalService } from './local.service';

/**
 * The patient shown at the top of the side menu. Filled at start, refreshed after a
 * login or registration and cleared at logout, so a shared phone never shows the
 * previous patient's name.
 */
@Injectable({ providedIn: 'root' })
export class MenuHeaderService {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private pending: Subscription | undefined;

  readonly uinfo = signal<ProfileRecord | undefined>(undefined);

  /** Sends `userInfo` with the stored record's credentials. */
  refresh(): void {
    this.local.userData();
    this.pending?.unsubscribe();
    this.pending = this.api.send(clinic.userInfo(this.local.credentials())).subscribe({
      next: (answer) => {
        const profile = firstRecord<ProfileRecord>(answer);
        if (profile) this.uinfo.set(profile);
      },
      error: (error: unknown) => this.log.log('out the post', error),
    });
  }

  clear(): void {
    this.pending?.unsubscribe();
    this.uinfo.set(undefined);
  }
}
