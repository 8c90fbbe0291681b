import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/**
 * The developer's log. Silent in production builds: several screens log server
 * answers that hold health data. Never hand it the Login record, the token or card data.
 */
@Injectable({ providedIn: 'root' })
export class DebugLogService {
  private readonly enabled = !inject(SETTINGS).production;

  log(...parts: unknown[]): void {
    if (this.enabled) console.log(...parts);
  }
}
