import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { DebugLogService } from '../debug-log.service';

/**
 * A `tel:` address from a phone number as people write it: digits with an optional
 * leading "+", and the separators " -.()" dropped. Anything else is no number.
 */
export function telAddress(number: unknown): string | undefined {
  const text = typeof number === 'number' ? String(number) : number;
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!/^\+?[\d\s\-.()]+$/.test(trimmed)) return undefined;
  const digits = trimmed.replace(/[\s\-.()]/g, '');
  return /^\+?\d{2,}$/.test(digits) ? 'tel:' + digits : undefined;
}

/** Opens the phone dialer with a number. */
@Injectable({ providedIn: 'root' })
export class DialerService {
  private readonly log = inject(DebugLogService);

  call(number: unknown): void {
    const address = telAddress(number);
    if (!address) {
      this.log.log('not dialled: not a usable phone number');
      return;
    }
    if (Capacitor.isNativePlatform()) {
      AppLauncher.openUrl({ url: address }).then(
        // No app on the phone takes the address: the plugin answers instead of failing.
        (result) =>
          result.completed ? this.log.log('Launched dialer!', result) : this.log.log('Error launching dialer', result),
        (e: unknown) => this.log.log('Error launching dialer', e),
      );
    } else {
      window.location.href = address;
      this.log.log('Launched dialer!');
    }
  }
}
