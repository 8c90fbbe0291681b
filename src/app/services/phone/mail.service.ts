import { Injectable, inject } from '@angular/core';
import { DebugLogService } from '../debug-log.service';
import { openOutside } from './browser.service';

/** Opens the phone's e-mail app with a message ready to send; only `mailto:` addresses. */
@Injectable({ providedIn: 'root' })
export class MailService {
  private readonly log = inject(DebugLogService);

  compose(mailto: string): void {
    if (!mailto.startsWith('mailto:')) {
      this.log.log('not opened: not an e-mail address');
      return;
    }
    openOutside(mailto, this.log, 'mail');
  }
}
