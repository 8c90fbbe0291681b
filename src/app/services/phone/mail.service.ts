import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { DebugLogService } from '../debug-log.service';

/** Opens the phone's e-mail app with a message ready to send; only `mailto:` addresses. */
@Injectable({ providedIn: 'root' })
export class MailService {
  private readonly log = inject(DebugLogService);

  compose(mailto: string): void {
    if (!mailto.startsWith('mailto:')) {
      this.log.log('not opened: not an e-mail address');
      return;
    }
    if (Capacitor.isNativePlatform()) {
      AppLauncher.openUrl({ url: mailto }).catch((e: unknown) => this.log.log('mail', e));
    } else {
      window.open(mailto, '_blank', 'noopener');
    }
  }
}
