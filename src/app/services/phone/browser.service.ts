import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { DebugLogService } from '../debug-log.service';

/** The URL as an http or https address, or undefined for anything else. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The system browser opener: hands a web address to the device's default browser,
 * outside the app. Server-given links pass through here, so only http and https open.
 */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly log = inject(DebugLogService);

  open(url: unknown): void {
    const address = webAddress(url);
    if (!address) {
      this.log.log('not opened: not a web address');
      return;
    }
    openOutside(address, this.log, 'browser');
  }
}

/**
 * Hands an address the app has already checked to the phone, which opens the app that takes it (on the
 * web, a new page); a refusal is logged under `what`.
 */
export function openOutside(address: string, log: DebugLogService, what: string): void {
  if (Capacitor.isNativePlatform()) {
    AppLauncher.openUrl({ url: address }).catch((e: unknown) => log.log(what, e));
  } else {
    window.open(address, '_blank', 'noopener');
  }
}
